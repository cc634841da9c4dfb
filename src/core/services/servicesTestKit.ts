// Shared by the browser tests of the services: fresh folders, the demo server's controls, an
// account of the test's own and the audio URLs the server serves.
import { opfsRoot, type LocalFolder } from '../platform/opfs';

/** A new, empty folder of the private file system, apart from every other test's. */
export async function freshFolder(label: string): Promise<LocalFolder> {
  const root = await opfsRoot();
  return root.folder(`test-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`);
}

/** A call of the demo server: control paths ("/__control/…") carry the header the server asks for. */
export async function controlRequest<T = unknown>(base: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(path.startsWith('/__control') ? { 'X-Demo-Control': '1' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface DemoAccount {
  phone: string;
  authToken: string;
}

/** Creates an account of its own and signs in; its phone keeps the server's counters and rules apart. */
export async function signedInAccount(base: string): Promise<DemoAccount> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const secret = 'abc12345';
  await controlRequest(base, '/__control/accounts', { phone, password: secret });
  const reply = await controlRequest<{ code: number; data: { token: string } }>(
    base,
    '/api/login-management/login',
    {
      phone,
      password: secret,
      device: 2,
      deviceId: 'browser-test',
    },
  );
  if (reply.code !== 0) throw new Error('sign-in failed');
  return { phone, authToken: reply.data.token };
}

interface WordData {
  englishWord: string;
  audioUrl1: string;
  audioUrl2: string;
  sentences: { audioUrl: string }[];
}

/** The words of one lesson of the seeded textbook 101, with their audio URLs. */
export async function lessonWords(
  base: string,
  account: DemoAccount,
  unit: number,
  lesson: number,
): Promise<WordData[]> {
  const response = await fetch(`${base}/api/english/vocabulary/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.authToken}` },
    body: JSON.stringify({ textbookId: 101, unit, lesson }),
  });
  const reply = (await response.json()) as { code: number; data: WordData[] };
  if (reply.code !== 0) throw new Error('vocabulary list failed');
  return reply.data;
}

export interface AudioStats {
  audio: { current: number; max: number; total: number };
}

export async function audioStats(base: string, phone: string): Promise<AudioStats['audio']> {
  return (await controlRequest<AudioStats>(base, `/__control/stats?phone=${phone}`)).audio;
}

export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** A mono 16-bit WAV tone of that length. */
export function toneWav(durationMs: number, frequency = 440): Uint8Array {
  const sampleRate = 8000;
  const samples = Math.round((sampleRate * durationMs) / 1000);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000), true);
  }
  return bytes;
}

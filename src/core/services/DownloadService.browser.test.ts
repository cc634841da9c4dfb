/*
 * Follows a package download from the request to the hand-over to the installer: resuming from a
 * partial file, checking the digest, telling the listeners and leaving the right files behind. The
 * first group talks to the demo server, where one-off rules inject failures; the second uses a
 * client that answers from memory, so that chunk sizes and headers are exact; the last exercises
 * the browser installer by itself. Each test starts with a new folder, client, service and list of
 * installed files, and the in-memory services write to that same folder and list.
 */
import { createMD5 } from 'hash-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { errorText } from '../log';
import { installPackage, type PackageInstaller } from '../platform/packageInstaller';
import { openFileWriter, setFileWriteMode, type LocalFile, type LocalFolder } from '../platform/opfs';
import { ApkFileStore } from './ApkFileStore';
import { DownloadService, DownloadStatus, downloadTaskKey } from './DownloadService';
import {
  FetchDownloadClient,
  TransferError,
  type DownloadClient,
  type TransferReply,
  type TransferRequest,
} from './downloadHttpClient';
import { controlRequest, freshFolder, waitUntil } from './servicesTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

const base = inject('demoServerUrl');
let packageUrl: string;
let packageMd5: string;
let packageSize: number;
const fileName = 'vorelle-1.1.0.apk';

/** The real client, with every request's headers written down. */
class RecordingClient implements DownloadClient {
  readonly inner = new FetchDownloadClient();
  readonly requests: Record<string, string>[] = [];
  get(url: string, request: TransferRequest = {}): Promise<TransferReply> {
    // A request without headers is recorded as {}, which the tests read as a download from byte 0;
    // a resumed one shows its range.
    this.requests.push({ ...request.headers });
    return this.inner.get(url, request);
  }
}

interface Recorded {
  events: string[];
  progress: [number, number][];
  errors: unknown[];
}

let folder: LocalFolder;
let client: RecordingClient;
let installed: LocalFile[];
let service: DownloadService;
let recorded: Recorded;
const logs = appLogLines;

/**
 * Verifying, complete and error go into one list so that their order can be compared, with
 * progress kept apart. The listeners look up the arrays on `result` at each call, so a test may
 * assign an empty array between two downloads and go on recording.
 */
function listen(target: DownloadService, url = packageUrl, name = fileName): Recorded {
  const result: Recorded = { events: [], progress: [], errors: [] };
  target.addProgressListener(url, name, (received, total) => result.progress.push([received, total]));
  target.addVerifyingListener(url, name, (verifying) => result.events.push(`verifying ${verifying}`));
  target.addCompleteListener(url, name, () => result.events.push('complete'));
  target.addErrorListener(url, name, (failure) => {
    result.events.push('error');
    result.errors.push(failure);
  });
  return result;
}

async function addRule(rule: Record<string, unknown>): Promise<void> {
  // With a count of 1 the rule is spent on the next request, so a second download of the same
  // package gets a normal answer. The spread comes last and lets a test override the path or the
  // count.
  await controlRequest(base, '/__control/rules', { path: `/download/${fileName}`, count: 1, ...rule });
}

const file = (name: string) => folder.file(name);
/**
 * An unfinished download lives beside the package under its name plus ".tmp"; its length decides
 * where a resume starts.
 */
const partial = () => file(`${fileName}.tmp`);
const taskStatus = (target = service, url = packageUrl, name = fileName) =>
  target.tasks.get(downloadTaskKey(url, name))?.status;

async function writeFile(target: LocalFile, bytes: Uint8Array): Promise<void> {
  // Writes through the folder's own handle, not the app's writer, so prepared files do not depend
  // on the write mode under test. createWritable starts from an empty file, and the content takes
  // effect at close.
  const handle = await target.folder.handle.getFileHandle(target.name, { create: true });
  const stream = await handle.createWritable();
  await stream.write(bytes as Uint8Array<ArrayBuffer>);
  await stream.close();
}

// Address, digest and size come from the server's own upgrade reply, so the tests hold for
// whatever package it serves.
beforeAll(async () => {
  const reply = await controlRequest<{ data: { apkMd5: string; apkSize: number; downloadUrl: string } }>(
    base,
    '/api/support/version/upgrade/check',
    {},
  );
  packageUrl = reply.data.downloadUrl;
  packageMd5 = reply.data.apkMd5;
  packageSize = reply.data.apkSize;
});

beforeEach(async () => {
  folder = await freshFolder('apk');
  client = new RecordingClient();
  installed = [];
  service = new DownloadService({
    apkStore: new ApkFileStore(Promise.resolve(folder)),
    client,
    // `void` matters: an installer's return value tells how the package was handed over, and push
    // would return a number.
    installer: (f) => void installed.push(f),
  });
  service.onInit();
  recorded = listen(service);
});

afterEach(() => {
  // The write mode belongs to the module, not to a service, so it would carry over into the next
  // test.
  setFileWriteMode('auto');
});

describe('with the demo server', () => {
  it.each(['auto', 'writable'] as const)(
    'resumes a download interrupted halfway with "range" and verifies it (%s writes)',
    async (mode) => {
      setFileWriteMode(mode);
      await addRule({ fail: 'dropHalfway' });
      await service.downloadFile(packageUrl, fileName, packageMd5);
      expect(taskStatus()).toBe(DownloadStatus.error);
      expect(recorded.events).toEqual(['error']);
      expect(recorded.errors[0]).toBeInstanceOf(TransferError);
      expect(logs[0]).toMatch(/^文件下载错误 TransferError \[connectionError\]/);
      // The length kept on disk is what the second request must continue from: with 4000 bytes
      // kept, the range is "bytes=4000-".
      const kept = await partial().length();
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThan(packageSize);

      recorded.progress = [];
      await service.downloadFile(packageUrl, fileName, packageMd5);
      expect(client.requests).toEqual([{}, { range: `bytes=${kept}-` }]);
      // Progress of a resumed download counts the whole package: the first report already includes
      // the kept bytes, and the total is the full size, not the rest still to come.
      expect(recorded.progress[0][0]).toBeGreaterThan(kept);
      expect(recorded.progress.every(([, total]) => total === packageSize)).toBe(true);
      expect(recorded.progress.at(-1)).toEqual([packageSize, packageSize]);
      // The first entry is the error of the interrupted run.
      expect(recorded.events.slice(1)).toEqual(['verifying true', 'complete']);
      expect(taskStatus()).toBe(DownloadStatus.completed);
      expect(await partial().exists()).toBe(false);
      expect(await service.fileMd5Hex(file(fileName))).toBe(packageMd5);
      expect(installed.map((f) => f.path)).toEqual([file(fileName).path]);
      expect(logs.at(-1)).toBe(`✅ APK安装成功: ${file(fileName).path}`);
    },
  );

  it('deletes the partial file when the digest differs', async () => {
    const wrong = '0'.repeat(32);
    await service.downloadFile(packageUrl, fileName, wrong);
    expect(taskStatus()).toBe(DownloadStatus.error);
    expect(errorText(recorded.errors[0])).toBe(`Exception: MD5验证失败: 期望 ${wrong}, 实际 ${packageMd5}`);
    expect(logs).toEqual([`文件下载错误 Exception: MD5验证失败: 期望 ${wrong}, 实际 ${packageMd5}`]);
    // A partial file left here would be resumed by the next call, on top of bytes that already
    // failed the digest.
    expect(await partial().exists()).toBe(false);
    expect(await file(fileName).exists()).toBe(false);
    expect(installed).toEqual([]);
  });

  it('completes an already present verified package without a request', async () => {
    await service.downloadFile(packageUrl, fileName, packageMd5);
    recorded.events = [];
    await service.downloadFile(packageUrl, fileName, packageMd5);
    // The one request is from the first call; the second only hashes the file in place, yet still
    // reports and hands it over again.
    expect(client.requests).toHaveLength(1);
    expect(recorded.events).toEqual(['verifying true', 'complete']);
    expect(installed).toHaveLength(2);
    expect(service.tasks.get(downloadTaskKey(packageUrl, fileName))?.cancelToken).toBeUndefined();
  });

  it.each(['auto', 'writable'] as const)(
    'ends with a verified file when the server ignores the range (%s writes)',
    async (mode) => {
      setFileWriteMode(mode);
      // These bytes are not the package's, so appending the full answer to them would fail the
      // digest. Success shows that the file was begun anew, and the total is packageSize, not
      // packageSize plus 1000.
      await writeFile(partial(), new Uint8Array(1000).fill(0xee));
      await addRule({ fail: 'ignoreRange' });
      await service.downloadFile(packageUrl, fileName, packageMd5);
      expect(client.requests).toEqual([{ range: 'bytes=1000-' }]);
      expect(recorded.progress[0][1]).toBe(packageSize);
      expect(recorded.progress[0][0]).toBeLessThan(packageSize);
      expect(recorded.events).toEqual(['verifying true', 'complete']);
      expect(await service.fileMd5Hex(file(fileName))).toBe(packageMd5);
    },
  );

  it('deletes a present package with a wrong digest and reports "校验失败" without downloading', async () => {
    await writeFile(file(fileName), new Uint8Array(10));
    await service.downloadFile(packageUrl, fileName, packageMd5);
    expect(recorded.events).toEqual(['verifying true', 'error']);
    // This error is a plain string, not an Error object. The call ends here: the bad file is gone,
    // but fetching a new one takes another call.
    expect(recorded.errors).toEqual(['校验失败']);
    expect(taskStatus()).toBe(DownloadStatus.error);
    expect(client.requests).toHaveLength(0);
    expect(await file(fileName).exists()).toBe(false);
  });

  it('ignores a call while the same key downloads', async () => {
    // The delay keeps the first call open, so the second one meets a running task; it returns
    // while the status is still downloading.
    await addRule({ fail: 'delay', delayMs: 300 });
    const first = service.downloadFile(packageUrl, fileName, packageMd5);
    await service.downloadFile(packageUrl, fileName, packageMd5);
    expect(taskStatus()).toBe(DownloadStatus.downloading);
    await first;
    expect(client.requests).toHaveLength(1);
    expect(taskStatus()).toBe(DownloadStatus.completed);
  });

  it('pauses a task whose request is cancelled', async () => {
    await addRule({ fail: 'delay', delayMs: 2000 });
    const running = service.downloadFile(packageUrl, fileName, packageMd5);
    // The token can only cancel something once the request is out, so the abort waits for the
    // client to have recorded it.
    await waitUntil(() => client.requests.length === 1);
    service.tasks.get(downloadTaskKey(packageUrl, fileName))!.cancelToken!.abort();
    await running;
    expect(recorded.events).toEqual(['error']);
    expect((recorded.errors[0] as TransferError).kind).toBe('cancel');
    // Listeners hear a cancel as an error of kind "cancel", but the task itself ends as paused.
    expect(taskStatus()).toBe(DownloadStatus.paused);
  });

  /** The package's bytes, as the server serves them. */
  async function packageBytes(): Promise<Uint8Array> {
    return new Uint8Array(await (await fetch(packageUrl)).arrayBuffer());
  }

  it('verifies a partial file that is already whole when the server answers 416', async () => {
    const whole = await packageBytes();
    await writeFile(partial(), whole);
    await service.downloadFile(packageUrl, fileName, packageMd5);
    // A range starting at the file's length asks for a byte past the end: for 500 bytes,
    // "bytes=500-", while the last one is 499. The 416 answer then leads to verification instead
    // of an error.
    expect(client.requests).toEqual([{ range: `bytes=${whole.length}-` }]);
    expect(recorded.events).toEqual(['verifying true', 'complete']);
    expect(recorded.progress).toEqual([[whole.length, whole.length]]);
    expect(taskStatus()).toBe(DownloadStatus.completed);
    expect(await partial().exists()).toBe(false);
    expect(installed.map((f) => f.path)).toEqual([file(fileName).path]);
  });

  it('starts again from byte 0 when the partial file is longer than the package', async () => {
    const whole = await packageBytes();
    const tooLong = new Uint8Array(whole.length + 10);
    tooLong.set(whole);
    await writeFile(partial(), tooLong);
    await service.downloadFile(packageUrl, fileName, packageMd5);
    // Both requests belong to one call: the refused range, then a fresh download without one.
    expect(client.requests).toEqual([{ range: `bytes=${tooLong.length}-` }, {}]);
    expect(recorded.events).toEqual(['verifying true', 'complete']);
    expect(taskStatus()).toBe(DownloadStatus.completed);
    expect(await service.fileMd5Hex(file(fileName))).toBe(packageMd5);
  });

  it('never asks twice for a range past the end: a whole but damaged partial file is dropped', async () => {
    const damaged = await packageBytes();
    // Flipping one byte keeps the length and changes the digest, so the server answers 416 as for
    // a whole file and only the verification finds the damage.
    damaged[0] ^= 0xff;
    await writeFile(partial(), damaged);
    await service.downloadFile(packageUrl, fileName, packageMd5);
    expect(errorText(recorded.errors[0])).toMatch(/^Exception: MD5验证失败/);
    expect(await partial().exists()).toBe(false);
    await service.downloadFile(packageUrl, fileName, packageMd5);
    // The second call sends no range, because the damaged partial file was deleted after the
    // first.
    expect(client.requests).toEqual([{ range: `bytes=${damaged.length}-` }, {}]);
    expect(taskStatus()).toBe(DownloadStatus.completed);
  });

  it('fails on a server error during a resume and keeps the partial file for the next call', async () => {
    await writeFile(partial(), new Uint8Array(100));
    await addRule({ fail: 'status', status: 503 });
    await service.downloadFile(packageUrl, fileName, packageMd5);
    expect((recorded.errors[0] as TransferError).status).toBe(503);
    // A failed resume leaves its 100 bytes alone, so a later call can still continue from them.
    expect(await partial().length()).toBe(100);
  });
});

/** A client that answers from memory: the given chunks and headers. */
function memoryClient(
  chunks: Uint8Array[],
  headers: Record<string, string> = {},
  status = 200,
): DownloadClient & { calls: number } {
  const fake = {
    calls: 0,
    async get(): Promise<TransferReply> {
      // Counts on the returned object itself, so a test reads the current number from
      // `fake.calls`. Each call makes a new generator and replays the same chunks from the start.
      fake.calls += 1;
      return {
        status,
        headers: new Headers(headers),
        chunks: (async function* () {
          yield* chunks;
        })(),
        discard: async () => undefined,
      };
    },
  };
  return fake;
}

/**
 * Hashes the chunks in order as one file; where they are split makes no difference. The result is
 * lower-case hexadecimal.
 */
async function md5Of(chunks: Uint8Array[]): Promise<string> {
  const hasher = await createMD5();
  chunks.forEach((chunk) => hasher.update(chunk));
  return hasher.digest('hex');
}

describe('with a client in memory', () => {
  // 300 and 200 bytes, 500 in all: the progress figures below follow from these sizes.
  const chunks = [new Uint8Array(300).fill(1), new Uint8Array(200).fill(2)];
  const url = 'http://packages.test/app.apk';

  // Must be called inside a test, since `folder` and `installed` are set anew before each one.
  function serviceWith(fake: DownloadClient, installer: PackageInstaller = (f) => void installed.push(f)) {
    const made = new DownloadService({
      apkStore: new ApkFileStore(Promise.resolve(folder)),
      client: fake,
      installer,
    });
    return { made, heard: listen(made, url, 'app.apk') };
  }

  it('without "content-length" tells progress once, with total 0, before verifying', async () => {
    const { made, heard } = serviceWith(memoryClient(chunks));
    await made.downloadFile(url, 'app.apk', await md5Of(chunks));
    expect(heard.progress).toEqual([[500, 0]]);
    expect(heard.events).toEqual(['verifying true', 'complete']);
  });

  it('counts progress on from a partial file of 1000 bytes', async () => {
    await writeFile(file('app.apk.tmp'), new Uint8Array(1000).fill(9));
    const { made, heard } = serviceWith(memoryClient(chunks, { 'content-length': '500' }, 206));
    const whole = [new Uint8Array(1000).fill(9), ...chunks];
    await made.downloadFile(url, 'app.apk', await md5Of(whole));
    // The total is the 1000 bytes on disk plus the content-length of 500. The chunks bring the
    // count to 1300 and then 1500, and a closing report repeats the last pair.
    expect(heard.progress).toEqual([
      [1300, 1500],
      [1500, 1500],
      [1500, 1500],
    ]);
    expect(heard.events).toEqual(['verifying true', 'complete']);
  });

  it('never matches an expected digest in upper case', async () => {
    const { made, heard } = serviceWith(memoryClient(chunks));
    // The digest is compared as written and the computed one is lower case, so a caller has to
    // pass lower case even when the bytes are right.
    const expected = (await md5Of(chunks)).toUpperCase();
    await made.downloadFile(url, 'app.apk', expected);
    expect(errorText(heard.errors[0])).toMatch(
      /^Exception: MD5验证失败: 期望 [0-9A-F]{32}, 实际 [0-9a-f]{32}$/,
    );
  });

  it('fails on a "content-length" with more than one value', async () => {
    // This is how Headers joins a header that was sent twice; it is no single number.
    const { made, heard } = serviceWith(memoryClient(chunks, { 'content-length': '500, 500' }));
    await made.downloadFile(url, 'app.apk', await md5Of(chunks));
    expect(heard.events).toEqual(['error']);
    // The partial file exists but is empty: the failure comes after it was created and before a
    // chunk was written.
    expect(await file('app.apk.tmp').length()).toBe(0);
  });

  it('still installs after the listeners were removed, and still tells the verifying listener', async () => {
    const { made, heard } = serviceWith(memoryClient(chunks));
    made.removeDownloadListeners(url, 'app.apk');
    await made.downloadFile(url, 'app.apk', await md5Of(chunks));
    // Progress and complete fall silent while verifying still reports. The hand-over to the
    // installer does not hang on a complete listener.
    expect(heard.events).toEqual(['verifying true']);
    expect(heard.progress).toEqual([]);
    expect(installed).toHaveLength(1);
  });

  // The installer's return value decides the outcome: undefined counts as the system installer,
  // "browserDownload" as a file merely offered, for which no success line may be logged.
  it.each([
    ['the system installer', () => undefined, 'installer', true],
    ['the browser, as a download', () => 'browserDownload' as const, 'browserDownload', false],
  ])('a package handed to %s is logged as what happened', async (_, installer, handOver, logged) => {
    const { made } = serviceWith(memoryClient(chunks), installer);
    await made.downloadFile(url, 'app.apk', await md5Of(chunks));
    expect(made.handOverOf('app.apk')).toBe(handOver);
    // Nothing is installed in a browser: the browser installer logs what it offered instead.
    expect(logs.some((line) => line.startsWith('✅ APK安装成功'))).toBe(logged);
  });

  it("reports a failed hand-over to the installer as the task's error", async () => {
    const { made, heard } = serviceWith(memoryClient(chunks), () => {
      throw new Error('no installer');
    });
    await made.downloadFile(url, 'app.apk', await md5Of(chunks));
    // Complete is told before the installer runs, so a listener may hear an error after it, and
    // the task's final status is error.
    expect(heard.events).toEqual(['verifying true', 'complete', 'error']);
    expect(errorText(heard.errors[0])).toBe('安装失败: Exception: no installer');
    expect(logs).toContain('❌ APK安装失败: Exception: no installer');
    expect(logs).toContain('文件下载错误 安装失败: Exception: no installer');
    expect(made.tasks.get(downloadTaskKey(url, 'app.apk'))?.status).toBe(DownloadStatus.error);
  });

  it('ends the task with an error when a package already present cannot be handed over', async () => {
    const fake = memoryClient(chunks);
    const { made, heard } = serviceWith(fake, () => {
      throw new Error('no installer');
    });
    // The expected digest is that of these 500 bytes, not of the client's chunks, so the present
    // file verifies and the client stays unused.
    await writeFile(file('app.apk'), new Uint8Array(500).fill(4));
    await made.downloadFile(url, 'app.apk', await md5Of([new Uint8Array(500).fill(4)]));
    expect(heard.events).toEqual(['verifying true', 'complete', 'error']);
    expect(errorText(heard.errors[0])).toBe('安装失败: Exception: no installer');
    expect(made.tasks.get(downloadTaskKey(url, 'app.apk'))?.status).toBe(DownloadStatus.error);
    expect(fake.calls).toBe(0);
  });

  it.each(['', '..', 'a/b.apk', 'a\\b.apk'])(
    'fails the name "%s" without a request or a file',
    async (name) => {
      const fake = memoryClient(chunks);
      const made = new DownloadService({
        apkStore: new ApkFileStore(Promise.resolve(folder)),
        client: fake,
        installer: () => {},
      });
      const heard = listen(made, url, name);
      await made.downloadFile(url, name, await md5Of(chunks));
      expect(heard.events).toEqual(['error']);
      expect(errorText(heard.errors[0])).toMatch(/文件名无效/);
      expect(fake.calls).toBe(0);
      // An empty listing also rules out a leftover ".tmp" file.
      expect(await folder.entries()).toEqual({ files: [], folders: [] });
    },
  );

  it('hashes a file of several read chunks, also while it is open for writing elsewhere', async () => {
    // 8 MiB is one read of the file worker: this file needs two and a part.
    const bytes = new Uint8Array(17 * 1024 * 1024 + 5);
    // Marks one byte in every 4096 with a value that cycles through 0 to 250. An 8 MiB read spans
    // 2048 marks and 2048 % 251 is 40, so the second read starts with 40 where the first starts
    // with 0: reads repeated or swapped would change the digest.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096) % 251;
    const expected = await md5Of([bytes]);
    const target = file('large.apk');
    await writeFile(target, bytes);
    expect(await service.fileMd5Hex(target)).toBe(expected);

    setFileWriteMode('syncAccess');
    const writer = await openFileWriter(file('other.apk'), { append: false });
    try {
      // Another file held by the worker does not get in the way.
      expect(await service.fileMd5Hex(target)).toBe(expected);
    } finally {
      // Closed even when the check fails, or the file would stay held while later tests run.
      await writer.close();
      setFileWriteMode('auto');
    }
  });

  it('gives "" as the digest of a missing file', async () => {
    expect(await service.fileMd5Hex(file('missing.apk'))).toBe('');
  });
});

describe('the browser package installer', () => {
  it('offers the file as a download and logs it', async () => {
    await writeFile(file('offer.apk'), new Uint8Array([1, 2, 3]));
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. The mock also keeps the
    // browser from starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    try {
      installPackage(file('offer.apk'));
      // installPackage is not awaited and the click comes later, once the file has been read.
      await waitUntil(() => clicked.length === 1);
    } finally {
      click.mockRestore();
    }
    expect(clicked[0].download).toBe('offer.apk');
    expect(clicked[0].href).toMatch(/^blob:/);
    // The blob URL has to outlive the click; had it been revoked at once, this fetch would fail.
    const blob = await (await fetch(clicked[0].href)).blob();
    expect(blob.size).toBe(3);
    await waitUntil(() => logs.includes(`安装包已作为文件下载提供: ${file('offer.apk').path}`));
  });
});

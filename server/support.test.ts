/*
 * Exercises logout, feedback, the HTML documents and the upgrade offers over HTTP, then reads back
 * through the control endpoint what the server kept. One server runs for the whole suite and is
 * not reset between tests, so they stay apart by using fresh accounts and device ids of their own.
 * Feedback goes out as a multipart form, other requests through the JSON client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let phoneCounter = 0;
/**
 * Seven fixed digits and a counter from 1000 make eleven. A new number per call means the
 * account's feedback starts out empty.
 */
const freshPhone = () => `1360000${String(1000 + phoneCounter++).padStart(4, '0')}`;

async function newAccount(): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  await server.control('/accounts', { phone, password: 'pass1234' });
  return { phone, token: await server.signIn(phone, 'pass1234') };
}

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9])], {
  type: 'image/jpeg',
});
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], {
  type: 'image/png',
});

/**
 * Pictures go under 'files', the one name saveFeedback takes files from; a file under another name
 * is answered with badRequest. No content type is set, because fetch has to add the multipart
 * boundary itself.
 */
async function sendFeedback(token: string, fields: Record<string, string>, images: Blob[] = []) {
  const form = new FormData();
  images.forEach((image, i) => form.append('files', image, `photo${i + 1}.jpg`));
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const response = await fetch(`${server.url}/api/feedback/save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('logout', () => {
  it('ends the token: the next request with it answers 10030', async () => {
    const { token } = await newAccount();
    const reply = await server.request('GET', '/api/login-management/logout', { bearer: token });
    expect(reply.json).toMatchObject({ code: 0, data: '退出成功' });
    const after = await server.request('GET', '/api/user/get/info', { bearer: token });
    expect(after.json.code).toBe(10030);
  });
});

describe('feedback', () => {
  it('lists the types and keeps a form with three images as received', async () => {
    const { phone, token } = await newAccount();
    const types = await server.request('GET', '/api/support/dict/feedback', { bearer: token });
    expect(types.json.data[0]).toEqual({ value: 'BUG', label: '功能异常' });
    // Two spaces pass as a description: the check counts characters without trimming, and the text
    // is kept unchanged.
    const reply = await sendFeedback(token, { problemType: 'BUG', problemDescription: '  ' }, [
      jpeg,
      png,
      jpeg,
    ]);
    expect(reply).toMatchObject({ code: 0, data: '提交成功' });
    const { json } = await server.control(`/feedback?phone=${phone}`);
    // photo2.jpg comes back as image/png because the type is read from the bytes, not from the
    // name.
    expect(json.feedback).toEqual([
      {
        problemType: 'BUG',
        problemDescription: '  ',
        images: [
          { fileName: 'photo1.jpg', type: 'image/jpeg', size: 8 },
          { fileName: 'photo2.jpg', type: 'image/png', size: 10 },
          { fileName: 'photo3.jpg', type: 'image/jpeg', size: 8 },
        ],
        fields: { problemType: ['BUG'], problemDescription: ['  '] },
      },
    ]);
  });

  // The rows follow the order of the checks in saveFeedback: type, description, number of
  // pictures, content of a picture. Each form breaks one rule, so the code tells which check
  // refused it. 200 characters are allowed, so 201 is the first length refused.
  it.each([
    ['an unknown type', { problemType: 'X', problemDescription: 'a' }, [], 10016],
    ['an empty description', { problemType: 'BUG', problemDescription: '' }, [], 10017],
    ['201 characters', { problemType: 'BUG', problemDescription: '字'.repeat(201) }, [], 10017],
    ['four images', { problemType: 'BUG', problemDescription: 'a' }, [jpeg, jpeg, jpeg, jpeg], 10018],
    ['a file that is no picture', { problemType: 'BUG', problemDescription: 'a' }, [new Blob(['hi'])], 10012],
  ])('refuses %s', async (_, fields, images, code) => {
    const { phone, token } = await newAccount();
    expect((await sendFeedback(token, fields, images)).code).toBe(code);
    // The form is added in the last step of saveFeedback, so a refusal leaves nothing behind.
    expect((await server.control(`/feedback?phone=${phone}`)).json.feedback).toEqual([]);
  });

  /** A JPEG of exactly `size` bytes. */
  const jpegOf = (size: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(size - 3)]);
  // Must stand above the tables that use it: the rows of it.each are built while tests are
  // collected, not when they run.
  const fiveMB = 5 * 1024 * 1024;

  it('takes three pictures of the largest allowed size', async () => {
    const { phone, token } = await newAccount();
    const reply = await sendFeedback(token, { problemType: 'BUG', problemDescription: '截图' }, [
      jpegOf(fiveMB),
      jpegOf(fiveMB),
      jpegOf(fiveMB),
    ]);
    expect(reply).toMatchObject({ code: 0, data: '提交成功' });
    const [kept] = (await server.control(`/feedback?phone=${phone}`)).json.feedback;
    expect(kept.images.map((image: { size: number }) => image.size)).toEqual([fiveMB, fiveMB, fiveMB]);
  });

  // Two limits apply. A single picture one byte too large stays under the upload cap and gets
  // 10013. Four full pictures make 20 MiB and get 10019, not the 10018 for too many pictures, so
  // the cap has to act before saveFeedback counts them.
  it.each([
    ['one picture over 5 MB', [jpegOf(fiveMB + 1)], { code: 10013, msg: '图片不能超过5MB' }],
    [
      'an upload over the cap',
      [jpegOf(fiveMB), jpegOf(fiveMB), jpegOf(fiveMB), jpegOf(fiveMB)],
      { code: 10019, msg: '图片过大' },
    ],
    ['an upload far over the cap', [jpegOf(20 * fiveMB)], { code: 10019, msg: '图片过大' }],
  ])('says what is too large about %s', async (_, images, refused) => {
    const { token } = await newAccount();
    expect(await sendFeedback(token, { problemType: 'BUG', problemDescription: 'a' }, images)).toMatchObject(
      refused,
    );
  });

  it('takes a form beyond the 1 MiB JSON cap', async () => {
    const { token } = await newAccount();
    // 1,500,003 bytes: above the 1,048,576 of the JSON cap, well below the 5 MiB of a picture.
    const big = new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(1_500_000)]);
    expect((await sendFeedback(token, { problemType: 'OTHER', problemDescription: 'a' }, [big])).code).toBe(
      0,
    );
  });
});

describe('documents', () => {
  it.each(['/api/agreement', '/api/privacy'])(
    '%s is an HTML page outside the JSON envelope',
    async (path) => {
      const reply = await server.request('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.text).toMatch(/^<!doctype html>/);
    },
  );

  it('follows fault rules like any other path', async () => {
    // The rule is spent on the first request it matches, so the second one gets the page again.
    await server.control('/rules', { path: '/api/privacy', fail: 'status', status: 404 });
    expect((await server.request('GET', '/api/privacy')).status).toBe(404);
    expect((await server.request('GET', '/api/privacy')).status).toBe(200);
  });
});

describe('upgrade offers by device', () => {
  const check = (deviceId: string) =>
    server.request('POST', '/api/support/version/upgrade/check', {
      body: { deviceId, versionName: '1.0.0' },
    });

  it('a device of its own gets its offer and an address that names it; others keep theirs', async () => {
    await server.control('/upgrade', { updateStatus: 2, deviceId: 'dev-a' });
    const own = (await check('dev-a')).json.data;
    expect(own.updateStatus).toBe(2);
    expect(own.downloadUrl).toMatch(/\/download\/vorelle-1\.1\.0\.apk\?device=dev-a$/);
    const other = (await check('dev-b')).json.data;
    expect(other.updateStatus).toBe(0);
    // The pattern ends at .apk, so a device query in the common offer's address would fail here.
    expect(other.downloadUrl).toMatch(/\/download\/vorelle-1\.1\.0\.apk$/);
    const { json } = await server.control('/upgrade/reports?deviceId=dev-a');
    expect(json.reports).toEqual([{ deviceId: 'dev-a', versionName: '1.0.0' }]);
  });

  it('logs the range of each download and scopes fault rules to the device', async () => {
    await server.control('/upgrade', { updateStatus: 1, deviceId: 'dev-c' });
    const url = new URL((await check('dev-c')).json.data.downloadUrl);
    // The rule's phone field carries the device id here, and its path leaves out the query.
    await server.control('/rules', { path: url.pathname, phone: 'dev-c', fail: 'status', status: 503 });
    // Names no device, so it neither meets the rule nor uses it up, and adds nothing to the log of
    // dev-c.
    expect((await server.request('GET', '/download/vorelle-1.1.0.apk')).status).toBe(200);
    expect((await server.request('GET', url.pathname + url.search)).status).toBe(503);
    const ranged = await server.request('GET', url.pathname + url.search, {
      headers: { range: 'bytes=100-' },
    });
    expect(ranged.status).toBe(206);
    const { json } = await server.control('/downloads?device=dev-c');
    // The download answered with 503 is logged too, with null because it sent no range header. It
    // also used up the rule, which is why the next one got 206.
    expect(json.downloads).toEqual([{ range: null }, { range: 'bytes=100-' }]);
  });
});

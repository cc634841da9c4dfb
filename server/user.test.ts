/*
 * Drives the user endpoints over HTTP against one running test server, and calls the multipart
 * parser and the image sniffer directly. The server and its state are shared by all tests, so a
 * test stays independent by making its own account on an unused phone number. The token from that
 * sign-in goes into the later requests. Refusals are told apart by the code in the JSON body, and
 * most tests then read the account back to see whether it changed. A few look into server.state
 * for what HTTP does not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyError, parseMultipart, sniffImageType } from './http';
import { cancellationProtectionMs } from './state';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * Handed to the server at start, so a test can submit the right code without having to read a
 * message.
 */
const smsCode = '135790';

beforeAll(async () => {
  server = await startTestServer({ smsCode });
});
afterAll(() => server.close());

let phoneCounter = 0;
/**
 * Counts up from 13700001000, so two accounts in this run never share a number. The result has 11
 * digits for the first 9000 calls.
 */
const freshPhone = () => `1370000${String(1000 + phoneCounter++).padStart(4, '0')}`;

/** A fresh account with a password, signed in. */
async function newAccount(password = 'pass1234'): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  // The account is made through the test server's control route, without a sign-up by SMS. It must
  // exist before signIn can give a token.
  await server.control('/accounts', { phone, password, nickName: '测试同学' });
  return { phone, token: await server.signIn(phone, password) };
}

const post = (path: string, body: unknown, bearer?: string) => server.request('POST', path, { body, bearer });
const userInfo = async (token: string) =>
  (await server.request('GET', '/api/user/get/info', { bearer: token })).json.data;

/**
 * Stubs rather than whole pictures: the tests need the type to be recognised and the bytes to come
 * back unchanged, and none of them draws the image.
 */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Each part is a field name, its content and an optional file name. No content-type header is set,
 * because fetch has to write it itself with the boundary it chose for the form.
 */
async function uploadAvatar(token: string | undefined, parts: [string, Blob, string?][]) {
  const form = new FormData();
  for (const [name, blob, fileName] of parts) form.append(name, blob, fileName);
  const response = await fetch(`${server.url}/api/user/avatar/update`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('multipart bodies', () => {
  const boundary = 'XyZ';
  const type = `multipart/form-data; boundary="${boundary}"`;
  // Multipart lines end in CRLF, while the samples are written with plain line feeds. The
  // replacement also reaches the file contents, which is why "line1\nline2" is expected back as
  // "line1\r\nline2".
  const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'utf8');

  it('gives text fields and file parts in order', () => {
    const form = parseMultipart(
      body(
        [
          '--XyZ',
          'Content-Disposition: form-data; name="content"',
          '',
          '图片看不清',
          '--XyZ',
          'Content-Disposition: form-data; name="files"; filename="a.png"',
          'Content-Type: image/png',
          '',
          'PNGDATA',
          '--XyZ',
          'Content-Disposition: form-data; name="files"; filename="b \\"2\\".jpg"',
          '',
          'line1\nline2',
          '--XyZ--',
          '',
        ].join('\n'),
      ),
      type,
    );
    // Covers three rules at once: a part without a Content-Type counts as
    // application/octet-stream, an escaped quote in a file name is unescaped, and a line break
    // inside a file is kept while the one before the delimiter is not.
    expect(form.field('content')).toBe('图片看不清');
    expect(
      form.filesOf('files').map((file) => [file.fileName, file.declaredType, file.bytes.toString()]),
    ).toEqual([
      ['a.png', 'image/png', 'PNGDATA'],
      ['b "2".jpg', 'application/octet-stream', 'line1\r\nline2'],
    ]);
  });

  // The first row fails on its content type. The others carry a valid one, so the body alone
  // causes the refusal.
  it.each([
    ['no boundary', 'multipart/form-data', '--XyZ\n\n--XyZ--'],
    ['no closing delimiter', type, '--XyZ\nContent-Disposition: form-data; name="a"\n\nvalue'],
    ['a part without a name', type, '--XyZ\nContent-Disposition: form-data\n\nvalue\n--XyZ--'],
    ['a header line without a colon', type, '--XyZ\nnonsense\n\nvalue\n--XyZ--'],
    ['no parts at all', type, 'hello'],
  ])('refuses a body with %s', (_case, contentType, text) => {
    expect(() => parseMultipart(body(text), contentType)).toThrow(BodyError);
  });

  // The last two rows must give undefined: SVG is text that the sniffer does not accept, and two
  // bytes are too few to recognise a JPEG.
  it.each([
    [jpegBytes, 'image/jpeg'],
    [pngBytes, 'image/png'],
    [Buffer.from('GIF89a....'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    [Buffer.from([0xff, 0xd8]), undefined],
  ])('tells an image by its bytes (%#)', (bytes, expected) => {
    expect(sniffImageType(bytes)).toBe(expected);
  });
});

describe('profile', () => {
  it('changes the gender and replies with the user', async () => {
    const { token } = await newAccount();
    const reply = await post('/api/user/gender/update', { gender: 2 }, token);
    expect(reply.json).toMatchObject({ code: 0, data: { gender: 2, nickName: '测试同学' } });
    expect((await userInfo(token)).gender).toBe(2);
    // Values next to the allowed range 0 to 2, plus a numeric string and null, which show that
    // nothing is converted to a number.
    for (const gender of [3, -1, '1', null]) {
      expect((await post('/api/user/gender/update', { gender }, token)).json.code).toBe(10001);
    }
  });

  // The rows sit on the limits of 2 to 10 characters: one and eleven are refused, ten pass. The
  // last two have a fitting length and fail only for the space and the "@".
  it.each([
    ['小明', 0],
    ['Tom2024', 0],
    ['一二三四五六七八九十', 0],
    ['a', 10011],
    ['一二三四五六七八九十一', 10011],
    ['a b', 10011],
    ['a@b', 10011],
  ])('nickname %s answers %i', async (nickname, code) => {
    const { token } = await newAccount();
    const reply = await post('/api/user/nickname/update', { nickname }, token);
    expect(reply.json.code).toBe(code);
    // A refused name must leave the one that newAccount set.
    expect((await userInfo(token)).nickName).toBe(code === 0 ? nickname : '测试同学');
  });

  // Both the declared type and the file name claim a JPEG while the bytes are a PNG. The address
  // ending in .png and the served content type therefore prove that only the bytes decide.
  it('stores an uploaded picture and serves it with the type its bytes show', async () => {
    const { token } = await newAccount();
    const reply = await uploadAvatar(token, [
      ['file', new Blob([pngBytes], { type: 'image/jpeg' }), 'a.jpg'],
    ]);
    expect(reply.code).toBe(0);
    const address = reply.data as string;
    expect(address).toMatch(new RegExp(`^${server.url}/media/avatars/upload-[0-9a-f]+\\.png$`));
    expect((await userInfo(token)).avatar).toBe(address);
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes);

    // A second upload replaces the first, which is no longer served.
    const second = await uploadAvatar(token, [['file', new Blob([jpegBytes]), 'b.jpg']]);
    expect(second.data).not.toBe(address);
    expect((await fetch(address)).status).toBe(404);
  });

  // The second row is 5 MB of zeros after the 14 JPEG bytes, thus 14 bytes over; starting as a
  // JPEG gets it past the type check, so its size is what refuses it. In the last row the picture
  // is fine and only the field name is wrong.
  it.each([
    ['an SVG', [['file', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']), 'a.svg']], 10012],
    ['a picture over 5 MB', [['file', new Blob([jpegBytes, Buffer.alloc(5 * 1024 * 1024)]), 'a.jpg']], 10013],
    ['no file part', [['name', new Blob(['x'])]], 10001],
    ['the picture under another name', [['files', new Blob([jpegBytes]), 'a.jpg']], 10001],
  ] as [string, [string, Blob, string?][], number][])('refuses %s', async (_case, parts, code) => {
    const { token } = await newAccount();
    const before = (await userInfo(token)).avatar;
    expect((await uploadAvatar(token, parts)).code).toBe(code);
    expect((await userInfo(token)).avatar).toBe(before);
  });

  // Two limits are at work here. A body this large is refused with 10019, whereas a picture just
  // over 5 MB in the test above gets 10013 from the avatar handler.
  it('refuses a multipart body over its cap, and a JSON endpoint refuses a multipart body', async () => {
    const { token } = await newAccount();
    const big = await uploadAvatar(token, [
      ['file', new Blob([jpegBytes, Buffer.alloc(16 * 1024 * 1024)]), 'a.jpg'],
    ]);
    expect(big).toMatchObject({ code: 10019, msg: '图片过大' });
    // The nickname itself is valid, so the 10001 below can only come from the kind of body.
    const form = new FormData();
    form.append('nickname', '小红');
    const reply = await fetch(`${server.url}/api/user/nickname/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(((await reply.json()) as { code: number }).code).toBe(10001);
  });

  it('needs a token for an upload and refuses a JSON body', async () => {
    // The picture would be accepted with a token, which leaves the missing token as the only
    // reason for 10030.
    expect((await uploadAvatar(undefined, [['file', new Blob([jpegBytes]), 'a.jpg']])).code).toBe(10030);
    const { token } = await newAccount();
    expect((await post('/api/user/avatar/update', { file: 'x' }, token)).json.code).toBe(10001);
  });
});

describe('password', () => {
  it('changes the password with the old one', async () => {
    const { phone, token } = await newAccount('old12345');
    const wrong = await post(
      '/api/user/password/update',
      { oldPassword: 'nope1234', password: 'new12345', isVerify: false },
      token,
    );
    expect(wrong.json).toMatchObject({ code: 10003, msg: '密码错误' });
    // The old password is right this time, so the refusal comes from the new one, which has digits
    // only. Neither refused attempt may change the password, since the third one still signs off
    // with old12345.
    const weak = await post(
      '/api/user/password/update',
      { oldPassword: 'old12345', password: '12345678', isVerify: false },
      token,
    );
    expect(weak.json.code).toBe(10008);
    const changed = await post(
      '/api/user/password/update',
      { oldPassword: 'old12345', password: 'new12345', isVerify: false },
      token,
    );
    expect(changed.json).toMatchObject({ code: 0, data: '修改成功' });
    await expect(server.signIn(phone, 'new12345')).resolves.toEqual(expect.any(String));
  });

  it('takes "isVerify" only after a fresh check of the own phone, once', async () => {
    const { phone, token } = await newAccount('old12345');
    // The same body is sent four times; only the state of the phone check differs between the
    // calls.
    const body = { oldPassword: '', password: 'new12345', isVerify: true };
    expect((await post('/api/user/password/update', body, token)).json.code).toBe(10014);

    // A check of another number does not count.
    const other = freshPhone();
    await post('/api/support/sms/send', { phone: other, type: 4 }, token);
    await post('/api/support/sms/check', { phone: other, type: 4, code: smsCode }, token);
    expect((await post('/api/user/password/update', body, token)).json.code).toBe(10014);

    await post('/api/support/sms/send', { phone, type: 4 }, token);
    await post('/api/support/sms/check', { phone, type: 4, code: smsCode }, token);
    expect((await post('/api/user/password/update', body, token)).json.code).toBe(0);
    // The successful change used up the check, so a repeat needs a new SMS round.
    expect((await post('/api/user/password/update', body, token)).json.code).toBe(10014);
  });
});

describe('phone change', () => {
  it('binds a new number with a phone-change code', async () => {
    const { phone, token } = await newAccount('pass1234');
    const next = freshPhone();
    // The digits are right, but no code has been sent to this number yet, so there is nothing to
    // match them with.
    expect((await post('/api/user/phone/update', { phone: next, code: smsCode }, token)).json.code).toBe(
      10005,
    );
    await post('/api/support/sms/send', { phone: next, type: 3 }, token);
    // One wrong try does not spend the code: the right one still works in the next request.
    expect((await post('/api/user/phone/update', { phone: next, code: '000000' }, token)).json.code).toBe(
      10005,
    );
    const reply = await post('/api/user/phone/update', { phone: next, code: smsCode }, token);
    expect(reply.json).toMatchObject({ code: 0, data: '修改成功' });
    // The change ends the account's sessions, as a logout does: the token used for it is refused.
    expect((await server.request('GET', '/api/user/get/info', { bearer: token })).json).toMatchObject({
      code: 10030,
      data: null,
    });
    // The password moves with the account to the new number, and the old number is then unknown to
    // the login.
    const again = await server.signIn(next, 'pass1234');
    expect((await userInfo(again)).phone).toBe(next);
    const old = await post('/api/login-management/login', {
      phone,
      password: 'pass1234',
      device: 2,
      deviceId: 'd',
    });
    expect(old.json.code).toBe(10002);
  });

  it('refuses the right code once wrong tries have spent it', async () => {
    const { phone, token } = await newAccount();
    const next = freshPhone();
    await post('/api/support/sms/send', { phone: next, type: 3 }, token);
    // After five wrong tries even the right code fails, and with its own answer, 10050, instead of
    // the 10005 for a wrong code.
    for (let i = 0; i < 5; i++) await post('/api/user/phone/update', { phone: next, code: '000000' }, token);
    const reply = await post('/api/user/phone/update', { phone: next, code: smsCode }, token);
    expect(reply.json.code).toBe(10050);
    expect((await userInfo(token)).phone).toBe(phone);
  });

  it('refuses a number that is already bound, and a bad number', async () => {
    const taken = await newAccount();
    const { token } = await newAccount();
    // No code was sent to the taken number, yet the answer is 10009 and not 10005, because the
    // handler looks for an existing account before it looks at the code. The malformed number
    // below is stopped earlier still, by its format.
    expect(
      (await post('/api/user/phone/update', { phone: taken.phone, code: smsCode }, token)).json,
    ).toMatchObject({
      code: 10009,
      msg: '该手机号已被注册',
    });
    expect((await post('/api/user/phone/update', { phone: '1234', code: smsCode }, token)).json.code).toBe(
      10007,
    );
  });
});

describe('cancellation', () => {
  it('ends the session; a login within the protection period takes the account back', async () => {
    const { phone, token } = await newAccount('pass1234');
    const reply = await post('/api/user/account/cancel', { reason: '使用频率太低' }, token);
    expect(reply.json.code).toBe(0);
    expect((await server.request('GET', '/api/user/get/info', { bearer: token })).json.code).toBe(10030);
    // Read from the state, since the token no longer opens the account over HTTP.
    expect(server.state.accountByPhone(phone)?.cancellation?.reason).toBe('使用频率太低');
    // Signing in is itself what withdraws the cancellation; no separate request is needed.
    const again = await server.signIn(phone, 'pass1234');
    expect(server.state.accountByPhone(phone)?.cancellation).toBeUndefined();
    expect((await userInfo(again)).phone).toBe(phone);
  });

  it('forgets the account once the protection period is over', async () => {
    const { phone, token } = await newAccount();
    await post('/api/user/account/cancel', { reason: '' }, token);
    // Passing a later moment to the lookup stands in for waiting. It is taken after the
    // cancellation, so it lies at or just past the end of the period.
    const later = Date.now() + cancellationProtectionMs;
    expect(server.state.accountByPhone(phone, later)).toBeUndefined();
    // This lookup uses the present time, when the period is still running. It finds nothing
    // because the lookup before it removed the account for good, rather than just hiding it.
    expect(server.state.accountByPhone(phone)).toBeUndefined();
  });

  it('refuses a missing or overlong reason', async () => {
    const { token } = await newAccount();
    expect((await post('/api/user/account/cancel', {}, token)).json.code).toBe(10001);
    // 201 characters, one more than allowed.
    expect((await post('/api/user/account/cancel', { reason: '字'.repeat(201) }, token)).json.code).toBe(
      10015,
    );
    // The token still works, so neither refused request has cancelled the account or ended its
    // session.
    expect((await userInfo(token)).id).toEqual(expect.any(String));
  });
});

/*
 * Tests sign-in by password and SMS, password reset, phone verification and attempt limits by
 * sending requests to a running test server, and looks into the server's state or log where a
 * reply cannot show the effect. One server is started up front and shared, so accounts, issued
 * codes and failure counts carry over between tests. Fresh phone numbers keep those counts apart.
 * Tests about expiry and locks move a fake clock, which is put back after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, seededPhone, seededSecret, type TestServer } from './testing';

let server: TestServer;
/**
 * Every send issues this same value, so a refusal of it comes from the phone, the type, the age or
 * the try count, not from the digits.
 */
const smsCode = '246810';

beforeAll(async () => {
  server = await startTestServer({ smsCode });
});
afterAll(() => server.close());
// A faked Date left in place would shift expiry and lock times for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const post = (path: string, body: unknown, bearer?: string) => server.request('POST', path, { body, bearer });
/**
 * The types are those of smsTypes: 1 login, 2 forgotten password, 3 phone change, 4 phone
 * verification.
 */
const sendSms = (phone: string, type: number, bearer?: string) =>
  post('/api/support/sms/send', { phone, type }, bearer);
const smsLogin = (phone: string, code: string) =>
  post('/api/login-management/loginAndRegister', { phone, code, device: 2, deviceId: 'd1' });

/**
 * The suffix starts at 1000, so the first number is 13900001000. Numbers keep eleven digits for
 * the first 9000 calls.
 */
let phoneCounter = 0;
/** A number no other test uses. */
const freshPhone = () => `1390000${String(1000 + phoneCounter++).padStart(4, '0')}`;

describe('password login', () => {
  it.each([
    [{ phone: seededPhone, password: 'wrong999' }, 10003, '密码错误'],
    [{ phone: '13912345678', password: seededSecret }, 10002, '账号不存在'],
    [{ phone: '12345', password: seededSecret }, 10007, '手机号格式错误'],
    [{ phone: seededPhone }, 10001, '请求参数错误'],
    [{ phone: seededPhone, password: 12345678 }, 10001, '请求参数错误'],
  ])('%o is refused with %i %s', async (body, code, msg) => {
    const reply = await post('/api/login-management/login', { ...body, device: 2, deviceId: 'd1' });
    expect(reply.json).toEqual({ ok: false, msg, code, data: null });
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const dump = server.state.dumpForTests();
    expect(dump).not.toContain(seededSecret);
    expect(dump).not.toContain(smsCode);
    const seeded = server.state.accountByPhone(seededPhone);
    expect(seeded?.passwordHash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Same password, different salt, different hash.
    const phone = freshPhone();
    // Creates the account with a password directly, because registering by SMS leaves passwordHash
    // null.
    await server.control('/accounts', { phone, password: seededSecret });
    expect(server.state.accountByPhone(phone)?.passwordHash).not.toBe(seeded?.passwordHash);
    await expect(server.signIn(phone, seededSecret)).resolves.toEqual(expect.any(String));
  });
});

describe('SMS codes', () => {
  it('logs the code, never puts it in a reply, and accepts it once', async () => {
    const phone = freshPhone();
    const sent = await sendSms(phone, 1);
    expect(sent.json).toEqual({ ok: true, msg: '成功', code: 0, data: '发送成功' });
    // Looks through the whole reply text, so the code would be found in whichever field it turned
    // up.
    expect(sent.text).not.toContain(smsCode);
    expect(server.logLines).toContain(`[demo sms] ${phone} type 1: ${smsCode}`);

    const first = await smsLogin(phone, smsCode);
    expect(first.json.code).toBe(0);
    expect(first.text).not.toContain(smsCode);
    // The first login deleted the stored code, so this try finds no entry and is answered like a
    // wrong code.
    const again = await smsLogin(phone, smsCode);
    expect(again.json).toMatchObject({ code: 10005, msg: '验证码错误' });
  });

  it('is valid only after a send for that phone and type', async () => {
    const phone = freshPhone();
    // With nothing sent yet there is no entry to count a wrong try on, so this leaves wrongTries
    // untouched.
    expect((await smsLogin(phone, smsCode)).json.code).toBe(10005);
    await sendSms(phone, 2 /* forgotten password: unknown number */).then((reply) =>
      expect(reply.json).toMatchObject({ code: 10002, msg: '账号不存在' }),
    );
    // The code is stored under the phone plus ":2", while a login looks under ":1" and finds
    // nothing, although the digits are the same.
    await sendSms(seededPhone, 2);
    expect((await smsLogin(seededPhone, smsCode)).json.code).toBe(10005); // a type 2 code is no login code
    await sendSms(phone, 1);
    expect((await smsLogin(phone, '000000')).json).toMatchObject({ code: 10005, msg: '验证码错误' });
    expect((await smsLogin(phone, smsCode)).json.code).toBe(0); // a wrong try does not use it up
  });

  it('expires after 5 minutes', async () => {
    // Fakes Date alone; real timers keep running, so requests can still complete while the test
    // sets the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    await sendSms(phone, 1);
    // A code expires once now reaches the send time plus 300000 ms, so 300001 ms is just past the
    // end.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect((await smsLogin(phone, smsCode)).json).toMatchObject({
      code: 10006,
      msg: '验证码已过期，请重新获取',
    });
    await sendSms(phone, 1);
    // The second send started a new lifetime, and 240000 ms of its 300000 have passed.
    vi.setSystemTime(Date.now() + 4 * 60 * 1000);
    expect((await smsLogin(phone, smsCode)).json.code).toBe(0);
  });

  // The rows cover a type outside 1 to 4, a type given as a string, a number of ten digits, and a
  // phone change without a bearer.
  it.each([
    [{ phone: '13800138000', type: 5 }, 10001],
    [{ phone: '13800138000', type: '1' }, 10001],
    [{ phone: '1380013800', type: 1 }, 10007],
    [{ phone: '13800138000', type: 3 }, 10030], // phone change needs a signed-in user
  ])('refuses the send %o with %i', async (body, code) => {
    expect((await post('/api/support/sms/send', body)).json.code).toBe(code);
  });

  it('refuses a phone-change code for a number that has an account', async () => {
    const bearer = await server.signIn();
    // The bearer rules out the 10030 refusal, leaving the taken number as the reason. changePhone
    // would throw for a number that is already bound.
    expect((await sendSms(seededPhone, 3, bearer)).json).toMatchObject({
      code: 10009,
      msg: '该手机号已被注册',
    });
  });
});

describe('SMS login registers a new number', () => {
  it('creates the account on the first login and signs in to the same one later', async () => {
    const phone = freshPhone();
    await sendSms(phone, 1);
    const bearer = (await smsLogin(phone, smsCode)).json.data.token;
    const info = (await server.request('GET', '/api/user/get/info', { bearer })).json.data;
    // The id is a running number turned into text. The nickname ends in the last four digits:
    // 13900001005 gives 用户1005.
    expect(info).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      phone,
      nickName: `用户${phone.slice(-4)}`,
      gender: 0,
    });
    expect((await server.request('GET', '/api/textbook/get/ENGLISH', { bearer })).json.data).toEqual([]);

    // The first login used up its code, so signing in again needs another send.
    await sendSms(phone, 1);
    const later = (await smsLogin(phone, smsCode)).json.data.token;
    // Uses the later token because the second login marked the first one as replaced. An equal id
    // shows that no second account was registered.
    expect((await server.request('GET', '/api/user/get/info', { bearer: later })).json.data.id).toBe(info.id);
    // A number registered by SMS has no password yet.
    const byPassword = await post('/api/login-management/login', {
      phone,
      password: 'abc12345',
      device: 2,
      deviceId: 'd',
    });
    expect(byPassword.json.code).toBe(10004);
  });
});

describe('password reset', () => {
  it('sets a new password with a forgotten-password code', async () => {
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'old12345' });
    await sendSms(phone, 2);
    // A password of letters alone is refused without using up the code, since the same code still
    // works for the reset below.
    const refused = await post('/api/user/reset/password', { password: 'onlyletters', phone, code: smsCode });
    expect(refused.json).toMatchObject({ code: 10008 });
    const wrong = await post('/api/user/reset/password', { password: 'new12345', phone, code: '999999' });
    expect(wrong.json).toMatchObject({ code: 10005, msg: '验证码错误' });
    const reset = await post('/api/user/reset/password', { password: 'new12345', phone, code: smsCode });
    expect(reset.json).toEqual({ ok: true, msg: '成功', code: 0, data: '重置成功' });
    await expect(server.signIn(phone, 'new12345')).resolves.toEqual(expect.any(String));
    expect((await post('/api/login-management/login', { phone, password: 'old12345' })).json.code).toBe(
      10003,
    );
    expect(server.state.dumpForTests()).not.toContain('new12345');
  });
});

describe('phone verification', () => {
  it('answers true once for the right code, false otherwise, and counts only the own phone', async () => {
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'abc12345' });
    const bearer = await server.signIn(phone, 'abc12345');
    // The account was created just above, so the lookup cannot come back undefined.
    const account = server.state.accountByPhone(phone)!;
    const check = (number: string, code: string) =>
      post('/api/support/sms/check', { phone: number, type: 4, code }, bearer);

    const other = freshPhone();
    await sendSms(other, 4, bearer);
    expect((await check(other, smsCode)).json.data).toBe(true);
    // The check of the other number succeeded, but recordPhoneVerification ignores any number
    // other than the account's own, so nothing backs a change.
    expect(server.state.usePhoneVerification(account)).toBe(false);

    await sendSms(phone, 4, bearer);
    // Unlike a login, a failed check is still an ok reply with code 0; the outcome is in data.
    expect((await check(phone, '111111')).json).toEqual({
      ok: true,
      msg: '验证码错误',
      code: 0,
      data: false,
    });
    expect((await check(phone, smsCode)).json).toEqual({ ok: true, msg: '成功', code: 0, data: true });
    expect((await check(phone, smsCode)).json.data).toBe(false);
    // Asking also deletes the record, so the first call gives true and the second false. The
    // failed repeat check before it did not remove the record.
    expect(server.state.usePhoneVerification(account)).toBe(true);
    expect(server.state.usePhoneVerification(account)).toBe(false);
  });
});

describe('attempt limits', () => {
  // Gives six digits sure to differ from the argument, whatever smsCode is set to.
  const wrongCode = (typed: string) => (typed === '000000' ? '000001' : '000000');

  it('spends a code after 5 wrong tries, until a new one is sent', async () => {
    const phone = freshPhone();
    await sendSms(phone, 1);
    const replies = [];
    // Tries run one after another so the count is predictable: wrongTries goes from 1 to 4 as
    // "wrong", and the fifth try returns "spent".
    for (let i = 0; i < 5; i++) replies.push((await smsLogin(phone, wrongCode(smsCode))).json.code);
    expect(replies).toEqual([10005, 10005, 10005, 10005, 10050]);
    // The try count is tested before the digits are compared, and a spent entry stays stored, so
    // even the right code gets 10050.
    expect((await smsLogin(phone, smsCode)).json).toMatchObject({
      code: 10050,
      msg: '验证码错误次数过多，请重新获取',
    });
    await sendSms(phone, 1);
    expect((await smsLogin(phone, smsCode)).json.code).toBe(0);
  });

  it('answers a spent code of a check with false', async () => {
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'abc12345' });
    const bearer = await server.signIn(phone, 'abc12345');
    await sendSms(phone, 4, bearer);
    for (let i = 0; i < 5; i++) {
      await post('/api/support/sms/check', { phone, type: 4, code: wrongCode(smsCode) }, bearer);
    }
    const reply = await post('/api/support/sms/check', { phone, type: 4, code: smsCode }, bearer);
    expect(reply.json).toEqual({ ok: true, msg: '验证码错误次数过多，请重新获取', code: 0, data: false });
  });

  it('locks an account against passwords for 15 minutes after 10 wrong ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'abc12345' });
    const login = (password: string) =>
      post('/api/login-management/login', { phone, password, device: 2, deviceId: 'd' });
    // A right password in between starts the count again.
    for (let i = 0; i < 9; i++) await login('wrong999');
    // Nine failures are one short of the lock. Without the clearing done by this success, the next
    // wrong password would be the tenth and lock at once.
    expect((await login('abc12345')).json.code).toBe(0);
    const codes = [];
    for (let i = 0; i < 10; i++) codes.push((await login('wrong999')).json.code);
    expect(codes).toEqual([...Array(9).fill(10003), 10051]);
    expect((await login('abc12345')).json).toMatchObject({
      code: 10051,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    // The lock ends 900000 ms after the tenth failure. Once that time is reached, passwordLocked
    // drops the whole record, so counting starts from zero.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1);
    expect((await login('abc12345')).json.code).toBe(0);
  });

  it('lifts a password lock when the password is reset by SMS', async () => {
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'abc12345' });
    for (let i = 0; i < 10; i++) await post('/api/login-management/login', { phone, password: 'wrong999' });
    await sendSms(phone, 2);
    // setPassword clears the failure record, so the sign-in below works without waiting out the 15
    // minutes.
    await post('/api/user/reset/password', { password: 'new12345', phone, code: smsCode });
    await expect(server.signIn(phone, 'new12345')).resolves.toEqual(expect.any(String));
  });

  it('sends at most 10 codes to a number in an hour, counted over all types', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    await server.control('/accounts', { phone, password: 'abc12345' });
    const codes = [];
    // Alternates types 1 and 2, five sends each, to show that they share one count per phone. The
    // account made above is needed for type 2, which refuses unknown numbers.
    for (let i = 0; i < 10; i++) codes.push((await sendSms(phone, i % 2 === 0 ? 1 : 2)).json.code);
    expect(codes).toEqual(Array(10).fill(0));
    expect((await sendSms(phone, 1)).json).toMatchObject({ code: 10052, msg: '发送过于频繁，请稍后再试' });
    expect((await sendSms(freshPhone(), 1)).json.code).toBe(0);
    // The count is of the last hour: the earliest send drops out, not a fixed spacing.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1);
    // All ten sends carry the same fake time, so 3600001 ms later they leave the window together.
    expect((await sendSms(phone, 1)).json.code).toBe(0);
  });

  it('forgets the counts on a state reset', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) await sendSms(phone, 1);
    // Shows that the limit is reached first. The clock is real here, so the later success comes
    // from the reset and not from the hour passing.
    expect((await sendSms(phone, 1)).json.code).toBe(10052);
    await server.control('/reset', { state: true });
    expect((await sendSms(phone, 1)).json.code).toBe(0);
  });
});

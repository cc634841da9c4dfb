/*
 * Runs HTTP tests against a dev server: a package download with byte ranges, vocabulary lists with
 * their audio, and textbook shelves; the range parser is called directly. All tests share one
 * server, and before each of them its state is reset and a new bearer token is obtained. API
 * replies supply the absolute URLs that the tests then download with plain fetch. Control requests
 * add failure rules, accounts or counter resets in the middle of a test, so they have to come
 * before the request they are meant to affect.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseRange } from './http';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * Replaced before each test, so helpers must read it when they are called; a copy taken while the
 * describe blocks are being set up would still be undefined.
 */
let bearer: string;

/**
 * The result is 32 lowercase hex digits, the same form as the names of the audio files, so the two
 * can be compared as plain strings.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that the token is issued on the state the test will run
  // with.
  await server.control('/reset', { state: true });
  bearer = await server.signIn();
});

/**
 * Works without a bearer token. The cast only informs the type checker, so a missing field shows
 * up in the assertions of the caller, not here.
 */
async function upgradeInfo() {
  const reply = await server.request('POST', '/api/support/version/upgrade/check', {
    body: { versionName: '1.0.0' },
  });
  return reply.json.data as { apkMd5: string; apkSize: number; downloadUrl: string; updateStatus: number };
}

describe('upgrade package', () => {
  it('is offered with its size and MD5; the whole file matches them', async () => {
    const info = await upgradeInfo();
    // The expected size is 6291456 bytes. The digest is left out of this match because it is
    // checked below against the bytes actually downloaded.
    expect(info).toMatchObject({
      updateStatus: 0,
      apkSize: 6 * 1024 * 1024,
      downloadUrl: `${server.url}/download/vorelle-1.1.0.apk`,
    });
    const response = await fetch(info.downloadUrl);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(info.apkSize));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(md5(bytes)).toBe(info.apkMd5);
  });

  it('answers a range with 206, the rest, one content-length and a content-range', async () => {
    const info = await upgradeInfo();
    // The full download is the reference: its tail from the offset must equal what the range
    // request returns.
    const whole = new Uint8Array(await (await fetch(info.downloadUrl)).arrayBuffer());
    // With 6291456 bytes in total, this offset leaves 5291456 bytes, and the expected header is
    // "bytes 1000000-6291455/6291456".
    const offset = 1_000_000;
    const response = await fetch(info.downloadUrl, { headers: { range: `bytes=${offset}-` } });
    const rest = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(206);
    // Headers.get joins repeated values with a comma, so equality with a single number also rules
    // out a second content-length.
    expect(response.headers.get('content-length')).toBe(String(info.apkSize - offset));
    // The end of a content-range is inclusive, hence the size minus one.
    expect(response.headers.get('content-range')).toBe(`bytes ${offset}-${info.apkSize - 1}/${info.apkSize}`);
    // Comparing digests keeps a failure down to two short strings instead of a dump of millions of
    // bytes.
    expect(md5(rest)).toBe(md5(whole.subarray(offset)));
  });

  it('refuses a range past the end with 416', async () => {
    const info = await upgradeInfo();
    // The last valid position is the size minus one, so a start equal to the size is the first one
    // that cannot be satisfied.
    const response = await fetch(info.downloadUrl, { headers: { range: `bytes=${info.apkSize}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${info.apkSize}`);
  });

  it('drops the connection halfway when told to, then serves again', async () => {
    const info = await upgradeInfo();
    // No count is given, so parseRule sets it to 1: the first download uses the rule up and the
    // second one is served normally. The prefix match spares the test from naming the file.
    await server.control('/rules', { path: '/download/', match: 'prefix', fail: 'dropHalfway' });
    const response = await fetch(info.downloadUrl);
    // The status line and headers arrive before the connection breaks, so fetch itself succeeds
    // and only reading the body fails.
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    const again = await fetch(info.downloadUrl, { headers: { range: 'bytes=100-' } });
    expect(again.status).toBe(206);
    expect((await again.arrayBuffer()).byteLength).toBe(info.apkSize - 100);
  });

  it('answers 200 with the whole file to a range request when told to ignore ranges', async () => {
    const info = await upgradeInfo();
    // Without "match" the rule is exact, so the path has to be the complete path of the file.
    await server.control('/rules', { path: '/download/vorelle-1.1.0.apk', fail: 'ignoreRange' });
    const response = await fetch(info.downloadUrl, { headers: { range: 'bytes=100-' } });
    // A client that asked to resume must look at the status: 200 means that the body starts at
    // byte 0 and must not be appended to what it already has.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(info.apkSize);
  });

  it('offers the upgrade status set by the control endpoint', async () => {
    await server.control('/upgrade', { updateStatus: 2 });
    expect((await upgradeInfo()).updateStatus).toBe(2);
    await server.control('/upgrade', { updateStatus: 0 });
  });
});

describe('range parsing', () => {
  // For 100 bytes the last position is 99. An end beyond it is clamped, so 90-500 becomes 90-99,
  // and "-10" means the last ten bytes, also 90-99. A start at 100 is unsatisfiable. A reversed
  // range, several ranges or another unit count as no range at all and give the whole file.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-', { kind: 'part', start: 0, end: 99 }],
    ['bytes=10-19', { kind: 'part', start: 10, end: 19 }],
    ['bytes=90-500', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-', { kind: 'whole' }],
  ])('%s of 100 bytes gives %o', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

/**
 * Returns the whole reply, not just its data, so callers can look at the code too. A null lesson
 * asks for the unit without choosing a lesson.
 */
async function wordsOf(textbookId: number, unit: number, lesson: number | null) {
  const reply = await server.request('POST', '/api/english/vocabulary/list', {
    body: { textbookId, unit, lesson },
    bearer,
  });
  return reply.json;
}

describe('vocabulary and its audio', () => {
  it('lists units with lessons, one of them with 80 words or more', async () => {
    const dir = (await server.request('GET', '/api/english/vocabulary/dir/101', { bearer })).json;
    expect(dir.code).toBe(0);
    expect(dir.data[0]).toEqual({
      id: 1,
      unit: 1,
      name: 'Unit 1 Hello!',
      children: [
        { id: 1101, name: 'Part A', isWord: true },
        { id: 1102, name: 'Part B', isWord: true },
      ],
    });
    const long = await wordsOf(101, 4, 1401);
    expect(long.data.length).toBeGreaterThanOrEqual(80);
    // A lesson of -1 is accepted like null; only the number of words is compared here.
    expect((await wordsOf(101, 3, -1)).data.length).toBe((await wordsOf(101, 3, null)).data.length);
    expect((await wordsOf(101, 1, null)).data.map((w: { englishWord: string }) => w.englishWord)).toContain(
      'goodbye',
    );
  });

  // A malformed or negative id is refused with the code for an unknown textbook, while 103 is
  // accepted and simply has no units, so an empty list is not an error.
  it.each([
    ['/api/english/vocabulary/dir/-1', 10020],
    ['/api/english/vocabulary/dir/abc', 10020],
    ['/api/english/vocabulary/dir/103', 0],
  ])('GET %s answers code %i', async (path, code) => {
    const reply = await server.request('GET', path, { bearer });
    expect(reply.json.code).toBe(code);
    if (code === 0) expect(reply.json.data).toEqual([]);
  });

  // Lesson 1201 is refused under unit 1, whose lessons are 1101 and 1102: a lesson has to belong
  // to the unit sent with it. The last case shows that a textbook id sent as text is not converted
  // to a number.
  it.each([
    [{ textbookId: 101, unit: 9, lesson: null }, 10023],
    [{ textbookId: 101, unit: 1, lesson: 1201 }, 10023],
    [{ textbookId: 999, unit: 1, lesson: null }, 10020],
    [{ textbookId: '101', unit: 1, lesson: null }, 10001],
  ])('the word list of %o answers code %i', async (body, code) => {
    const reply = await server.request('POST', '/api/english/vocabulary/list', { body, bearer });
    expect(reply.json.code).toBe(code);
  });

  it('names every audio file by the MD5 of its bytes, except the first audio of "purple"', async () => {
    const words = [...(await wordsOf(101, 1, null)).data, ...(await wordsOf(101, 2, null)).data];
    // Results are collected first and judged after the loop, because one mismatch is expected and
    // an assertion on the digest inside the loop would stop at it.
    const checked: { url: string; word: string; digestMatches: boolean }[] = [];
    for (const word of words) {
      expect(word).toMatchObject({
        id: expect.any(Number),
        textbookId: 101,
        phoneticSymbol: expect.any(String),
      });
      const urls = [
        word.audioUrl1,
        word.audioUrl2,
        ...word.sentences.map((s: { audioUrl: string }) => s.audioUrl),
      ];
      for (const url of urls) {
        // A URL of another form gives undefined, and the assertion below then prints that URL as
        // its message.
        const name = /\/audio\/([0-9a-f]{32})\.wav$/.exec(url)?.[1];
        expect(name, url).toBeDefined();
        const response = await fetch(url);
        expect(response.headers.get('content-type')).toBe('audio/wav');
        const bytes = new Uint8Array(await response.arrayBuffer());
        // A WAV file begins with these four ASCII letters, so this checks the content and not just
        // the declared type.
        expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
        checked.push({ url, word: word.englishWord, digestMatches: md5(bytes) === name });
      }
    }
    const misnamed = checked.filter((entry) => !entry.digestMatches);
    // The exact list proves both that the wrong name is there and that it is the only one; the
    // second audio of the same word has to match.
    expect(misnamed).toEqual([
      {
        url: words.find((w: { englishWord: string }) => w.englishWord === 'purple').audioUrl1,
        word: 'purple',
        digestMatches: false,
      },
    ]);
    // Fails if two words or sentences share an audio URL.
    expect(new Set(checked.map((entry) => entry.url)).size).toBe(checked.length);
  });

  it('counts concurrent audio transfers from the server side', async () => {
    const words = (await wordsOf(101, 4, 1401)).data.slice(0, 6);
    // Six uses cover the six downloads below; with the default count only the first would be
    // delayed.
    await server.control('/rules', {
      path: '/audio/',
      match: 'prefix',
      count: 6,
      fail: 'delay',
      delayMs: 150,
    });
    // Zeroes the counters so that the totals below include only the downloads of this test.
    await server.control('/stats/reset', {});
    // Audio can be fetched without a token, but the token ties a transfer to the account whose
    // counters are read below. Reading the body to its end lets the transfer finish before the
    // next one starts.
    const fetchAudio = (url: string) =>
      fetch(url, { headers: { authorization: `Bearer ${bearer}` } }).then((r) => r.arrayBuffer());
    await Promise.all(words.slice(0, 3).map((w: { audioUrl1: string }) => fetchAudio(w.audioUrl1)));
    for (const w of words.slice(3)) await fetchAudio(w.audioUrl1);
    const stats = (await server.control('/stats?phone=13800138000')).json;
    // The parallel group raises current to 3, which sets max; the later ones run one at a time and
    // raise it only to 1. All have ended, so current is back at 0 and total is 3 + 3.
    expect(stats.audio).toEqual({ current: 0, max: 3, total: 6 });
  });
});

describe('textbooks', () => {
  it('gives the choice options with combinations that are not all available', async () => {
    const reply = await server.request('GET', '/api/textbook/subject/ENGLISH', { bearer });
    const { grades, versions, semesters, availableCombinations } = reply.json.data;
    expect(grades).toEqual([
      { title: '选择年级', data: expect.arrayContaining([{ value: 'grade3', label: '三年级' }]) },
    ]);
    expect(versions[0].data).toHaveLength(4);
    expect(semesters[0].data).toEqual([
      { value: 'UP', label: '上册' },
      { value: 'DOWN', label: '下册' },
    ]);
    expect(availableCombinations.grade3.PEP).toEqual(['UP', 'DOWN']);
    // Unavailable choices come in two forms: an empty list, as here, or no key at all, as for the
    // other versions of grade6 below. Code reading this must cope with both.
    expect(availableCombinations.grade5.BNU).toEqual([]);
    expect(availableCombinations.grade6).toEqual({ PEP: ['UP'] });
  });

  it('keeps a shelf per account: add, refuse duplicates and unknown books, remove', async () => {
    // Takes the token as an argument because the test compares the shelves of three accounts.
    const shelf = async (token: string) =>
      (await server.request('GET', '/api/textbook/get/ENGLISH', { bearer: token })).json.data;
    expect(await shelf(bearer)).toEqual([
      {
        id: 101,
        name: '人教PEP版 三年级上册',
        versionName: '人教PEP版',
        progress: 0.35,
        bookCover: `${server.url}/media/covers/101.svg`,
      },
    ]);
    const add = (body: unknown) => server.request('POST', '/api/textbook/add', { body, bearer });
    const book = { subject: 'ENGLISH', grade: 'grade4', version: 'FLTRP', semester: 'UP' };
    expect((await add(book)).json).toEqual({ ok: true, msg: '成功', code: 0, data: '添加成功' });
    expect((await add(book)).json).toMatchObject({ code: 10021, msg: '该教材已在书架中' });
    // Grade6 is offered only as PEP, so changing just the grade turns a valid book into an unknown
    // one.
    expect((await add({ ...book, grade: 'grade6' })).json).toMatchObject({ code: 10020, msg: '暂无该教材' });
    // The added book is 108, placed after the one already there, and neither refused request left
    // anything behind.
    expect((await shelf(bearer)).map((b: { id: number }) => b.id)).toEqual([101, 108]);

    await server.control('/accounts', { phone: '13700000001', password: 'abc12345' });
    const other = await server.signIn('13700000001', 'abc12345');
    expect(await shelf(other)).toEqual([]);
    await server.control('/accounts', { phone: '13700000002', password: 'abc12345', shelf: [102, 101] });
    const third = await server.signIn('13700000002', 'abc12345');
    // The order given when the account was made is kept, not sorted by id.
    expect((await shelf(third)).map((b: { id: number }) => b.id)).toEqual([102, 101]);
    expect((await server.control('/accounts', { phone: '13700000003', shelf: [1] })).status).toBe(400);

    const removed = await server.request('POST', '/api/textbook/remove', {
      body: { textbookIds: [101, 108] },
      bearer,
    });
    expect(removed.json.data).toBe('删除成功');
    expect(await shelf(bearer)).toEqual([]);
    // The cover is still served after its book has left the shelf.
    const cover = await fetch(`${server.url}/media/covers/108.svg`);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect(await cover.text()).toContain('<svg');
  });

  it('refuses another subject', async () => {
    expect((await server.request('GET', '/api/textbook/get/MATH', { bearer })).json.code).toBe(10022);
  });
});

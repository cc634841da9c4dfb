/*
 * Floods a running server with more reports, downloads, exercise requests and feedback than its
 * stores may keep, then checks through the control endpoint what survived. The loads share one
 * long test because the size checks and the final reset need the state built up before them. A
 * second group drives BoundedLog directly, with limits small enough to show each eviction rule in
 * a few writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receivedLimits } from './exerciseData';
import { BoundedLog, DownloadLog, FeedbackInbox, UpgradeOffers, type StoreSize } from './stores';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Runs `count` requests, `parallel` at a time. */
async function load(count: number, send: (index: number) => Promise<unknown>, parallel = 16): Promise<void> {
  // Shared by the workers. No await sits between the comparison and the increment, so no index is
  // sent twice.
  let next = 0;
  const worker = async () => {
    while (next < count) await send(next++);
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

const sizes = async () => (await server.control('/stores')).json as Record<string, StoreSize>;

function within(size: StoreSize, limits: BoundedLog<unknown>['limits']) {
  expect(size.keys).toBeLessThanOrEqual(limits.maxKeys);
  expect(size.bytes).toBeLessThanOrEqual(limits.maxTotalBytes);
  expect(size.entries).toBeLessThanOrEqual(limits.maxKeys * limits.maxPerKey);
}

describe('the stores of what devices and accounts sent', () => {
  it('stay within their bounds under hostile loads, and a reset frees them', async () => {
    const phone = '13900005555';
    await server.control('/accounts', { phone, password: 'abc12345', shelf: [101] });
    const bearer = await server.signIn(phone, 'abc12345');

    // Upgrade checks: many devices with the largest report taken, one device over and over,
    // and reports that are not a report of short texts.
    const report = (deviceId: string) => ({
      deviceId,
      ...Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`k${i}`, 'x'.repeat(250)])),
    });
    const check = (body: unknown) => server.request('POST', '/api/support/version/upgrade/check', { body });
    // 1100 ids against the 1000 keys the report log may hold, so the earliest ones must go.
    await load(1100, (i) => check(report(`device-${i}`)));
    await load(300, () => check(report('one-device')));
    for (const hostile of [
      { deviceId: 'big', note: 'x'.repeat(100_000) },
      { deviceId: 'nested', note: { deep: 'x' } },
      ['not', 'a', 'report'],
    ]) {
      // upgradeCheck refuses these before it calls record, so nothing is found under 'big' below.
      expect((await check(hostile)).json.code).toBe(10001);
    }
    expect((await server.control('/upgrade/reports?deviceId=big')).json.reports).toEqual([]);
    expect((await server.control('/upgrade/reports?deviceId=one-device')).json.reports).toHaveLength(
      new UpgradeOffers({ updateStatus: 0, versionName: '', modifyContent: '' }).reports.limits.maxPerKey,
    );

    // Package downloads: kept only for the package of a device with an offer of its own.
    await server.control('/upgrade', { updateStatus: 1, deviceId: 'offered' });
    const head = (path: string, headers: Record<string, string> = {}) =>
      server.request('HEAD', path, { headers });
    // None of these ids has an offer of its own, so their downloads are not kept.
    await load(300, (i) => head(`/download/vorelle-1.1.0.apk?device=stranger-${i}`));
    await load(300, (i) => head(`/download/other-${i}.apk?device=offered`));
    await load(300, () => head('/download/vorelle-1.1.0.apk?device=offered', { range: 'bytes=0-' }));
    // This range makes an entry of over 4000 bytes against a limit of 512. Sent last, it would be
    // the newest entry if it were kept, and the check of the ranges below would find it.
    await head('/download/vorelle-1.1.0.apk?device=offered', { range: `bytes=0-${'9'.repeat(4000)}` });
    const downloads = (await server.control('/downloads?device=offered')).json.downloads;
    expect(downloads).toHaveLength(new DownloadLog().limits.maxPerKey);
    expect(downloads.every((entry: { range: string }) => entry.range === 'bytes=0-')).toBe(true);
    expect((await server.control('/downloads?device=stranger-1')).json.downloads).toEqual([]);

    // Exercise requests: more than an account keeps, and bodies too large to be taken.
    const list = (body: unknown) => server.request('POST', '/api/exercise/list', { body, bearer });
    await load(receivedLimits.maxPerKey + 200, () => list({ textbookId: 101, type: 'NORMAL_CHOICE' }));
    expect((await list({ textbookId: 101, type: 'NORMAL_CHOICE', pad: 'x'.repeat(900_000) })).json.code).toBe(
      10001,
    );
    const received = (await server.control(`/exercise?phone=${phone}`)).json.received;
    expect(received).toHaveLength(receivedLimits.maxPerKey);

    // Feedback: more forms than an account keeps, and forms with a large extra field.
    const form = (extra?: string) => {
      // server.request would turn the body into JSON, so the form goes out by plain fetch, which
      // sets the multipart boundary itself.
      const body = new FormData();
      body.append('problemType', 'BUG');
      body.append('problemDescription', '按钮没有反应');
      if (extra) body.append('extra', extra);
      return fetch(`${server.url}/api/feedback/save`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}` },
        body,
      }).then((reply) => reply.json());
    };
    await load(25, () => form(), 4);
    // A 1 MiB field is far over the 8 KiB an inbox entry may take, so the small forms must not be
    // pushed out.
    await load(5, () => form('x'.repeat(1024 * 1024)), 2);
    const feedback = (await server.control(`/feedback?phone=${phone}`)).json.feedback;
    expect(feedback).toHaveLength(new FeedbackInbox().limits.maxPerKey);
    expect(feedback.every((entry: { fields: object }) => !('extra' in entry.fields))).toBe(true);

    const held = await sizes();
    within(
      held.upgradeReports,
      new UpgradeOffers({ updateStatus: 0, versionName: '', modifyContent: '' }).reports.limits,
    );
    within(held.downloads, new DownloadLog().limits);
    within(held.feedback, new FeedbackInbox().limits);
    within(held.exerciseRequests, receivedLimits);
    // The many devices went past the byte budget: the oldest went whole, the newest stayed.
    expect(held.upgradeReports.keys).toBeLessThan(1101);
    // With 16 requests in flight the order of arrival can vary a little, so the ids checked come
    // from the two ends of the load.
    expect((await server.control('/upgrade/reports?deviceId=device-0')).json.reports).toEqual([]);
    expect((await server.control('/upgrade/reports?deviceId=device-1099')).json.reports).toHaveLength(1);

    await server.control('/reset', {});
    const empty = { keys: 0, entries: 0, bytes: 0 };
    // The byte and entry counters are kept apart from the map. A remainder left in them would make
    // later writes drop entries too early.
    expect(await sizes()).toEqual({
      upgradeReports: empty,
      downloads: empty,
      feedback: empty,
      exerciseRequests: empty,
    });
  }, 60_000);
});

describe('a bounded log', () => {
  // An entry's size is its JSON plus its key: 35 letters under 'a' count 35 + 2 quotes + 1 = 38
  // bytes, just within 40.
  const limits = { maxKeys: 3, maxPerKey: 2, maxEntryBytes: 40, maxTotalBytes: 100 };
  // A row holds a name, the writes in order and what the keys hold afterwards. In the second row
  // the new write to 'a' moves it behind 'c', so 'd', as a fourth key, pushes out 'b'. In the
  // last, three entries of 38 bytes make 114, over 100, so 'a' goes and 76 remain.
  it.each<[string, [string, string][], Record<string, string[]>]>([
    [
      'keeps the newest entries of a key',
      [
        ['a', '1'],
        ['a', '2'],
        ['a', '3'],
      ],
      { a: ['2', '3'] },
    ],
    [
      'drops the key written least recently',
      [
        ['a', '1'],
        ['b', '1'],
        ['c', '1'],
        ['a', '2'],
        ['d', '1'],
      ],
      { a: ['1', '2'], b: [], c: ['1'], d: ['1'] },
    ],
    ['does not keep an entry too large', [['a', 'x'.repeat(60)]], { a: [] }],
    [
      'keeps within the bytes of all keys',
      [
        ['a', 'x'.repeat(35)],
        ['b', 'x'.repeat(35)],
        ['c', 'x'.repeat(35)],
      ],
      { a: [], b: ['x'.repeat(35)], c: ['x'.repeat(35)] },
    ],
  ])('%s', (_name, writes, expected) => {
    const log = new BoundedLog<string>(limits);
    for (const [key, entry] of writes) log.add(key, entry);
    for (const [key, entries] of Object.entries(expected)) expect(log.of(key)).toEqual(entries);
    const size = log.size();
    // Works because a row names every key still held; a new row must do the same.
    expect(size.entries).toBe(Object.values(expected).flat().length);
    expect(size.bytes).toBeLessThanOrEqual(limits.maxTotalBytes);
  });
});

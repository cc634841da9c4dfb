import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientReplying } from './apiTestKit';
import { memoryPreferences } from '../storage/preferences';
import { getPreferenceString, initPreferences, PreferenceStore } from '../storage/preferenceStore';
import { envelopeOf } from './envelope';
import { getRequest } from './request';
import { requestReports, setRequestReports, type RequestReports } from './requestReports';

// What the core hands its receiver; the app's receiver is tested with the overlay and the
// navigator in src/app.
let reports: string[];
let previous: RequestReports;

beforeEach(async () => {
  reports = [];
  previous = requestReports();
  setRequestReports({
    toast: (text) => reports.push(`toast ${text}`),
    sessionEnded: (kind) =>
      reports.push(`ended ${kind} token=${getPreferenceString('user_token') || 'none'}`),
  });
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({ user_token: 't1', user_info: '{"id":"7"}' }));
});

afterEach(() => setRequestReports(previous));

const read = (json: Record<string, unknown>) => envelopeOf(true, String(json.msg), Number(json.code), null);

describe('the request core reports', () => {
  it.each([
    [0, []],
    // 10030 removes the session before it reports its end.
    [10030, ['ended loginExpired token=none']],
    [10031, ['ended signedInElsewhere token=t1']],
    // A business error is toasted where it is found and again where every failure is.
    [500, ['toast 密码错误', 'toast 密码错误']],
  ])('reply code %i as %j', async (code, expected) => {
    await getRequest(clientReplying(code, '密码错误'), 'api/a', read).catch(() => undefined);
    expect(reports).toEqual(expected);
  });
});

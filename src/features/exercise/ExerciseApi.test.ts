import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log';
import { ApiClient } from '../../core/network/ApiClient';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { memoryPreferences } from '../../core/platform/preferences';
import { initPreferences, PreferenceStore } from '../../core/storage/preferenceStore';
import { ExerciseApi } from './ExerciseApi';
import { ExerciseListRequest, ExerciseQuestionRequest, RecordStatusUpdateRequest } from './ExerciseModels';

type Adapter = NonNullable<typeof ApiClient.instance.http.defaults.adapter>;

let sent: { method: string; url: string; body: unknown }[] = [];
let reply: unknown = null;
let previousAdapter: typeof ApiClient.instance.http.defaults.adapter;
let restoreLogs: () => void;

const fakeAdapter: Adapter = async (config) => {
  sent.push({
    method: (config.method ?? '').toUpperCase(),
    url: config.url ?? '',
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  });
  return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
};

beforeEach(async () => {
  sent = [];
  restoreLogs = captureLogs(() => undefined);
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({}));
  loadingOverlay.clear();
  previousAdapter = ApiClient.instance.http.defaults.adapter;
  ApiClient.instance.http.defaults.adapter = fakeAdapter;
});

afterEach(() => {
  ApiClient.instance.http.defaults.adapter = previousAdapter;
  restoreLogs();
});

describe('ExerciseApi', () => {
  it.each([
    ['apiGetExerciseList', '/api/exercise/list', new ExerciseListRequest(101, 'NORMAL_CHOICE').toJson()],
    [
      'apiGetUnitQuestions',
      '/api/exercise/unit/question',
      new ExerciseQuestionRequest('', 'LISTEN_CHOICE', 7).toJson(),
    ],
    ['apiSyncExerciseRecord', '/api/exercise/sync/exerciseRecord', { id: 'r1' }],
    [
      'apiUpdateRecordStatus',
      '/api/exercise/record/status/update',
      new RecordStatusUpdateRequest('r1', 2).toJson(),
    ],
  ] as const)('%s posts its body to %s and gives nothing for a null data', async (name, url, body) => {
    reply = { ok: true, msg: '', code: 0, data: null };
    await expect(ExerciseApi[name](body)).resolves.toBeNull();
    expect(sent).toEqual([{ method: 'POST', url, body }]);
  });

  it('reads the list and passes a sync reply text through', async () => {
    reply = { ok: true, msg: '', code: 0, data: [{ id: 1, name: 'Unit 1', recordId: 'r' }] };
    await expect(ExerciseApi.apiGetExerciseList({})).resolves.toEqual([
      { id: 1, name: 'Unit 1', recordId: 'r' },
    ]);
    reply = { ok: true, msg: '', code: 0, data: '同步成功' };
    await expect(ExerciseApi.apiSyncExerciseRecord({})).resolves.toBe('同步成功');
  });

  it('fails on a status reply whose data is not text', async () => {
    reply = { ok: true, msg: '', code: 0, data: 5 };
    await expect(ExerciseApi.apiUpdateRecordStatus({})).rejects.toThrow(TypeError);
  });
});

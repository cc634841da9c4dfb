/*
 * Runs the four calls of ExerciseApi against a fake server, which is started before each test and
 * restored after it. A test first sets server.reply, then calls the API and checks what the
 * promise gives; server.sent holds the requests made, so method, path and body can be compared
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTest, type FakeServer } from '../../core/network/apiTestKit';
import { ExerciseApi } from './ExerciseApi';
import { ExerciseListRequest, ExerciseQuestionRequest, RecordStatusUpdateRequest } from './ExerciseModels';

let server: FakeServer;

beforeEach(async () => {
  server = await startApiTest();
});

afterEach(() => server.restore());

describe('ExerciseApi', () => {
  // The closing as const keeps each name a literal type, without which ExerciseApi[name] would not
  // type-check.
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
    server.reply = { ok: true, msg: '', code: 0, data: null };
    await expect(ExerciseApi[name](body)).resolves.toBeNull();
    expect(server.sent).toEqual([{ method: 'POST', url, body }]);
  });

  it('reads the list and passes a sync reply text through', async () => {
    server.reply = { ok: true, msg: '', code: 0, data: [{ id: 1, name: 'Unit 1', recordId: 'r' }] };
    await expect(ExerciseApi.apiGetExerciseList({})).resolves.toEqual([
      { id: 1, name: 'Unit 1', recordId: 'r' },
    ]);
    server.reply = { ok: true, msg: '', code: 0, data: '同步成功' };
    await expect(ExerciseApi.apiSyncExerciseRecord({})).resolves.toBe('同步成功');
  });

  it('fails on a status reply whose data is not text', async () => {
    // The envelope itself reports success, so the TypeError comes from the data being a number
    // where text is expected.
    server.reply = { ok: true, msg: '', code: 0, data: 5 };
    await expect(ExerciseApi.apiUpdateRecordStatus({})).rejects.toThrow(TypeError);
  });
});

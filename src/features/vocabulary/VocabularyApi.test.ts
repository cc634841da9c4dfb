/*
 * Runs the two vocabulary calls through the request layer against a fake server that answers with
 * a prepared envelope and records what was sent. A test sets server.reply before it calls the API,
 * then checks the decoded result or the rejection, along with the recorded request or the toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTest, type FakeServer } from '../../core/network/apiTestKit';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { VocabularyApi } from './VocabularyApi';
import { VocabularyListRequest } from './VocabularyModels';

let server: FakeServer;

beforeEach(async () => {
  server = await startApiTest();
});

afterEach(() => server.restore());

/**
 * Gives null for an empty overlay and also for one of another kind, so a loading mask cannot pass
 * for a toast.
 */
const toastText = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);

describe('VocabularyApi', () => {
  it('asks the directory of textbook -1 by its decimal id and returns the units', async () => {
    server.reply = { ok: true, msg: '', code: 0, data: [{ unit: 1, name: 'Unit 1' }] };
    await expect(VocabularyApi.apiGetVocabularyDir(-1)).resolves.toEqual([{ unit: 1, name: 'Unit 1' }]);
    expect(server.sent).toEqual([{ method: 'GET', url: '/api/english/vocabulary/dir/-1', body: undefined }]);
  });

  it('posts the request map, with a null lesson for a whole unit', async () => {
    // A successful envelope without data resolves to null; it is not treated as a failure.
    server.reply = { ok: true, msg: '', code: 0, data: null };
    await expect(
      VocabularyApi.apiGetVocabularyList(new VocabularyListRequest(101, 4, null).toJson()),
    ).resolves.toBeNull();
    expect(server.sent).toEqual([
      {
        method: 'POST',
        url: '/api/english/vocabulary/list',
        body: { textbookId: 101, unit: 4, lesson: null },
      },
    ]);
  });

  it('fails on a word whose id is a text, and the toast shows the reading error', async () => {
    // The envelope reports success, so the rejection can only come from decoding the text 'x1' as
    // an id.
    server.reply = { ok: true, msg: '', code: 0, data: [{ id: 'x1' }] };
    await expect(
      VocabularyApi.apiGetVocabularyList({ textbookId: 1, unit: 1, lesson: null }),
    ).rejects.toThrow(TypeError);
    expect(toastText()).toBe("type 'String' is not a subtype of type 'int?' of 'id'");
  });
});

// The vocabulary's server calls. The request core adds the token, reads the envelope, shows the
// toast of a failure and throws; nothing is handled here.
import { ApiClient } from '../../core/network/ApiClient';
import type { JsonMap } from '../../core/network/json';
import { getRequest, postRequest } from '../../core/network/request';
import {
  vocabularyUnitListResponseFromJson,
  vocabularyWordListResponseFromJson,
  type VocabularyUnit,
  type VocabularyWord,
} from './VocabularyModels';

export const VocabularyApi = {
  /** The unit directory of a textbook (also for the id -1), or null when the reply had no list. */
  apiGetVocabularyDir(textbookId: number): Promise<VocabularyUnit[] | null> {
    return getRequest(
      ApiClient.instance,
      `/api/english/vocabulary/dir/${String(Math.trunc(textbookId))}`,
      vocabularyUnitListResponseFromJson,
    );
  },

  /** The words of a unit or lesson; the body is a VocabularyListRequest's map. */
  apiGetVocabularyList(body: JsonMap): Promise<VocabularyWord[] | null> {
    return postRequest(
      ApiClient.instance,
      '/api/english/vocabulary/list',
      vocabularyWordListResponseFromJson,
      body,
    );
  },
};

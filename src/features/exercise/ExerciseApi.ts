// The exercise feature's server calls. The request core adds the token, reads the envelope, shows
// the toast of a failure and throws; nothing is handled here.
import { ApiClient } from '../../core/network/ApiClient';
import { stringDataResponseFromJson } from '../../core/network/envelope';
import type { JsonMap } from '../../core/network/json';
import { postRequest } from '../../core/network/request';
import {
  parseExerciseListResponse,
  parseExerciseQuestionResponse,
  type ExerciseListEntry,
  type ExerciseQuestionSet,
} from './ExerciseModels';

export const ExerciseApi = {
  /** The exercises of a textbook and type; the body is an ExerciseListRequest's map. */
  apiGetExerciseList(body: JsonMap): Promise<ExerciseListEntry[] | null> {
    return postRequest(ApiClient.instance, '/api/exercise/list', parseExerciseListResponse, body);
  },

  /** The questions of an attempt; the body is an ExerciseQuestionRequest's map. */
  apiGetUnitQuestions(body: JsonMap): Promise<ExerciseQuestionSet | null> {
    return postRequest(
      ApiClient.instance,
      '/api/exercise/unit/question',
      parseExerciseQuestionResponse,
      body,
    );
  },

  /** Sends an attempt with its answers; the body is an ExerciseRecordSyncRequest's map. */
  apiSyncExerciseRecord(body: JsonMap): Promise<string | null> {
    return postRequest(
      ApiClient.instance,
      '/api/exercise/sync/exerciseRecord',
      stringDataResponseFromJson,
      body,
    );
  },

  /** Changes only the status of an attempt; the body is a RecordStatusUpdateRequest's map. */
  apiUpdateRecordStatus(body: JsonMap): Promise<string | null> {
    return postRequest(
      ApiClient.instance,
      '/api/exercise/record/status/update',
      stringDataResponseFromJson,
      body,
    );
  },
};

// The shelf's server calls. The request core adds the token, reads the envelope, shows the
// toast of a failure and throws; nothing is handled here.
import { ApiClient } from '../../core/network/ApiClient';
import { stringDataResponseFromJson } from '../../core/network/envelope';
import type { JsonMap } from '../../core/network/json';
import { getRequest, postRequest } from '../../core/network/request';
import { userTextbookListResponseFromJson, type UserTextbook } from './TextbookModels';

export const TextbookApi = {
  /** The pupil's English textbooks, or null when the reply had no list. */
  apiGetUserTextbooks(): Promise<UserTextbook[] | null> {
    return getRequest(ApiClient.instance, '/api/textbook/get/ENGLISH', userTextbookListResponseFromJson);
  },

  /** Adds a textbook; the body is an AddTextbookRequest's map. */
  apiAddTextbook(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/textbook/add', stringDataResponseFromJson, body);
  },

  /** Removes textbooks; the body is a RemoveTextbooksRequest's map. */
  apiRemoveTextbooks(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/textbook/remove', stringDataResponseFromJson, body);
  },
};

// The request core: sends, reads the reply envelope, handles the session codes, and turns
// every failure into a toast for the user and an exception for the caller. The toasts and the
// session's end go to the receiver the app gives (requestReports.ts).
import { errorText } from '../log';
import { PreferenceKeys, removePreference } from '../storage/preferenceStore';
import { ApiClient } from './ApiClient';
import { ApiException, AppException } from '../exceptions';
import type { EnvelopeReader } from './envelope';
import { isJsonMap, type JsonMap } from './json';
import { requestReports } from './requestReports';
import { noteSessionEnded } from './sessionEnd';
import { isTransportFailure, transportFailureToast } from './transportFailure';

export type HttpMethod = 'GET' | 'POST';

/**
 * These are values of "code" in the reply body, not HTTP statuses. Any other value is treated as a
 * business error.
 */
export const ReplyCode = {
  success: 0,
  loginExpired: 10030,
  signedInElsewhere: 10031,
} as const;

export async function sendRequest<T>(
  client: ApiClient,
  reader: EnvelopeReader<T>,
  method: HttpMethod,
  path: string,
  data?: JsonMap | FormData,
): Promise<T | null> {
  try {
    const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
    const response = await client.http.request<unknown>({
      method,
      url: path,
      data,
      // A multipart body carries its own content type and boundary.
      headers: isForm ? { 'Content-Type': 'multipart/form-data' } : undefined,
    });
    const body = response.data;
    if (!isJsonMap(body)) throw new AppException('响应数据格式错误');
    const envelope = reader(body);
    if (envelope.code === ReplyCode.signedInElsewhere) {
      noteSessionEnded();
      requestReports().sessionEnded('signedInElsewhere');
      return null;
    }
    if (envelope.code === ReplyCode.loginExpired) {
      noteSessionEnded();
      await removePreference(PreferenceKeys.userToken);
      await removePreference(PreferenceKeys.userInfo);
      requestReports().sessionEnded('loginExpired');
      return null;
    }
    if (envelope.code !== ReplyCode.success) {
      requestReports().toast(envelope.msg);
      throw new ApiException(envelope.msg);
    }
    return envelope.data ?? null;
  } catch (error) {
    requestReports().toast(isTransportFailure(error) ? transportFailureToast(error) : errorText(error));
    throw error;
  }
}

export function getRequest<T>(client: ApiClient, path: string, reader: EnvelopeReader<T>): Promise<T | null> {
  return sendRequest(client, reader, 'GET', path);
}

export function postRequest<T>(
  client: ApiClient,
  path: string,
  reader: EnvelopeReader<T>,
  data: JsonMap | FormData,
): Promise<T | null> {
  return sendRequest(client, reader, 'POST', path, data);
}

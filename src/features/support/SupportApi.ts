// The support endpoints: SMS codes for login, password reset, phone change and verification,
// the textbook options, the feedback types and form, and the upgrade check.
// The request core shows the toast of a failure and throws; nothing is caught here.
import { ApiClient } from '../../core/network/ApiClient';
import { envelopeClass, envelopeReader, stringDataResponseFromJson } from '../../core/network/envelope';
import { JsonTypeError, type JsonMap } from '../../core/network/json';
import { getRequest, postRequest } from '../../core/network/request';
import { parseFeedbackTypeResponse, type FeedbackTypeItem } from './FeedbackModels';
import {
  textbookSubjectOptionsResponseFromJson,
  type TextbookSubjectOptions,
} from './TextbookSubjectOptions';
import { parseUpgradeCheckResponse, type UpgradeInfo } from './UpgradeModels';

/** What an SMS code is for ("type" of the send and check requests). */
export const SmsType = {
  login: 1,
  forgotPassword: 2,
  changePhone: 3,
  verifyPhone: 4,
} as const;

export type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType];

export interface SmsSendRequest {
  phone: string;
  type: SmsTypeValue;
}

export function smsSendRequestToJson(request: SmsSendRequest): JsonMap {
  return { phone: request.phone, type: request.type };
}

export interface SmsCheckRequest {
  phone: string;
  type: SmsTypeValue;
  /** The six digits typed. */
  code: string;
}

export function smsCheckRequestToJson(request: SmsCheckRequest): JsonMap {
  return { phone: request.phone, type: request.type, code: request.code };
}

/** The envelope of the check: its data says whether the code was accepted. Strict. */
export class SmsCheckResponse extends envelopeClass<boolean>({
  readData: (json) => {
    const data = json.data;
    if (data === undefined || data === null) return null;
    if (typeof data !== 'boolean') throw new JsonTypeError('data', 'bool?', data);
    return data;
  },
  writesNull: true,
}) {}

export const smsCheckResponseFromJson = envelopeReader(SmsCheckResponse);

export const SupportApi = {
  /** Sends a code; returning without an error means it was sent (the text is not used). */
  apiSendSms(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/support/sms/send', stringDataResponseFromJson, body);
  },

  /** Checks a code: only true means accepted (false and null both mean not). */
  apiCheckSms(body: JsonMap): Promise<boolean | null> {
    return postRequest(ApiClient.instance, '/api/support/sms/check', smsCheckResponseFromJson, body);
  },

  /** The grades, editions and semesters a textbook can be added with, or null. */
  apiGetTextbookSubject(): Promise<TextbookSubjectOptions | null> {
    return getRequest(
      ApiClient.instance,
      '/api/textbook/subject/ENGLISH',
      textbookSubjectOptionsResponseFromJson,
    );
  },
  /** Whether a newer package is offered for the device described by the report. */
  apiCheckUpgrade(report: JsonMap): Promise<UpgradeInfo | null> {
    return postRequest(
      ApiClient.instance,
      '/api/support/version/upgrade/check',
      parseUpgradeCheckResponse,
      report,
    );
  },

  /** The kinds of feedback a pupil can choose from. */
  apiGetFeedbackTypes(): Promise<FeedbackTypeItem[] | null> {
    return getRequest(ApiClient.instance, '/api/support/dict/feedback', parseFeedbackTypeResponse);
  },

  /** Sends a feedback form (type, description and up to three images). */
  apiSaveFeedback(form: FormData): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/feedback/save', stringDataResponseFromJson, form);
  },
};

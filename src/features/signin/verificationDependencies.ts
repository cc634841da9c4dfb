// What the phone verification and the two forgotten-password pages need from outside: the SMS and
// reset endpoints and the navigation, with the app's own as defaults.
import { goBack, goBackWithResult, replaceWith } from '../../core/router/navigation';
import type { RouteArgs } from '../../core/router/routeNames';
import { smsCheckRequestToJson, SupportApi, type SmsCheckRequest } from '../support';
import { resetPasswordRequestToJson, type ResetPasswordRequest } from './LoginModels';
import { sendSmsByApi, type SmsSender } from './smsCodeSend';
import { UserApi } from './UserApi';

export interface VerificationDependencies {
  sendSms: SmsSender;
  checkSms: (request: SmsCheckRequest) => Promise<boolean | null>;
  resetPassword: (request: ResetPasswordRequest) => Promise<unknown>;
  replaceWith: (route: string, args: RouteArgs) => unknown;
  goBack: () => void;
  goBackWithResult: (result: unknown) => void;
}

export const verificationDefaults: VerificationDependencies = {
  sendSms: sendSmsByApi,
  checkSms: (request) => SupportApi.apiCheckSms(smsCheckRequestToJson(request)),
  resetPassword: (request) => UserApi.apiResetPassword(resetPasswordRequestToJson(request)),
  replaceWith: (route, args) => replaceWith(route, args),
  goBack,
  goBackWithResult,
};

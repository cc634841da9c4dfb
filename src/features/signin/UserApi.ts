// The user endpoints. The request core adds the token, reads the envelope, shows the toast of a
// failure and throws; nothing is caught here.
import { ApiClient } from '../../core/network/ApiClient';
import { stringDataResponseFromJson } from '../../core/network/envelope';
import type { JsonMap } from '../../core/network/json';
import { getRequest, postRequest } from '../../core/network/request';
import { loginResponseFromJson, type LoginData } from './LoginModels';
import { parseUserInfoResponse, type UserInfoData } from './UserInfo';

export const UserApi = {
  /** Sign-in by password; the body is a PasswordLoginRequest's map. */
  apiLogin(body: JsonMap): Promise<LoginData | null> {
    return postRequest(ApiClient.instance, '/api/login-management/login', loginResponseFromJson, body);
  },

  /** Sign-in by SMS code, registering a number the server does not know; a CodeLoginRequest's map. */
  apiLoginAndRegister(body: JsonMap): Promise<LoginData | null> {
    return postRequest(
      ApiClient.instance,
      '/api/login-management/loginAndRegister',
      loginResponseFromJson,
      body,
    );
  },

  /** The signed-in user, or null when the reply had none. */
  apiGetUserInfo(): Promise<UserInfoData | null> {
    return getRequest(ApiClient.instance, '/api/user/get/info', parseUserInfoResponse);
  },

  /** Sets a new password with an SMS code of the forgotten-password kind; a ResetPasswordRequest's map. */
  apiResetPassword(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/reset/password', stringDataResponseFromJson, body);
  },
};

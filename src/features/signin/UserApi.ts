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

  /** Ends the sign-in on the server; the reply's text is not used. */
  apiLogout(): Promise<string | null> {
    return getRequest(ApiClient.instance, '/api/login-management/logout', stringDataResponseFromJson);
  },

  /** The signed-in user, or null when the reply had none. */
  apiGetUserInfo(): Promise<UserInfoData | null> {
    return getRequest(ApiClient.instance, '/api/user/get/info', parseUserInfoResponse);
  },

  /** Changes the gender ({"gender"}); the reply carries the user. */
  apiUpdateGender(body: JsonMap): Promise<UserInfoData | null> {
    return postRequest(ApiClient.instance, '/api/user/gender/update', parseUserInfoResponse, body);
  },

  /** Changes the nickname ({"nickname"}). */
  apiUpdateNickname(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/nickname/update', stringDataResponseFromJson, body);
  },

  /** Uploads a new avatar (the form of `buildAvatarFormData`); gives the new avatar's address. */
  apiUpdateAvatar(form: FormData): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/avatar/update', stringDataResponseFromJson, form);
  },

  /** Changes the password ({"oldPassword", "password", "isVerify"}). */
  apiUpdatePassword(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/password/update', stringDataResponseFromJson, body);
  },

  /** Binds a new phone number ({"phone", "code"} with a code of the phone-change kind). */
  apiUpdatePhone(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/phone/update', stringDataResponseFromJson, body);
  },

  /** Asks for the account's cancellation ({"reason"}). */
  apiCancelAccount(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/account/cancel', stringDataResponseFromJson, body);
  },

  /** Sets a new password with an SMS code of the forgotten-password kind; a ResetPasswordRequest's map. */
  apiResetPassword(body: JsonMap): Promise<string | null> {
    return postRequest(ApiClient.instance, '/api/user/reset/password', stringDataResponseFromJson, body);
  },
};

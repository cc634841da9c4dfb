// Bodies and replies of the two login endpoints and of the password reset.
import type { ReplyEnvelope } from '../../core/network/envelope';
import {
  isJsonMap,
  JsonTypeError,
  strictBool,
  strictInt,
  strictNullableString,
  strictString,
  type JsonMap,
} from '../../core/network/json';

/** The login requests always name this device kind (the Android app). */
export const loginDeviceKind = 2;

export interface PasswordLoginRequest {
  phone: string;
  password: string;
  device: number;
  deviceId: string;
}

export function passwordLoginRequestToJson(request: PasswordLoginRequest): JsonMap {
  return {
    phone: request.phone,
    password: request.password,
    device: request.device,
    deviceId: request.deviceId,
  };
}

export interface CodeLoginRequest {
  phone: string;
  code: string;
  device: number;
  deviceId: string;
}

export function codeLoginRequestToJson(request: CodeLoginRequest): JsonMap {
  return { phone: request.phone, code: request.code, device: request.device, deviceId: request.deviceId };
}

export interface LoginData {
  /** The bearer token; may be absent (null). */
  token: string | null;
}

export function loginDataFromJson(json: JsonMap): LoginData {
  return { token: strictNullableString(json, 'token') };
}

export function loginDataToJson(data: LoginData): JsonMap {
  return { token: data.token };
}

/** The envelope of both login endpoints. Strict about "ok", "msg" and "code". */
export class LoginResponse implements ReplyEnvelope<LoginData> {
  constructor(
    readonly ok: boolean,
    readonly msg: string,
    readonly code: number,
    readonly data: LoginData | null,
  ) {}

  toJson(): JsonMap {
    return {
      ok: this.ok,
      msg: this.msg,
      code: this.code,
      data: this.data === null ? null : loginDataToJson(this.data),
    };
  }
}

export function loginResponseFromJson(json: JsonMap): LoginResponse {
  if (!isJsonMap(json)) throw new JsonTypeError('json', 'Map<String, dynamic>', json);
  const rawData = json.data;
  let data: LoginData | null = null;
  if (rawData !== undefined && rawData !== null) {
    if (!isJsonMap(rawData)) throw new JsonTypeError('data', 'Map<String, dynamic>?', rawData);
    data = loginDataFromJson(rawData);
  }
  return new LoginResponse(strictBool(json, 'ok'), strictString(json, 'msg'), strictInt(json, 'code'), data);
}

export interface ResetPasswordRequest {
  password: string;
  phone: string;
  code: string;
}

export function resetPasswordRequestToJson(request: ResetPasswordRequest): JsonMap {
  return { password: request.password, phone: request.phone, code: request.code };
}

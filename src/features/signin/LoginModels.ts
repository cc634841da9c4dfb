// Bodies and replies of the two login endpoints and of the password reset.
import { envelopeClass, envelopeReader, mapData } from '../../core/network/envelope';
import { strictNullableString, type JsonMap } from '../../core/network/json';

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

/** The envelope of both login endpoints. Strict about "ok", "msg" and "code". */
export class LoginResponse extends envelopeClass<LoginData>({
  readData: (json) => {
    const data = mapData(json);
    return data === null ? null : loginDataFromJson(data);
  },
  writesNull: true,
}) {}

export const loginResponseFromJson = envelopeReader(LoginResponse);

export interface ResetPasswordRequest {
  password: string;
  phone: string;
  code: string;
}

export function resetPasswordRequestToJson(request: ResetPasswordRequest): JsonMap {
  return { password: request.password, phone: request.phone, code: request.code };
}

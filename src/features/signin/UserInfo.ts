// The signed-in user as the app keeps it (in memory and under "user_info"), and the server's
// view of the user with its reply envelope.
import { debugLog, errorText } from '../../core/log';
import { envelopeClass, envelopeReader, mapData } from '../../core/network/envelope';
import { isJsonMap, JsonTypeError, type JsonMap } from '../../core/network/json';

/** The user as the app keeps it. Immutable: changes make a new value. */
export interface UserInfo {
  readonly id: string;
  readonly nickName: string;
  /** 0, 1 or 2; -1 stands for none. */
  readonly gender: number;
  readonly grade: string;
  readonly avatar: string;
}

/** What the session holds before anything was loaded, and what a failed read yields. */
export const emptyUserInfo: UserInfo = Object.freeze({
  id: '',
  nickName: '',
  gender: -1,
  grade: '',
  avatar: '',
});

export function makeUserInfo(fields: Partial<UserInfo> = {}): UserInfo {
  return Object.freeze({ ...emptyUserInfo, ...fields });
}

/** The stored object: exactly these keys, in this order. */
export function userInfoToJson(user: UserInfo): JsonMap {
  return {
    id: user.id,
    nickName: user.nickName,
    gender: user.gender,
    grade: user.grade,
    avatar: user.avatar,
  };
}

export function userInfoToJsonString(user: UserInfo): string {
  return JSON.stringify(userInfoToJson(user));
}

function storedText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String?', value);
  return value;
}

function storedGender(json: JsonMap): number {
  const value = json.gender;
  if (value === undefined || value === null) return -1;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError('gender', 'int?', value);
  return value;
}

/** The user of a stored text; never fails (a broken text gives the empty user and a log line). */
export function userInfoFromJsonString(text: string): UserInfo {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new JsonTypeError('json', 'Map<String, dynamic>', json);
    return makeUserInfo({
      id: storedText(json, 'id'),
      nickName: storedText(json, 'nickName'),
      gender: storedGender(json),
      grade: storedText(json, 'grade'),
      avatar: storedText(json, 'avatar'),
    });
  } catch (error) {
    debugLog(`Failed to parse UserInfo from JSON: ${errorText(error)}`);
    return emptyUserInfo;
  }
}

/** A copy with id and grade kept and each given field replaced. */
export function copyUserInfo(
  user: UserInfo,
  changes: { avatar?: string; gender?: number; nickName?: string } = {},
): UserInfo {
  return makeUserInfo({
    id: user.id,
    grade: user.grade,
    avatar: changes.avatar ?? user.avatar,
    gender: changes.gender ?? user.gender,
    nickName: changes.nickName ?? user.nickName,
  });
}

/** The server's user; a field that the reply leaves out is null. */
export interface UserInfoData {
  id: string;
  nickName: string;
  avatar: string | null;
  /** Integer or fractional, as the server sends it. */
  gender: number | null;
  phone: string | null;
  grade: string | null;
}

// Lenient about absent keys, strict about present values of another type.
function optionalValue<T>(
  json: JsonMap,
  key: string,
  expected: string,
  test: (value: unknown) => value is T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!test(value)) throw new JsonTypeError(key, expected, value);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function userInfoDataFromJson(json: JsonMap): UserInfoData {
  return {
    id: optionalValue(json, 'id', 'String?', isString) ?? '',
    nickName: optionalValue(json, 'nickName', 'String?', isString) ?? '',
    avatar: optionalValue(json, 'avatar', 'String?', isString),
    gender: optionalValue(json, 'gender', 'num?', isNumber),
    phone: optionalValue(json, 'phone', 'String?', isString),
    grade: optionalValue(json, 'grade', 'String?', isString),
  };
}

/** The envelope of "/api/user/get/info" and "/api/user/gender/update". */
export class UserInfoResponse extends envelopeClass<UserInfoData>({
  readData: (json) => {
    const data = mapData(json);
    return data === null ? null : userInfoDataFromJson(data);
  },
  lenient: true,
}) {}

export const parseUserInfoResponse = envelopeReader(UserInfoResponse);

/** The user that fetched data becomes (callers apply it only to data with a non-empty id). */
export function userInfoFromData(data: UserInfoData): UserInfo {
  return makeUserInfo({
    id: data.id,
    nickName: data.nickName,
    gender: data.gender === null ? 0 : Math.trunc(data.gender),
    grade: data.grade ?? '',
    avatar: data.avatar ?? '',
  });
}

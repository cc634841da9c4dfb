// The user centre's models: the gender codes and the bodies of the profile and account changes.
import type { JsonMap } from '../../core/network/json';

export interface GenderMember {
  readonly name: 'unknown' | 'man' | 'woman';
  readonly code: number;
  readonly label: string;
}

export const GenderEnum = {
  unknown: { name: 'unknown', code: 0, label: '保密' },
  man: { name: 'man', code: 1, label: '男' },
  woman: { name: 'woman', code: 2, label: '女' },
} as const satisfies Record<string, GenderMember>;

/** The members in their order. */
export const genderMembers: readonly GenderMember[] = [GenderEnum.unknown, GenderEnum.man, GenderEnum.woman];

/** The first member with the code, or none. */
export function genderOf(code: number): GenderMember | undefined {
  return genderMembers.find((member) => member.code === code);
}

/** The label shown for a stored code: "保密" when no member has it (the empty user's -1 too). */
export function genderLabelOf(code: number): string {
  return (genderOf(code) ?? GenderEnum.unknown).label;
}

export const genderUpdateRequestToJson = (request: { gender: number }): JsonMap => ({
  gender: request.gender,
});

/** The key is "nickname", all lower case, unlike the user's "nickName". */
export const nicknameUpdateRequestToJson = (request: { nickname: string }): JsonMap => ({
  nickname: request.nickname,
});

export const passwordUpdateRequestToJson = (request: {
  oldPassword: string;
  password: string;
  isVerify: boolean;
}): JsonMap => ({
  oldPassword: request.oldPassword,
  password: request.password,
  isVerify: request.isVerify,
});

export const phoneUpdateRequestToJson = (request: { phone: string; code: string }): JsonMap => ({
  phone: request.phone,
  code: request.code,
});

export const accountCancelRequestToJson = (request: { reason: string }): JsonMap => ({
  reason: request.reason,
});

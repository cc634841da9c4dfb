// The controllers of the two profile editors: the gender choice and the nickname field, each with its
// save step. Both write the session themselves and close their page.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { findService } from '../../core/registry';
import { RouteController } from '../../core/router/RouteController';
import { goBack } from '../../core/router/navigation';
import { argsOrEmpty, intArgOrNull, textArgOrNull } from '../../core/router/routeArgs';
import { UserApi, type UserInfoData, UserSessionService } from '../signin';
import { genderUpdateRequestToJson, nicknameUpdateRequestToJson } from './UserModels';

export interface ProfileEditDependencies {
  session: () => UserSessionService;
  updateGender: (body: { gender: number }) => Promise<UserInfoData | null>;
  updateNickname: (body: { nickname: string }) => Promise<string | null>;
  goBack: () => void;
}

const defaultDependencies: ProfileEditDependencies = {
  session: () => findService(UserSessionService),
  updateGender: (body) => UserApi.apiUpdateGender(genderUpdateRequestToJson(body)),
  updateNickname: (body) => UserApi.apiUpdateNickname(nicknameUpdateRequestToJson(body)),
  goBack,
};

export class GenderEditController extends RouteController<ProfileEditDependencies> {
  selectedCode: number;
  readonly initialCode: number;
  changed = false;

  constructor(routeArgs: unknown = {}, dependencies: Partial<ProfileEditDependencies> = {}) {
    super(defaultDependencies, dependencies);
    const gender = intArgOrNull(argsOrEmpty(routeArgs), 'gender') ?? -1;
    this.initialCode = gender;
    this.selectedCode = gender;
    makeObservable(this, { selectedCode: observable, changed: observable, select: action });
  }

  select(code: number): void {
    if (code !== this.selectedCode) this.selectedCode = code;
    this.changed = this.selectedCode !== this.initialCode;
  }

  async saveGender(): Promise<void> {
    if (!this.changed) return;
    const gender = this.selectedCode;
    const sent = await this.masked('加载中...', () => this.deps.updateGender({ gender }));
    if (sent.ended === 'failure') {
      debugLog(errorText(sent.error));
      return;
    }
    // No user in the reply, also after a reply that ended the session.
    const data = sent.ended === 'data' ? sent.data : null;
    if (!data) {
      showToast('操作失败');
      return;
    }
    void this.deps.session().updateUserInfo({ avatar: data.avatar ?? undefined, gender });
    if (this.isActive) this.deps.goBack();
  }
}

export const nicknameMaxLength = 10;
const nicknamePattern = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;

/** The error text of a nickname, or none when it may be saved (lengths in UTF-16 code units). */
export function validateNickname(text: string): string | null {
  if (text.length === 0) return '昵称不能为空';
  if (text.length >= 2 && text.length <= nicknameMaxLength) {
    return nicknamePattern.test(text) ? null : '昵称只能包含中文、英文和数字';
  }
  return '昵称需在2-10个字符之间';
}

export class NicknameEditController extends RouteController<ProfileEditDependencies> {
  text: string;
  canSave = false;
  error: string | null = null;
  readonly initialNickname: string;

  constructor(routeArgs: unknown = {}, dependencies: Partial<ProfileEditDependencies> = {}) {
    super(defaultDependencies, dependencies);
    this.initialNickname = textArgOrNull(argsOrEmpty(routeArgs), 'nickname') ?? '';
    this.text = this.initialNickname;
    makeObservable(this, { text: observable, canSave: observable, error: observable, onChanged: action });
  }

  /**
   * Every edit of the field: the text is cut at the limit, checked, and compared as typed. Only
   * edits are: the stored nickname shows as it is, even when longer than the limit.
   */
  onChanged(typed: string): void {
    this.text = typed.slice(0, nicknameMaxLength);
    this.error = validateNickname(this.text);
    this.canSave = this.error === null && this.text !== this.initialNickname;
  }

  async saveNickname(): Promise<void> {
    if (!this.canSave) return;
    const nickname = this.text;
    const sent = await this.masked('加载中', () => this.deps.updateNickname({ nickname }));
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    // A reply that ended the session is no success: its own page has taken over.
    if (sent.ended !== 'data') return;
    // The server holds the new name even when the page was left meanwhile.
    void this.deps.session().updateUserInfo({ nickName: nickname });
    if (this.isActive) this.deps.goBack();
  }
}

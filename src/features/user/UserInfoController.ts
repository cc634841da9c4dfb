// "/userInfoList": the signed-in user as the session holds it, refreshed from the server when the
// page opens, and the start of the profile changes.
import { debugLog, errorText } from '../../core/log';
import { findService } from '../../core/registry';
import { RouteController } from '../../core/router/RouteController';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { UserApi, userInfoFromData, type UserInfoData, UserSessionService } from '../signin';
import { showActionSheet } from './ActionSheet';
import {
  AvatarChange,
  avatarSourceOptions,
  type ActionSheetOption,
  type AvatarChangeDependencies,
} from './avatarChange';

export interface UserInfoDependencies {
  session: () => UserSessionService;
  fetchUser: () => Promise<UserInfoData | null>;
  /** Shows the bottom sheet of choices; a choice closes it and runs `chosen`. */
  showSheet: (
    options: readonly ActionSheetOption[],
    chosen: (option: ActionSheetOption) => void,
  ) => Promise<void>;
  navigateTo: (route: string, args: Record<string, unknown>) => unknown;
  /** What the avatar change uses, for tests; the app's own by default. */
  avatarChange: Partial<AvatarChangeDependencies>;
}

const defaultDependencies: UserInfoDependencies = {
  session: () => findService(UserSessionService),
  fetchUser: () => UserApi.apiGetUserInfo(),
  showSheet: (options, chosen) => showActionSheet(options, chosen, '选择头像'),
  navigateTo: (route, args) => navigateTo(route, args),
  avatarChange: {},
};

export class UserInfoController extends RouteController<UserInfoDependencies> {
  readonly session: UserSessionService;
  readonly avatarChange: AvatarChange;

  constructor(_args: unknown = {}, dependencies: Partial<UserInfoDependencies> = {}) {
    super(defaultDependencies, dependencies);
    this.session = this.deps.session();
    this.avatarChange = new AvatarChange(this, { session: () => this.session, ...this.deps.avatarChange });
  }

  /** The rows show the stored user at once and follow the refresh when it lands. */
  override onInit(): void {
    void this.refreshUserInfo();
  }

  /** Fetches the user into the session; a failure is logged (its toast has been shown). */
  async refreshUserInfo(): Promise<void> {
    try {
      const data = await this.deps.fetchUser();
      if (data && data.id !== '') await this.session.setUserInfo(userInfoFromData(data));
    } catch (error) {
      debugLog(`刷新用户信息失败: ${errorText(error)}`);
    }
  }

  /** The source sheet; the choice runs the avatar change, which nobody waits for. */
  showAvatarSourceSheet(): Promise<void> {
    return this.deps.showSheet(
      avatarSourceOptions,
      (option) => void this.avatarChange.onAvatarSourceChosen(option),
    );
  }

  /** The two editors write the session themselves; the rows follow it. */
  openNicknameEditor(): void {
    void this.deps.navigateTo(Routes.editNicknameScreen, { nickname: this.session.userInfo.nickName });
  }

  openGenderEditor(): void {
    void this.deps.navigateTo(Routes.editGenderScreen, { gender: this.session.userInfo.gender });
  }
}

// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

/**
 * Keyed by route name. The import calls sit inside load, so a page's code is fetched when load is
 * called and not when this table is imported. An entry whose load gives no createController has a
 * page without a controller of its own.
 */
export const userPages: PageMap = {
  [Routes.userInfoList]: {
    // Page and controller modules are requested together; if either import fails, the whole load
    // rejects.
    load: () =>
      Promise.all([import('./UserInfoPage'), import('./UserInfoController')]).then(([page, controller]) => ({
        Page: page.UserInfoPage,
        // Only the route arguments are passed, so the controller falls back to its default
        // dependencies; tests can hand in others as the second argument.
        createController: (args) => new controller.UserInfoController(args),
      })),
    frameTitle: '个人信息',
    opens: [Routes.editNicknameScreen, Routes.editGenderScreen],
  },
  [Routes.editNicknameScreen]: {
    load: () =>
      Promise.all([import('./EditNicknameScreen'), import('./profileEdits')]).then(([page, controller]) => ({
        Page: page.EditNicknameScreen,
        // The arguments carry the nickname to start from. Without one the field starts empty, and
        // saving stays off until an edit is valid and differs from it.
        createController: (args) => new controller.NicknameEditController(args),
      })),
    frameTitle: '编辑昵称',
  },
  [Routes.editGenderScreen]: {
    load: () =>
      Promise.all([import('./EditGenderScreen'), import('./profileEdits')]).then(([page, controller]) => ({
        Page: page.EditGenderScreen,
        // A missing gender argument becomes -1, which matches no member, so choosing any of the
        // three counts as a change.
        createController: (args) => new controller.GenderEditController(args),
      })),
    frameTitle: '编辑性别',
  },
  [Routes.accountSecurityPage]: {
    load: () => import('./AccountSecurityPage').then((m) => ({ Page: m.AccountSecurityPage })),
    frameTitle: '账号安全',
    opens: [Routes.changePhonePage, Routes.passwordSetupPage, Routes.accountCancellationConfirmPage],
  },
  [Routes.passwordSetupPage]: {
    load: () =>
      Promise.all([import('./PasswordSetupPage'), import('./accountChanges')]).then(([page, controller]) => ({
        Page: page.PasswordSetupPage,
        // This controller ignores the arguments and takes the bound phone number from the stored
        // login account.
        createController: (args) => new controller.PasswordSetupController(args),
      })),
    frameTitle: '设置密码',
  },
  [Routes.changePhonePage]: {
    load: () =>
      Promise.all([import('./ChangePhonePage'), import('./accountChanges')]).then(([page, controller]) => ({
        Page: page.ChangePhonePage,
        createController: (args) => new controller.ChangePhoneController(args),
      })),
    frameTitle: '修改手机号',
  },
  [Routes.accountCancellationConfirmPage]: {
    // The confirmation page shares its module with the cancellation page but needs no controller,
    // so accountChanges is not loaded for it here.
    load: () =>
      import('./AccountCancellationPages').then((m) => ({ Page: m.AccountCancellationConfirmPage })),
    frameTitle: '账号注销',
    opens: [Routes.accountCancellationPage],
  },
  [Routes.accountCancellationPage]: {
    load: () =>
      Promise.all([import('./AccountCancellationPages'), import('./accountChanges')]).then(
        ([page, controller]) => ({
          Page: page.AccountCancellationPage,
          // Each call makes a new controller, so a reason chosen on an earlier visit does not come
          // back.
          createController: (args) => new controller.AccountCancellationController(args),
        }),
      ),
    frameTitle: '账号注销',
  },
  [Routes.setting]: {
    load: () =>
      Promise.all([import('./SettingPage'), import('./SettingController')]).then(([page, controller]) => ({
        Page: page.SettingPage,
        createController: (args) => new controller.SettingController(args),
      })),
  },
  [Routes.aboutUs]: {
    load: () => import('./AboutUsPage').then((m) => ({ Page: m.AboutUsPage })),
  },
};

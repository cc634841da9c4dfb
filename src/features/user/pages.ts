// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const userPages: PageMap = {
  [Routes.userInfoList]: {
    load: () => import('./UserInfoPage').then((m) => ({ Page: m.UserInfoPage })),
  },
  [Routes.editNicknameScreen]: {
    load: () =>
      Promise.all([import('./EditNicknameScreen'), import('./profileEdits')]).then(([page, controller]) => ({
        Page: page.EditNicknameScreen,
        createController: (args) => new controller.NicknameEditController(args),
      })),
  },
  [Routes.editGenderScreen]: {
    load: () =>
      Promise.all([import('./EditGenderScreen'), import('./profileEdits')]).then(([page, controller]) => ({
        Page: page.EditGenderScreen,
        createController: (args) => new controller.GenderEditController(args),
      })),
  },
  [Routes.accountSecurityPage]: {
    load: () => import('./AccountSecurityPage').then((m) => ({ Page: m.AccountSecurityPage })),
  },
  [Routes.passwordSetupPage]: {
    load: () =>
      Promise.all([import('./PasswordSetupPage'), import('./accountChanges')]).then(([page, controller]) => ({
        Page: page.PasswordSetupPage,
        createController: (args) => new controller.PasswordSetupController(args),
      })),
  },
  [Routes.changePhonePage]: {
    load: () =>
      Promise.all([import('./ChangePhonePage'), import('./accountChanges')]).then(([page, controller]) => ({
        Page: page.ChangePhonePage,
        createController: (args) => new controller.ChangePhoneController(args),
      })),
  },
  [Routes.accountCancellationConfirmPage]: {
    load: () =>
      import('./AccountCancellationPages').then((m) => ({ Page: m.AccountCancellationConfirmPage })),
  },
  [Routes.accountCancellationPage]: {
    load: () =>
      Promise.all([import('./AccountCancellationPages'), import('./accountChanges')]).then(
        ([page, controller]) => ({
          Page: page.AccountCancellationPage,
          createController: (args) => new controller.AccountCancellationController(args),
        }),
      ),
  },
};

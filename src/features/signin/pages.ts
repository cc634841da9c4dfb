// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const signinPages: PageMap = {
  [Routes.login]: {
    load: () =>
      Promise.all([import('./LoginPage'), import('./LoginController')]).then(([page, controller]) => ({
        Page: page.LoginPage,
        createController: () => new controller.LoginController(),
      })),
    frameTitle: null,
    opens: [Routes.main, Routes.forgotPhoneCheckPage],
  },
  [Routes.forceLogout]: {
    load: () => import('./ForceLogoutPage').then((m) => ({ Page: m.ForceLogoutPage })),
    frameTitle: null,
    opens: [Routes.login],
  },
  [Routes.phoneVerificationPage]: {
    load: () => import('./PhoneVerificationPage').then((m) => ({ Page: m.PhoneVerificationPage })),
    frameTitle: '手机验证',
  },
  [Routes.forgotPhoneCheckPage]: {
    load: () => import('./ForgotPhoneCheckPage').then((m) => ({ Page: m.ForgotPhoneCheckPage })),
    frameTitle: '忘记密码',
    opens: [Routes.forgetPasswordPage],
  },
  [Routes.forgetPasswordPage]: {
    load: () => import('./ForgetPasswordPage').then((m) => ({ Page: m.ForgetPasswordPage })),
    frameTitle: '重置密码',
  },
};

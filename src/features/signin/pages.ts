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
  },
  [Routes.forceLogout]: {
    load: () => import('./ForceLogoutPage').then((m) => ({ Page: m.ForceLogoutPage })),
  },
  [Routes.phoneVerificationPage]: {
    load: () => import('./PhoneVerificationPage').then((m) => ({ Page: m.PhoneVerificationPage })),
  },
  [Routes.forgotPhoneCheckPage]: {
    load: () => import('./ForgotPhoneCheckPage').then((m) => ({ Page: m.ForgotPhoneCheckPage })),
  },
  [Routes.forgetPasswordPage]: {
    load: () => import('./ForgetPasswordPage').then((m) => ({ Page: m.ForgetPasswordPage })),
  },
};

// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

/**
 * Routes that only need a name and a lazy loader sit here, and the page and controller modules
 * stay out of this file's static imports.
 */
export const signinPages: PageMap = {
  [Routes.login]: {
    // Page and controller load in parallel, and if either import fails the whole load rejects, so
    // a page never comes up without its controller.
    load: () =>
      Promise.all([import('./LoginPage'), import('./LoginController')]).then(([page, controller]) => ({
        Page: page.LoginPage,
        // Route arguments are not passed on here: whatever a caller pushes with the login route
        // does not reach this controller.
        createController: () => new controller.LoginController(),
      })),
    frameTitle: null,
    opens: [Routes.main, Routes.forgotPhoneCheckPage],
  },
  [Routes.forceLogout]: {
    // One module exports both the page and its controller, so a single import is enough.
    load: () =>
      import('./ForceLogoutPage').then((m) => ({
        Page: m.ForceLogoutPage,
        createController: () => new m.ForceLogoutController(),
      })),
    frameTitle: null,
    opens: [Routes.login],
  },
  [Routes.phoneVerificationPage]: {
    load: () =>
      Promise.all([import('./PhoneVerificationPage'), import('./PhoneVerificationController')]).then(
        ([page, controller]) => ({
          Page: page.PhoneVerificationPage,
          createController: (args) => new controller.PhoneVerificationController(args),
        }),
      ),
    frameTitle: '手机验证',
  },
  [Routes.forgotPhoneCheckPage]: {
    load: () =>
      Promise.all([import('./ForgotPhoneCheckPage'), import('./ForgotPhoneCheckController')]).then(
        ([page, controller]) => ({
          Page: page.ForgotPhoneCheckPage,
          // An absent or null phone in the arguments is accepted; the form then starts out
          // invalid.
          createController: (args) => new controller.ForgotPhoneCheckController(args),
        }),
      ),
    frameTitle: '忘记密码',
    opens: [Routes.forgetPasswordPage],
  },
  [Routes.forgetPasswordPage]: {
    load: () =>
      Promise.all([import('./ForgetPasswordPage'), import('./PasswordResetController')]).then(
        ([page, controller]) => ({
          Page: page.ForgetPasswordPage,
          // Expects the phone that the number check hands over when it replaces itself; without it
          // a resend only toasts "参数错误".
          createController: (args) => new controller.PasswordResetController(args),
        }),
      ),
    frameTitle: '重置密码',
  },
};

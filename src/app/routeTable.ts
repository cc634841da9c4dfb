// The route table, the composition root of the screens: every named route in the app's order,
// each with the page its feature supplies; a route whose page no feature supplies shows an empty
// page. The navigator in core receives this table at start-up.
import { AuthMiddleware } from '../core/router/AuthMiddleware';
import { emptyPage, type PageMap } from '../core/router/pageModules';
import { Routes } from '../core/router/routeNames';
import type { RouteDefinition } from '../core/router/types';
import { exercisePages } from '../features/exercise/pages';
import { signinPages } from '../features/signin/pages';
import { supportPages } from '../features/support/pages';
import { textbookPages } from '../features/textbook/pages';
import { userPages } from '../features/user/pages';
import { vocabularyPages } from '../features/vocabulary/pages';
import { appShellPages } from './pages';

const routeOrder: string[] = [
  Routes.main,
  Routes.englishCenter,
  Routes.vocabularyUnitList,
  Routes.vocabularyList,
  Routes.vocabularyCardCorridor,
  Routes.generalExerciseList,
  Routes.generalExerciseChoice,
  Routes.login,
  Routes.forceLogout,
  Routes.aboutUs,
  Routes.setting,
  Routes.feedbackScreen,
  Routes.userInfoList,
  Routes.editNicknameScreen,
  Routes.editGenderScreen,
  Routes.feedbackSuccessScreen,
  Routes.accountSecurityPage,
  Routes.changePhonePage,
  Routes.passwordSetupPage,
  Routes.phoneVerificationPage,
  Routes.forgotPhoneCheckPage,
  Routes.forgetPasswordPage,
  Routes.webViewPage,
  Routes.splash,
  Routes.accountCancellationConfirmPage,
  Routes.accountCancellationPage,
  Routes.networkPage,
];

const featurePages: PageMap = {
  ...appShellPages,
  ...signinPages,
  ...textbookPages,
  ...vocabularyPages,
  ...exercisePages,
  ...userPages,
  ...supportPages,
};

export const AppPages = {
  routes: routeOrder.map((name): RouteDefinition => ({
    name,
    ...(featurePages[name] ?? emptyPage),
    ...(name === Routes.login ? { redirect: AuthMiddleware.redirect } : {}),
  })),
};

export const appPages: readonly RouteDefinition[] = AppPages.routes;

// The route table: 27 named routes in this order. Each feature supplies its own pages;
// a route whose page a feature does not supply shows an empty page.
import { Routes } from './routeNames';
import { emptyPage, type PageMap } from './pageModules';
import type { RouteDefinition } from './types';
import { AuthMiddleware } from './AuthMiddleware';
import { appShellPages } from '../../app/pages';
import { signinPages } from '../../features/signin/pages';
import { textbookPages } from '../../features/textbook/pages';
import { vocabularyPages } from '../../features/vocabulary/pages';
import { exercisePages } from '../../features/exercise/pages';
import { userPages } from '../../features/user/pages';
import { supportPages } from '../../features/support/pages';

/**
 * This list decides which routes exist and their order: a page supplied by a feature under a name
 * that is absent here gets no route.
 */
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

/**
 * On a duplicate route name the later spread wins, so the order of these lines matters if two
 * features supply the same page.
 */
const featurePages: PageMap = {
  ...appShellPages,
  ...signinPages,
  ...textbookPages,
  ...vocabularyPages,
  ...exercisePages,
  ...userPages,
  ...supportPages,
};

/**
 * The definitions are built once, when the module loads. The redirect is spread last, so for the
 * login route it replaces any redirect that came with the page; other routes keep what their page
 * gave.
 */
export const AppPages = {
  routes: routeOrder.map((name): RouteDefinition => ({
    name,
    ...(featurePages[name] ?? emptyPage),
    ...(name === Routes.login ? { redirect: AuthMiddleware.redirect } : {}),
  })),
};

/**
 * The same array as `AppPages.routes`, typed read-only for its users.
 */
export const appPages: readonly RouteDefinition[] = AppPages.routes;

// Every screen of the app is one of these named routes.
export const Routes = {
  main: '/',
  englishCenter: '/englishCenter',
  vocabularyUnitList: '/vocabularyUnitList',
  vocabularyList: '/vocabularyList',
  vocabularyCardCorridor: '/vocabularyCardCorridor',
  generalExerciseList: '/generalExerciseList',
  generalExerciseChoice: '/generalExerciseChoice',
  login: '/login',
  forceLogout: '/forceLogout',
  aboutUs: '/aboutUs',
  setting: '/setting',
  feedbackScreen: '/feedbackScreen',
  userInfoList: '/userInfoList',
  editNicknameScreen: '/editNicknameScreen',
  editGenderScreen: '/editGenderScreen',
  feedbackSuccessScreen: '/feedbackSuccessScreen',
  accountSecurityPage: '/accountSecurityPage',
  changePhonePage: '/changePhonePage',
  passwordSetupPage: '/passwordSetupPage',
  phoneVerificationPage: '/phoneVerificationPage',
  forgotPhoneCheckPage: '/forgotPhoneCheckPage',
  forgetPasswordPage: '/forgetPasswordPage',
  webViewPage: '/webViewPage',
  splash: '/splash',
  accountCancellationConfirmPage: '/accountCancellationConfirmPage',
  accountCancellationPage: '/accountCancellationPage',
  networkPage: '/networkPage',
} as const;

/**
 * The union of the path strings in Routes, not of its keys: '/login' belongs to it, 'login' does
 * not. It depends on the "as const" above, without which the values would widen and this would be
 * plain string. A path added to Routes joins the union by itself. The navigator's push and replace
 * take any string, so there a wrong name shows only at run time, as "Unknown route".
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Route arguments: a string-keyed map read by the target when it starts. */
export type RouteArgs = Record<string, unknown>;

// The one route guard, on "/login": a stored token opens the main shell instead.
import { getPreferenceString, PreferenceKeys } from '../storage/preferenceStore';
import { Routes } from './routeNames';

export function authRedirect(route: string): string | null {
  const token = getPreferenceString(PreferenceKeys.userToken);
  if (token !== '') return route === Routes.main ? null : Routes.main;
  return route === Routes.login ? null : Routes.login;
}

export const AuthMiddleware = { redirect: authRedirect };

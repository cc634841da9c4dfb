// For the tests of callers that must stop when a reply ends the session: a call through the
// real request core whose reply carries 10030 or 10031, in a small world of its own (memory
// preferences, a navigator with the pages the core opens).
import { memoryPreferences } from '../storage/preferences';
import { authRedirect } from './AuthMiddleware';
import { appNavigator } from './navigator';
import { emptyPage } from './pageModules';
import { Routes } from './routeNames';
import { initPreferences, PreferenceStore } from '../storage/preferenceStore';
import { clientReplying } from '../network/apiTestKit';
import { envelopeOf } from '../network/envelope';
import { getRequest } from '../network/request';

export const sessionEndCodes = [10030, 10031] as const;

/** Signed in on the main page (with `route` above it when given), ready for a session code. */
export async function prepareSessionWorld(route?: string): Promise<void> {
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({ user_token: 'token-1', user_info: '{"id":"7"}' }));
  appNavigator.reset();
  appNavigator.configure(
    [Routes.main, Routes.login, Routes.forceLogout, ...(route ? [route] : [])].map((name) => ({
      name,
      ...emptyPage,
      ...(name === Routes.login ? { redirect: authRedirect } : {}),
    })),
  );
  void appNavigator.push(Routes.main);
  if (route) void appNavigator.push(route);
}

/** A call whose reply carries the code and no data, as the request core hands it to its caller. */
export function replyWithCode(code: number): () => Promise<null> {
  const client = clientReplying(code);
  return () => getRequest(client, 'api/test', (json) => envelopeOf(true, '', Number(json.code), null));
}

// Ending the session is one sequence wherever it happens: the token, then the stored user, then
// the login page as the only page. The in-memory session keeps its values until the next login,
// so who is signed in is read from the stored user.
import { goToLogin } from '../../core/router/navigation';
import { getPreferenceString, PreferenceKeys, removePreference } from '../../core/storage/preferenceStore';
import { userInfoFromJsonString } from './UserInfo';

export async function clearSessionAndRelogin(): Promise<void> {
  await removePreference(PreferenceKeys.userToken);
  await removePreference(PreferenceKeys.userInfo);
  void goToLogin();
}

/** The stored user text last parsed for its id, and that id. */
let lastUserInfo = { text: '', id: '' };

/**
 * The id of the signed-in account as stored with its user ("user_info"); "" when no one is signed
 * in, or the login could not fetch the user. The in-memory session is no guide here: it keeps the
 * previous account's user after a sign-out.
 */
export function signedInUserId(): string {
  const stored = getPreferenceString(PreferenceKeys.userInfo);
  // Every record query asks: the stored text is parsed again only when it changed.
  if (stored !== lastUserInfo.text) {
    lastUserInfo = { text: stored, id: stored === '' ? '' : userInfoFromJsonString(stored).id };
  }
  return lastUserInfo.id;
}

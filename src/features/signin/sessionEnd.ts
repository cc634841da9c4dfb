// Ending the session is one sequence wherever it happens: the token, then the stored user, then
// the login page as the only page. The in-memory session keeps its values until the next login.
import { goToLogin } from '../../core/router/navigation';
import { PreferenceKeys, removePreference } from '../../core/storage/preferenceStore';

export async function clearSessionAndRelogin(): Promise<void> {
  await removePreference(PreferenceKeys.userToken);
  await removePreference(PreferenceKeys.userInfo);
  void goToLogin();
}

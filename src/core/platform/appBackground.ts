// Sending the app to the background, for the pages whose back key must not leave them.
import { debugLog, errorText } from '../log';
import { moveTaskToBack } from './nativeChannel';
import { isPlatformError } from './platformError';

/**
 * The back key of a page that never leaves (the login page, the main shell's home tab): the app
 * goes to the background instead. Not awaited by its callers; a failure is logged once (the
 * channel has already logged a platform error).
 */
export function sendAppToBackground(): void {
  moveTaskToBack().catch((error: unknown) => {
    if (!isPlatformError(error)) debugLog(`返回桌面失败: ${errorText(error)}`);
  });
}

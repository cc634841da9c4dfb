// The login page holds the screen in portrait while it is shown. Browsers that cannot lock
// (most outside full screen) simply keep their orientation.
import { debugLog, errorText } from '../../core/log';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | null {
  if (typeof screen === 'undefined') return null;
  return (screen.orientation as unknown as LockableOrientation | undefined) ?? null;
}

/** Portrait, upright and upside down. */
export function lockPortrait(): void {
  try {
    screenOrientation()
      ?.lock?.('portrait')
      ?.catch((error: unknown) => debugLog(`锁定竖屏失败: ${errorText(error)}`));
  } catch (error) {
    debugLog(`锁定竖屏失败: ${errorText(error)}`);
  }
}

/** Back to the system's orientations. */
export function releaseOrientationLock(): void {
  try {
    screenOrientation()?.unlock?.();
  } catch (error) {
    debugLog(`解除竖屏锁定失败: ${errorText(error)}`);
  }
}

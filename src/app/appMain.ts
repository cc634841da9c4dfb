// The app's start, after the launch screen's first frame: the whole app runs inside the crash
// reporter's guarded run.
import { runGuarded } from '../core/crash/crashReport';
import { overlayStyle } from '../core/overlay/loadingOverlay';
import { startApp } from './startApp';

export function main(): void {
  runGuarded(() => {
    const started = startApp();
    // In place before the first frame: ring indicator, dark, radius 12.
    Object.assign(overlayStyle, { indicator: 'ring', style: 'dark', radius: 12 });
    return started;
  });
}

main();

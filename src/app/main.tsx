// The entry: the whole app runs inside the crash reporter's guarded run.
import { runGuarded } from '../core/crash/crashReport';
import { overlayStyle } from '../core/overlay/loadingOverlay';
import { startApp } from './startApp';
import './app.css';

export function main(): void {
  runGuarded(() => {
    const started = startApp();
    // The overlay's look, in place before the first frame draws a loading mask.
    Object.assign(overlayStyle, { indicator: 'ring', style: 'dark', radius: 12 });
    return started;
  });
}

main();

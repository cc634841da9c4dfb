// Resets the status bar to the default style after every push, pop and replacement.
// Removals of routes below a new one add no reset of their own.
import type { RouteObserver } from '../core/router/types';
import { setDefaultStatusBarStyle } from '../ui/statusBar';

export class AppRouteObserver implements RouteObserver {
  didPush(): void {
    setDefaultStatusBarStyle();
  }
  didPop(): void {
    setDefaultStatusBarStyle();
  }
  didReplace(): void {
    setDefaultStatusBarStyle();
  }
  didRemove(): void {
    // not overridden
  }
}

// The guarded run: the boundary of the whole app. Every error that nothing else catches (a failed
// start-up, a rejected promise nobody awaits, an error thrown from an event handler or a timer) is
// printed and reported with its text, stack trace and type to the crash reporter.
import { debugLog, errorText } from '../log';
import { crashReporter, printOnly, reportError } from './crashReporter';

export { CrashErrorBoundary } from './CrashErrorBoundary';
export { reportError } from './crashReporter';

let guardInstalled = false;

function onWindowError(event: ErrorEvent): void {
  // Without an error object there is no stack trace to report (a script of another origin gives
  // only "Script error.", the browser's ResizeObserver notice only its text): printed only.
  if (event.error === null || event.error === undefined) {
    printOnly(event.message || 'Unknown error');
    return;
  }
  reportError(event.error);
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  reportError(event.reason);
}

/** Installs the window handlers once; later calls change nothing. */
export function installCrashGuard(): void {
  if (guardInstalled || typeof window === 'undefined') return;
  guardInstalled = true;
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onUnhandledRejection);
}

/** Test support: removes the window handlers. */
export function uninstallCrashGuard(): void {
  if (!guardInstalled) return;
  guardInstalled = false;
  window.removeEventListener('error', onWindowError);
  window.removeEventListener('unhandledrejection', onUnhandledRejection);
}

/**
 * Installs the handlers and runs the app's body. A body that throws or whose promise rejects
 * (a failed start-up) is reported; nothing is thrown again from here.
 */
export function runGuarded(body: () => Promise<void> | void): void {
  installCrashGuard();
  try {
    const result = body();
    if (result && typeof (result as Promise<void>).then === 'function') {
      (result as Promise<void>).then(undefined, (error: unknown) => reportError(error));
    }
  } catch (error) {
    reportError(error);
  }
}

/** Starts the service with its settings; its answer is not used. Not awaited. */
export function initCrashReport(): void {
  crashReporter()
    .start()
    .catch((error: unknown) => debugLog(`崩溃上报服务启动失败: ${errorText(error)}`));
}

/** Tells the service the signed-in user's id ("" when none is loaded), then starts it. Neither is awaited. */
export function startCrashReportForUser(userId: string): void {
  crashReporter()
    .setUserId(userId)
    .catch((error: unknown) => debugLog(`崩溃上报设置用户失败: ${errorText(error)}`));
  initCrashReport();
}

// Start-up: the start-up tasks, then the app root; a failed start shows why instead of a blank page.
import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { AppException } from '../core/exceptions';
import { debugLog, errorText } from '../core/log';
import { otherTabMessage } from '../core/storage/Database';
import { startTransferWorker } from '../core/network/transferWorkerClient';
import { whenIdle } from '../core/quietMoment';
import { removeLaunchSplash } from './launchSplash';
import { runStartupTasks } from './startupTasks';

let reactRoot: Root | null = null;
const launchSplashLimitMillis = 5000;

// React's renderer is most of the code; it is not needed before the tasks are done, so it loads
// beside them instead of delaying their start.
let renderer: Promise<typeof import('react-dom/client')> | null = null;
function loadRenderer(): Promise<typeof import('react-dom/client')> {
  renderer ??= import('react-dom/client');
  return renderer;
}

async function root(): Promise<Root> {
  const { createRoot } = await loadRenderer();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  reactRoot ??= createRoot(container);
  return reactRoot;
}

export async function startApp(): Promise<void> {
  // The root's code and the renderer load while the start-up tasks run.
  const rootModule = import('./AppRoot');
  rootModule.catch(() => undefined);
  loadRenderer().catch(() => undefined);
  let appRoot: Awaited<typeof rootModule>;
  let appRootView: Root;
  try {
    await runStartupTasks();
    appRoot = await rootModule;
    appRootView = await root();
    appRoot.startAppRoot();
  } catch (error) {
    await showStartupFailure(error);
    // Another tab of the app holds its storage: an expected state, said on the page, no crash.
    if (error instanceof AppException && error.message === otherTabMessage) {
      debugLog(`本标签页未启动: ${otherTabMessage}`);
      return;
    }
    throw error;
  }
  appRootView.render(createElement(appRoot.AppRoot));
  // The audio transfers' worker starts in the first idle moment, well before a word list opens.
  whenIdle(() => startTransferWorker());
  // The splash page takes the launch screen away; should it never show, the app must not stay hidden.
  setTimeout(removeLaunchSplash, launchSplashLimitMillis);
}

// The page that says why; the failure itself still goes to the guarded run.
async function showStartupFailure(error: unknown): Promise<void> {
  try {
    const [{ StartupFailurePage }, view] = await Promise.all([import('./StartupFailurePage'), root()]);
    view.render(createElement(StartupFailurePage, { error }));
  } catch (pageError) {
    // Nothing more to show; the caller passes the original failure on.
    debugLog(`启动失败页面无法显示: ${errorText(pageError)}`);
  } finally {
    removeLaunchSplash();
  }
}

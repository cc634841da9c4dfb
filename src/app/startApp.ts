// Start-up: the four tasks, then the app root; a failed start shows why instead of a blank page.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { debugLog, errorText } from '../core/log';
import { runStartupTasks } from './startupTasks';

let reactRoot: Root | null = null;

function root(): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  reactRoot ??= createRoot(container);
  return reactRoot;
}

export async function startApp(): Promise<void> {
  // The root's code loads while the start-up tasks run.
  const rootModule = import('./AppRoot');
  rootModule.catch(() => undefined);
  let appRoot: Awaited<typeof rootModule>;
  try {
    await runStartupTasks();
    appRoot = await rootModule;
    appRoot.startAppRoot();
  } catch (error) {
    await showStartupFailure(error);
    throw error;
  }
  root().render(createElement(appRoot.AppRoot));
}

// The page that says why; the failure itself still goes to the guarded run.
async function showStartupFailure(error: unknown): Promise<void> {
  try {
    const { StartupFailurePage } = await import('./StartupFailurePage');
    root().render(createElement(StartupFailurePage, { error }));
  } catch (pageError) {
    // Nothing more to show; the caller passes the original failure on.
    debugLog(`启动失败页面无法显示: ${errorText(pageError)}`);
  }
}

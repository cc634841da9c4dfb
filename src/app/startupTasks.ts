// The four things every screen needs before the first frame.
import { configureApiClient } from '../core/network/ApiClient';
import { errorLog, errorText } from '../core/log';
import { registry } from '../core/registry';
import { DatabaseRepository } from '../core/storage/DatabaseRepository';
import { initPreferences as openPreferenceStore } from '../core/storage/preferenceStore';
import { loadPackageInfo } from './packageInfo';

export function initApiClient(): Promise<void> {
  configureApiClient();
  return Promise.resolve();
}

export async function initPreferences(): Promise<void> {
  await openPreferenceStore();
}

export async function initDatabase(): Promise<void> {
  try {
    const repository = new DatabaseRepository();
    await repository.initRepository();
    registry.put(DatabaseRepository, repository, { permanent: true });
  } catch (error) {
    errorLog(`❌ 数据库初始化失败: ${errorText(error)}`);
    throw error;
  }
}

export interface StartupTasks {
  initApiClient: () => Promise<void>;
  initPreferences: () => Promise<void>;
  loadPackageInfo: () => Promise<void>;
  initDatabase: () => Promise<void>;
}

export const defaultStartupTasks: StartupTasks = { initApiClient, initPreferences, loadPackageInfo, initDatabase };

/** Starts the four tasks in order and waits for all of them; fails with the first failure. */
export async function runStartupTasks(tasks: StartupTasks = defaultStartupTasks): Promise<void> {
  const running = [tasks.initApiClient(), tasks.initPreferences(), tasks.loadPackageInfo(), tasks.initDatabase()];
  const results = await Promise.allSettled(running);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

// What every screen needs before the first frame: the HTTP client, the preferences, the package
// information and the database.
import { configureApiClient } from '../core/network/apiBaseAddress';
import { setRequestReports } from '../core/network/requestReports';
import { errorLog, errorText } from '../core/log';
import { registry } from '../core/registry';
import { DatabaseRepository } from '../core/storage/DatabaseRepository';
import { initPreferences as openPreferenceStore } from '../core/storage/preferenceStore';
import { exerciseAccessObjects } from '../features/exercise';
import { signedInUserId } from '../features/signin/sessionEnd';
import { loadPackageInfo } from '../core/platform/packageInfo';
import { appRequestReports } from './requestReports';

export function initApiClient(): Promise<void> {
  configureApiClient();
  setRequestReports(appRequestReports);
  return Promise.resolve();
}

export async function initPreferences(): Promise<void> {
  await openPreferenceStore();
}

export async function initDatabase(): Promise<void> {
  try {
    const repository = new DatabaseRepository(exerciseAccessObjects(signedInUserId));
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

export const defaultStartupTasks: StartupTasks = {
  initApiClient,
  initPreferences,
  loadPackageInfo,
  initDatabase,
};

// Runs a task up to its first wait; a task that throws at once fails like one whose promise rejects.
function start(task: () => Promise<void>): Promise<void> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Starts the tasks in order and waits for all of them; fails with the first failure to happen. */
export async function runStartupTasks(tasks: StartupTasks = defaultStartupTasks): Promise<void> {
  // Failures in the order they happen.
  const failures: unknown[] = [];
  const running = [tasks.initApiClient, tasks.initPreferences, tasks.loadPackageInfo, tasks.initDatabase].map(
    (task) =>
      start(task).catch((error: unknown) => {
        failures.push(error);
      }),
  );
  await Promise.all(running);
  if (failures.length > 0) throw failures[0];
}

/*
 * Checks that start-up launches its tasks in order, lets each one end, and only then fails with
 * the earliest failure. Tests hand in small tasks with set waits, and a fake clock runs those
 * waits out. The real client set-up and the real database task are also run, the latter against a
 * repository that cannot open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/log';
import { requestReports, setRequestReports } from '../core/network/requestReports';
import { appRequestReports } from './requestReports';
import { initApiClient, runStartupTasks, type StartupTasks } from './startupTasks';

// Affects only the real `initDatabase`, used in the last test; the other runs pass their own
// database task.
vi.mock('../core/storage/DatabaseRepository', () => ({
  DatabaseRepository: class {
    async initRepository() {
      throw new Error('disk I/O error');
    }
  },
}));

const ok = () => Promise.resolve();

afterEach(() => vi.restoreAllMocks());

describe('initApiClient', () => {
  it("gives the request core the app's receiver of its toasts and session ends", async () => {
    // Puts a different receiver in place first, so the check can pass only if `initApiClient` sets
    // the app's own.
    setRequestReports({ toast: () => undefined, sessionEnded: () => undefined });
    await initApiClient();
    expect(requestReports()).toBe(appRequestReports);
  });
});

describe('runStartupTasks', () => {
  // The tasks' own waits run on a fake clock, run out while the start-up is awaited.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The empty catch is attached before the clock moves, so a rejection while the timers run does
  // not count as unhandled. The original promise is returned, and the caller still sees the
  // failure.
  const settled = async <T>(running: Promise<T>): Promise<T> => {
    running.catch(() => undefined);
    await vi.runAllTimersAsync();
    return running;
  };

  it('starts the tasks in order and waits for all of them', async () => {
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, ms));
      events.push(`end ${name}`);
    };
    // What had happened when the start-up completed.
    const atEnd = await settled(
      runStartupTasks({
        initApiClient: task('api', 0),
        initPreferences: task('prefs', 5),
        loadPackageInfo: task('pkg', 1),
        initDatabase: task('db', 10),
      }).then(() => [...events]),
    );
    // All four start in one pass, before even the 0 ms wait of the first can end.
    expect(atEnd.slice(0, 4)).toEqual(['start api', 'start prefs', 'start pkg', 'start db']);
    // The database task waits longest, 10 ms, so its end coming last shows that start-up waited
    // for the slowest task.
    expect(atEnd.at(-1)).toBe('end db');
  });

  it('fails after every task has ended, with the first failure', async () => {
    let databaseDone = false;
    const tasks: StartupTasks = {
      initApiClient: ok,
      initPreferences: () => Promise.reject(new Error('preferences unavailable')),
      loadPackageInfo: ok,
      initDatabase: async () => {
        await new Promise((r) => setTimeout(r, 10));
        databaseDone = true;
      },
    };
    let doneWhenFailed: boolean | null = null;
    const running = runStartupTasks(tasks).catch((error: unknown) => {
      // Copies the flag at the moment of failure. The preferences reject at once and the database
      // needs 10 ms, so true here means the failure was held back until the database was done.
      doneWhenFailed = databaseDone;
      throw error;
    });
    await expect(settled(running)).rejects.toThrow('preferences unavailable');
    expect(doneWhenFailed).toBe(true);
  });

  it('fails with the failure that happened first, not the first task that failed', async () => {
    const later = (ms: number, message: string) => async () => {
      await new Promise((r) => setTimeout(r, ms));
      throw new Error(message);
    };
    // Preferences come second in the task order but fail after 20 ms; the database comes last and
    // fails after 1 ms. The database's error must win.
    await expect(
      settled(
        runStartupTasks({
          initApiClient: ok,
          initPreferences: later(20, 'preferences unavailable'),
          loadPackageInfo: ok,
          initDatabase: later(1, 'database locked'),
        }),
      ),
    ).rejects.toThrow('database locked');
  });

  it('a task that throws before its first wait still lets the others start and end', async () => {
    const started: string[] = [];
    const tasks: StartupTasks = {
      // Throws without returning a promise. Were that not turned into a rejection, the loop over
      // the tasks would stop here and the other three would never start.
      initApiClient: () => {
        throw new Error('bad base address');
      },
      initPreferences: async () => {
        started.push('prefs');
        await new Promise((r) => setTimeout(r, 5));
        started.push('prefs done');
      },
      loadPackageInfo: async () => {
        started.push('pkg');
      },
      initDatabase: async () => {
        started.push('db');
      },
    };
    let whenFailed: string[] = [];
    const running = runStartupTasks(tasks).catch((error: unknown) => {
      whenFailed = [...started];
      throw error;
    });
    await expect(settled(running)).rejects.toThrow('bad base address');
    // "prefs done" comes after "db" because the preferences wait 5 ms, while the package and
    // database tasks start in the same pass.
    expect(whenFailed).toEqual(['prefs', 'pkg', 'db', 'prefs done']);
  });

  it('initDatabase logs its own line for a failed open and fails again', async () => {
    const lines: string[] = [];
    const restore = captureLogs((l) => lines.push(l));
    const { initDatabase } = await import('./startupTasks');
    await expect(
      runStartupTasks({ initApiClient: ok, initPreferences: ok, loadPackageInfo: ok, initDatabase }),
    ).rejects.toThrow('disk I/O error');
    restore();
    // One line only: the task logs and throws again, and `runStartupTasks` passes the error on
    // without logging it.
    expect(lines).toEqual(['❌ 数据库初始化失败: Exception: disk I/O error']);
  });
});

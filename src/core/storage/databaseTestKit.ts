// Test stand-ins for the tests on the real database (tests only): a pool folder of each case's
// own, so cases never see each other's files, and the clean-up of what a case opened.
import { DatabaseHelper } from './DatabaseHelper';

let folderCount = 0;

/** A pool folder nobody has used in this run. */
export function freshDatabaseFolder(prefix = '.test-databases'): string {
  folderCount += 1;
  return `${prefix}-${Date.now()}-${folderCount}`;
}

/** Clean-ups of a test file, run newest first after each case (failures ignored). */
export class DatabaseCleanups {
  private readonly steps: Array<() => Promise<void>> = [];

  push(step: () => Promise<void>): void {
    this.steps.push(step);
  }

  async runAll(): Promise<void> {
    while (this.steps.length > 0) await this.steps.pop()!().catch(() => {});
  }

  /** Opens the app's database in a folder (a fresh one by default), closed at the clean-up. */
  async openHelper(directory = freshDatabaseFolder()): Promise<DatabaseHelper> {
    const helper = new DatabaseHelper({ directory });
    await helper.openAppDatabase();
    this.push(() => helper.closeDatabase());
    return helper;
  }
}

/** A row of "exercise_choice_record" as the exercise pages store one, with any fields replaced. */
export function exerciseRecordRow(overrides: Record<string, string | number | null> = {}) {
  return {
    exerciseId: 11,
    textbookId: 22,
    unit: 3,
    name: 'Unit 3 练习',
    type: 'NORMAL_CHOICE',
    startTime: 1_700_000_000_000,
    status: 0,
    lastQuestionId: 0,
    totalQuestions: 10,
    remoteRecordId: 'r-1',
    ...overrides,
  };
}

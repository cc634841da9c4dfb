// Shown instead of a blank screen when the app cannot start. A damaged local database gets its own
// page: the app cannot go on with it, and only the user may decide to start on a new one.
import { useState } from 'react';
import { debugLog, errorText } from '../core/log';
import { DamagedDatabaseError } from '../core/storage/Database';
import { DatabaseHelper } from '../core/storage/DatabaseHelper';

/**
 * A plain Error with the message "no network" becomes "Exception: no network" in errorText and "no
 * network" here. Only that leading prefix goes; a named error such as a TypeError keeps its name.
 */
export function startupFailureReason(error: unknown): string {
  const text = errorText(error);
  return text.replace(/^Exception: /, '');
}

export const damagedDatabaseTexts = {
  reason: '本地数据库已损坏，无法打开。损坏的文件已另行保存。',
  /** When no copy of the damaged files could be made (a full disk, say). */
  reasonNotKept: '本地数据库已损坏，无法打开。损坏的文件未能另行保存。',
  warning: '使用新的本地数据库后，尚未同步到服务器的练习记录将会丢失。',
  startFresh: '使用新的本地数据库',
  failed: '无法使用新的本地数据库: ',
} as const;

export interface StartupFailurePageProps {
  error: unknown;
  /** Removes the damaged database (tests give their own). */
  discardDatabase?: () => Promise<void>;
  /** Starts the app again. */
  restart?: () => void;
}

const reloadPage = () => window.location.reload();
/**
 * The helper is created only when the discard is called, so merely showing this page does not
 * touch the database.
 */
const discardAppDatabase = () => new DatabaseHelper().discardDamagedAppDatabase();

export function StartupFailurePage({
  error,
  discardDatabase = discardAppDatabase,
  restart = reloadPage,
}: StartupFailurePageProps) {
  const [busy, setBusy] = useState(false);
  const [discardFailure, setDiscardFailure] = useState<string | null>(null);
  const damaged = error instanceof DamagedDatabaseError;

  const startFresh = async () => {
    if (busy) return;
    setBusy(true);
    setDiscardFailure(null);
    try {
      await discardDatabase();
      debugLog('已删除损坏的本地数据库，使用新的本地数据库重新启动');
      restart();
    } catch (failure) {
      debugLog(`${damagedDatabaseTexts.failed}${errorText(failure)}`);
      setDiscardFailure(`${damagedDatabaseTexts.failed}${startupFailureReason(failure)}`);
      setBusy(false);
    }
  };

  return (
    <main className="startup-failure" role="alert" data-startup-failure="true">
      <h1>应用无法启动</h1>
      {damaged ? (
        <>
          <p className="startup-failure__reason">
            {error.kept.length > 0 ? damagedDatabaseTexts.reason : damagedDatabaseTexts.reasonNotKept}
          </p>
          <p className="startup-failure__warning">{damagedDatabaseTexts.warning}</p>
          {discardFailure && <p className="startup-failure__reason">{discardFailure}</p>}
          <button type="button" disabled={busy} onClick={() => void startFresh()}>
            {damagedDatabaseTexts.startFresh}
          </button>
          <button type="button" className="startup-failure__secondary" disabled={busy} onClick={restart}>
            重新启动
          </button>
        </>
      ) : (
        <>
          <p className="startup-failure__reason">{startupFailureReason(error)}</p>
          <button type="button" onClick={restart}>
            重新启动
          </button>
        </>
      )}
    </main>
  );
}

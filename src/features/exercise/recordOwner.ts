// Whose attempts the record tables show: every query of the two tables sees only the attempts of
// the signed-in account, so that a pupil who signs in on another pupil's device never sees,
// continues or sends that pupil's attempts, and nothing is deleted when the account changes.
import { runLogged } from '../../core/log';
import type { Database } from '../../core/storage/Database';
import { exerciseRecordTable } from '../../core/storage/databaseSchema';

/** Whatever holds the open database (the database helper). */
export interface DatabaseHolder {
  readonly database: Database;
}

/**
 * The id of the signed-in account, read at each operation; "" when it is not known (no one is
 * signed in, or the login could not fetch the user): such attempts stay apart from every account.
 */
export type CurrentOwner = () => string;

/**
 * The owner of one operation. The attempts of a file made before attempts had owners belong to the
 * first account that uses the tables afterwards: the first operation for an account claims them.
 */
export class RecordOwnership {
  private claimedFor = '';

  constructor(private readonly currentOwner: CurrentOwner) {}

  /**
   * The owner for an operation on `db`. A claim is sent before the operation's own statement (the
   * database runs its calls in order), so the operation already sees the claimed attempts.
   */
  ownerFor(db: Database): string {
    const owner = this.currentOwner();
    if (owner !== '' && owner !== this.claimedFor) {
      this.claimedFor = owner;
      runLogged(db.update(exerciseRecordTable, { owner }, 'owner IS NULL'), '认领练习记录失败');
    }
    return owner;
  }
}

// The server's in-memory state: accounts, sessions, SMS codes. Reset on every restart.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword, scryptCost, verifyPassword } from './passwords';
import { ExerciseAttempts } from './exerciseData';
import { firstNewAccountId, newAccountProfile, seedAccounts } from './seed';

export interface Account {
  id: string;
  phone: string;
  /** scrypt hash; null for an account registered by SMS that never set a password. */
  passwordHash: string | null;
  nickName: string;
  gender: number;
  grade: string;
  avatar: string;
  shelf: number[];
  /** Set while a cancellation is pending: when it was asked for and the reason given. */
  cancellation?: { requestedAt: number; reason: string };
}

interface Session {
  accountId: string;
  /** Set when a newer login of the same account took over. */
  replaced: boolean;
}

export type TokenCheck =
  { kind: 'valid'; account: Account } | { kind: 'unknown' } | { kind: 'replaced'; account: Account };

export const smsTypes = { login: 1, forgotPassword: 2, phoneChange: 3, phoneVerification: 4 } as const;
export const smsLifetimeMs = 5 * 60 * 1000;
/** How long a successful phone verification may be relied on by a later change. */
export const verificationLifetimeMs = 10 * 60 * 1000;
/** A cancelled account can still be taken back by a login within this time; then it is gone. */
export const cancellationProtectionMs = 30 * 24 * 60 * 60 * 1000;

/** What a real server limits, so that no code or password can be guessed by trying them all. */
export const attemptLimits = {
  /** Wrong tries that spend a code. */
  wrongCodeTries: 5,
  /** Wrong passwords in a row that lock the account's password sign-in. */
  wrongPasswords: 10,
  passwordLockMs: 15 * 60 * 1000,
  /** Codes sent to one number in any hour, of all types together. */
  sendsPerHour: 10,
} as const;
const hourMs = 60 * 60 * 1000;

interface IssuedSms {
  digest: Buffer;
  expiresAt: number;
  wrongTries: number;
}

/** "spent": too many wrong tries; the code no longer works, not even when right. */
export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'spent';

interface PasswordFailures {
  count: number;
  lockedUntil: number;
}

function digestOf(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export class DemoState {
  private accounts = new Map<string, Account>();
  private byPhone = new Map<string, Account>();
  private sessions = new Map<string, Session>();
  /** SMS codes are kept only as digests, keyed by "phone:type". */
  private sms = new Map<string, IssuedSms>();
  /** Account id -> time of its last verified own-phone check. */
  private verifiedAt = new Map<string, number>();
  private nextId = firstNewAccountId;
  /** Every account's exercise attempts and the exercise requests it sent. */
  readonly exercises = new ExerciseAttempts();
  /** Account id -> wrong passwords in a row and the end of a lock. */
  private passwordFailures = new Map<string, PasswordFailures>();
  /** Phone -> times of the sends within the last hour. */
  private sendTimes = new Map<string, number[]>();

  private constructor(
    private readonly smsValue: string,
    private readonly cost: number,
  ) {}

  static async create(options: { smsCode: string; fast: boolean }): Promise<DemoState> {
    const state = new DemoState(options.smsCode, scryptCost(options.fast));
    for (const seed of seedAccounts) {
      state.addAccount({
        id: seed.id,
        phone: seed.phone,
        passwordHash: seed.password === null ? null : await hashPassword(seed.password, state.cost),
        nickName: seed.nickName,
        gender: seed.gender,
        grade: seed.grade,
        avatar: seed.avatar,
        shelf: [...seed.shelf],
      });
    }
    return state;
  }

  private addAccount(account: Account): Account {
    this.accounts.set(account.id, account);
    this.byPhone.set(account.phone, account);
    return account;
  }

  accountByPhone(phone: string, now = Date.now()): Account | undefined {
    const account = this.byPhone.get(phone);
    if (account?.cancellation && now - account.cancellation.requestedAt >= cancellationProtectionMs) {
      this.removeAccount(account);
      return undefined;
    }
    return account;
  }

  private removeAccount(account: Account): void {
    this.endSessions(account);
    this.accounts.delete(account.id);
    if (this.byPhone.get(account.phone) === account) this.byPhone.delete(account.phone);
    this.verifiedAt.delete(account.id);
  }

  /** Binds the account to another number (which no account may hold); its tokens end, as on a logout. */
  changePhone(account: Account, phone: string): void {
    if (this.byPhone.has(phone)) throw new Error('phone already bound');
    this.byPhone.delete(account.phone);
    account.phone = phone;
    this.byPhone.set(phone, account);
    this.endSessions(account);
  }

  /** Every token of the account answers "unknown" from now on. */
  endSessions(account: Account): void {
    for (const [issued, session] of this.sessions) {
      if (session.accountId === account.id) this.sessions.delete(issued);
    }
  }

  /** Starts the cancellation: the account's tokens end; a login within the protection period takes it back. */
  cancelAccount(account: Account, reason: string, now = Date.now()): void {
    account.cancellation = { requestedAt: now, reason };
    this.endSessions(account);
  }

  /** A new account with the profile of a first SMS login (and optionally a password). */
  async register(phone: string, extra: { password?: string; nickName?: string } = {}): Promise<Account> {
    const id = String(this.nextId++);
    const profile = newAccountProfile(phone);
    return this.addAccount({
      id,
      phone,
      passwordHash: extra.password ? await hashPassword(extra.password, this.cost) : null,
      ...profile,
      nickName: extra.nickName ?? profile.nickName,
      shelf: [],
    });
  }

  async checkPassword(account: Account, secret: string): Promise<boolean> {
    return account.passwordHash !== null && verifyPassword(secret, account.passwordHash);
  }

  /** Whether password sign-in of the account is locked after too many wrong passwords. */
  passwordLocked(account: Account, now = Date.now()): boolean {
    const failures = this.passwordFailures.get(account.id);
    if (!failures || failures.lockedUntil === 0) return false;
    if (now < failures.lockedUntil) return true;
    this.passwordFailures.delete(account.id);
    return false;
  }

  /**
   * Counts a password try before its hash is checked, so that guesses sent together are counted
   * together: false (locked) when the account has had its tries; the try that uses up the last
   * one locks it. A right password then clears the count (`clearPasswordFailures`).
   */
  admitPasswordTry(account: Account, now = Date.now()): boolean {
    if (this.passwordLocked(account, now)) return false;
    const failures = this.passwordFailures.get(account.id) ?? { count: 0, lockedUntil: 0 };
    failures.count += 1;
    if (failures.count >= attemptLimits.wrongPasswords)
      failures.lockedUntil = now + attemptLimits.passwordLockMs;
    this.passwordFailures.set(account.id, failures);
    return true;
  }

  clearPasswordFailures(account: Account): void {
    this.passwordFailures.delete(account.id);
  }

  /** A new password also lifts a lock: its owner proved the phone with a code. */
  async setPassword(account: Account, secret: string): Promise<void> {
    account.passwordHash = await hashPassword(secret, this.cost);
    this.clearPasswordFailures(account);
  }

  /** A fresh random token; every earlier token of the account now answers "replaced". */
  login(account: Account): string {
    // Signing in within the protection period ends a pending cancellation.
    delete account.cancellation;
    for (const session of this.sessions.values()) {
      if (session.accountId === account.id) session.replaced = true;
    }
    const issued = randomBytes(24).toString('base64url');
    this.sessions.set(issued, { accountId: account.id, replaced: false });
    return issued;
  }

  checkToken(bearer: string | undefined): TokenCheck {
    const session = bearer ? this.sessions.get(bearer) : undefined;
    const account = session && this.accounts.get(session.accountId);
    if (!session || !account) return { kind: 'unknown' };
    return session.replaced ? { kind: 'replaced', account } : { kind: 'valid', account };
  }

  /**
   * Issues the demo code for phone and type (replacing an earlier one); gives the code for the log,
   * or undefined when the number has had its sends of the last hour.
   */
  issueSms(phone: string, type: number, now = Date.now()): string | undefined {
    const recent = (this.sendTimes.get(phone) ?? []).filter((at) => now - at < hourMs);
    if (recent.length >= attemptLimits.sendsPerHour) {
      this.sendTimes.set(phone, recent);
      return undefined;
    }
    recent.push(now);
    this.sendTimes.set(phone, recent);
    if (this.sendTimes.size > 10_000) this.forgetOldSends(now);
    this.sms.set(`${phone}:${type}`, {
      digest: digestOf(this.smsValue),
      expiresAt: now + smsLifetimeMs,
      wrongTries: 0,
    });
    return this.smsValue;
  }

  private forgetOldSends(now: number): void {
    for (const [phone, times] of this.sendTimes) {
      if (times.every((at) => now - at >= hourMs)) this.sendTimes.delete(phone);
    }
  }

  /** Checks and, when right, uses up the code of phone and type. */
  useSms(phone: string, type: number, typed: string, now = Date.now()): SmsCheck {
    const key = `${phone}:${type}`;
    const issued = this.sms.get(key);
    if (!issued) return 'wrong';
    if (now >= issued.expiresAt) {
      this.sms.delete(key);
      return 'expired';
    }
    if (issued.wrongTries >= attemptLimits.wrongCodeTries) return 'spent';
    if (!timingSafeEqual(digestOf(typed), issued.digest)) {
      issued.wrongTries += 1;
      return issued.wrongTries >= attemptLimits.wrongCodeTries ? 'spent' : 'wrong';
    }
    this.sms.delete(key);
    return 'ok';
  }

  /** Records a verification of the account's phone; a check of any other number does not count. */
  recordPhoneVerification(account: Account, phone: string, now = Date.now()): boolean {
    if (phone !== account.phone) return false;
    this.verifiedAt.set(account.id, now);
    return true;
  }

  /** Whether a recent verification of the account's own phone backs a change (used once). */
  usePhoneVerification(account: Account, now = Date.now()): boolean {
    const at = this.verifiedAt.get(account.id);
    this.verifiedAt.delete(account.id);
    return at !== undefined && now - at < verificationLifetimeMs;
  }

  /** For the state-is-clean tests: everything the state holds, as text. */
  dumpForTests(): string {
    return JSON.stringify({
      accounts: [...this.accounts.values()],
      sms: [...this.sms.entries()].map(([key, value]) => [
        key,
        value.digest.toString('hex'),
        value.expiresAt,
      ]),
    });
  }
}

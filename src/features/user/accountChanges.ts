// The controllers of the account changes: the password (by the old one or after a phone
// verification), the phone number, and the cancellation.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { RouteController } from '../../core/router/RouteController';
import { goBack, navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { getPreferenceString, PreferenceKeys } from '../../core/storage/preferenceStore';
import { showConfirmDialog } from '../../ui/ConfirmDialog';
import { validatePassword } from '../../ui/validators';
import {
  clearSessionAndRelogin,
  PhoneCodeFormController,
  sendSmsByApi,
  sendSmsCode,
  type SmsSender,
  UserApi,
} from '../signin';
import { SmsType } from '../support';
import {
  accountCancelRequestToJson,
  passwordUpdateRequestToJson,
  phoneUpdateRequestToJson,
} from './UserModels';

/**
 * Reached through the dependencies as "wait", so a test can replace it and need not spend the
 * time.
 */
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Counted in UTF-16 code units, as slice does. Typing the 20 characters "new12345678901234567"
 * keeps the 16 of "new1234567890123".
 */
export const passwordMaxLength = 16;

export interface AccountChangeDependencies {
  loginAccount: () => string;
  updatePassword: (body: { oldPassword: string; password: string; isVerify: boolean }) => Promise<unknown>;
  updatePhone: (body: { phone: string; code: string }) => Promise<unknown>;
  cancelAccount: (body: { reason: string }) => Promise<unknown>;
  sendSms: SmsSender;
  /** Opens the phone verification page and gives what it closed with. */
  verifyPhone: (phone: string) => Promise<unknown>;
  confirm: (content: string) => Promise<boolean>;
  endSession: () => Promise<void>;
  goBack: () => void;
  wait: (ms: number) => Promise<void>;
}

/** The confirm dialog of the SMS route: true for "确定"; each button closes the dialog first. */
function confirmByDialog(content: string): Promise<boolean> {
  // A promise settles once, so the first resolve counts. The final one answers false when the
  // dialog ended without either button; after a button it has no effect.
  return new Promise((resolve) => {
    void showConfirmDialog(
      () => {
        goBack();
        resolve(false);
      },
      () => {
        // The dialog is closed before the answer is given, so the verification page that may
        // follow opens over the password page and not over the dialog.
        goBack();
        resolve(true);
      },
      { content },
    ).then(() => resolve(false));
  });
}

const defaultDependencies: AccountChangeDependencies = {
  loginAccount: () => getPreferenceString(PreferenceKeys.loginAccount),
  updatePassword: (body) => UserApi.apiUpdatePassword(passwordUpdateRequestToJson(body)),
  updatePhone: (body) => UserApi.apiUpdatePhone(phoneUpdateRequestToJson(body)),
  cancelAccount: (body) => UserApi.apiCancelAccount(accountCancelRequestToJson(body)),
  sendSms: sendSmsByApi,
  verifyPhone: (phone) => navigateTo(Routes.phoneVerificationPage, { phone, editable: true }),
  confirm: confirmByDialog,
  endSession: clearSessionAndRelogin,
  goBack,
  wait: sleep,
};

// ---- Password ------------------------------------------------------------------------------

export class PasswordSetupController extends RouteController<AccountChangeDependencies> {
  showOldPassword = false;
  showNewPassword = false;
  showConfirmPassword = false;
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  /**
   * Set by markVerified and not reset in this class: one successful verification holds for as long
   * as the controller lives.
   */
  verified = false;
  /**
   * The errors start as null although the fields are empty, so an untouched form shows no message.
   * Emptiness is therefore checked separately in isPasswordFormValid.
   */
  newPasswordError: string | null = null;
  confirmPasswordError: string | null = null;
  oldPasswordError: string | null = null;
  /** The bound number as stored, not masked. */
  readonly phone: string;

  /**
   * The route table hands over the route arguments as the first parameter; nothing here needs
   * them, but the position has to stay.
   */
  constructor(_args: unknown = {}, dependencies: Partial<AccountChangeDependencies> = {}) {
    super(defaultDependencies, dependencies);
    // Needs the dependencies that the super call sets up, and is read once, so the dialog text and
    // the verification use the same number.
    this.phone = this.deps.loginAccount();
    // markVerified is private, so its name must be given as a type argument before MobX accepts it
    // in the list.
    makeObservable<PasswordSetupController, 'markVerified'>(this, {
      showOldPassword: observable,
      showNewPassword: observable,
      showConfirmPassword: observable,
      oldPassword: observable,
      newPassword: observable,
      confirmPassword: observable,
      verified: observable,
      newPasswordError: observable,
      confirmPasswordError: observable,
      oldPasswordError: observable,
      onOldPasswordChanged: action,
      onNewPasswordChanged: action,
      onConfirmPasswordChanged: action,
      toggleShow: action,
      markVerified: action,
    });
  }

  onOldPasswordChanged(typed: string): void {
    // Cut first and checked afterwards, so the message is about the text that is kept and sent.
    this.oldPassword = typed.slice(0, passwordMaxLength);
    this.oldPasswordError = validatePassword(this.oldPassword);
  }

  onNewPasswordChanged(typed: string): void {
    this.newPassword = typed.slice(0, passwordMaxLength);
    this.newPasswordError = validatePassword(this.newPassword);
    // A change of the new password can make or break the match, so the repeated one is compared
    // again. With "new12345" typed and the repeat still empty, the mismatch message appears at
    // once. While the new password is itself invalid, the repeat's message stays as it was.
    if (this.newPasswordError === null) {
      this.confirmPasswordError = this.confirmPassword === this.newPassword ? null : '两次输入的密码不一致';
    }
  }

  onConfirmPasswordChanged(typed: string): void {
    this.confirmPassword = typed.slice(0, passwordMaxLength);
    // Tested before the comparison, because an empty repeat would otherwise be reported as a
    // mismatch.
    if (this.confirmPassword === '') this.confirmPasswordError = '确认密码不能为空';
    else
      this.confirmPasswordError = this.confirmPassword === this.newPassword ? null : '两次输入的密码不一致';
  }

  toggleShow(field: 'old' | 'new' | 'confirm'): void {
    if (field === 'old') this.showOldPassword = !this.showOldPassword;
    else if (field === 'new') this.showNewPassword = !this.showNewPassword;
    else this.showConfirmPassword = !this.showConfirmPassword;
  }

  /**
   * After a verification the old password no longer counts: "123" in the old field blocks the form
   * before it and does not block it afterwards. The new password and its repeat are required in
   * both cases.
   */
  get isPasswordFormValid(): boolean {
    const newOk = this.newPasswordError === null && this.confirmPasswordError === null;
    const filled = this.newPassword !== '' && this.confirmPassword !== '';
    if (this.verified) return newOk && filled;
    return newOk && filled && this.oldPasswordError === null && this.oldPassword !== '';
  }

  async submitPasswordChange(): Promise<void> {
    if (!this.isPasswordFormValid) {
      showToast('请确保数据有效');
      return;
    }
    // The old field's text goes along also after a verification (hidden, usually empty).
    const body = { oldPassword: this.oldPassword, password: this.newPassword, isVerify: this.verified };
    const sent = await this.masked('加载中...', () => this.deps.updatePassword(body));
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    // A reply that ended the session is no success: its own page has taken over.
    if (sent.ended !== 'data') return;
    // The password has changed even when the page was left meanwhile; only its way back is skipped.
    showToast('修改成功');
    if (this.isActive) this.deps.goBack();
  }

  /** "忘记原密码？": offers the SMS route; the code is asked for on the verification page. */
  async offerSmsPasswordReset(): Promise<void> {
    const content = `当前账号已绑定手机号，可以通过短信验证码重置密码，是否发送验证码到${this.phone}`;
    if (await this.deps.confirm(content)) await this.verifyPhoneForPasswordReset();
  }

  async verifyPhoneForPasswordReset(): Promise<void> {
    const result = await this.deps.verifyPhone(this.phone);
    // The page can close with any value, or with none when it is abandoned, so only a strict true
    // counts as verified.
    if (result === true && this.isActive) this.markVerified();
  }

  private markVerified(): void {
    this.verified = true;
    // The message belongs to a field that no longer matters; the typed text itself stays and is
    // sent along.
    this.oldPasswordError = null;
  }
}

// ---- Phone ---------------------------------------------------------------------------------

export class ChangePhoneController extends PhoneCodeFormController<AccountChangeDependencies> {
  /**
   * The phone and code fields, their checks and canSubmit come from the base class; only the
   * sending and the submission are added here.
   */
  constructor(_args: unknown = {}, dependencies: Partial<AccountChangeDependencies> = {}) {
    super(defaultDependencies, dependencies);
  }

  /** The code button's send action: true when a code went out to the new number. */
  async sendChangePhoneCode(): Promise<boolean> {
    if (!this.phoneReadyForCode()) return false;
    const request = { phone: this.phone, type: SmsType.changePhone };
    return sendSmsCode(this, () => this.deps.sendSms(request));
  }

  async submitPhoneChange(): Promise<void> {
    if (!this.canSubmit) return;
    const body = { phone: this.phone, code: this.code };
    // The mask stays over the 200 ms before the toast.
    const sent = await this.masked('加载中...', async () => {
      await this.deps.updatePhone(body);
      await this.deps.wait(200);
    });
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    if (sent.ended !== 'data') return;
    // Also when the page was left meanwhile: the number has changed, so the old session ends and
    // the user signs in again with the new number.
    showToast('修改成功');
    try {
      await this.deps.endSession();
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}

// ---- Cancellation --------------------------------------------------------------------------

export const cancellationReasons: readonly string[] = [
  '课程内容不符合期望',
  '使用频率太低',
  '找到了更好的学习平台',
  '产品功能不满足需求',
  '学习效果不明显',
  '其他原因',
];
/** The reason whose choice opens the own-words field. */
export const ownWordsIndex = 5;
export const ownWordsMaxLength = 200;

export class AccountCancellationController extends RouteController<AccountChangeDependencies> {
  readonly reasons = cancellationReasons;
  /**
   * Null means that nothing has been chosen yet, which is different from index 0, the first
   * reason.
   */
  selectedIndex: number | null = null;
  ownWords = '';

  constructor(_args: unknown = {}, dependencies: Partial<AccountChangeDependencies> = {}) {
    super(defaultDependencies, dependencies);
    makeObservable(this, {
      selectedIndex: observable,
      ownWords: observable,
      select: action,
      onOwnWordsChanged: action,
    });
  }

  select(index: number): void {
    this.selectedIndex = index;
    // The own words stay only while "其他原因" stays chosen.
    if (index !== ownWordsIndex) this.ownWords = '';
  }

  onOwnWordsChanged(text: string): void {
    this.ownWords = text.slice(0, ownWordsMaxLength);
  }

  /**
   * The text that is sent: empty without a choice, the typed words for index 5, otherwise the list
   * entry, so index 1 gives "使用频率太低".
   */
  get reason(): string {
    if (this.selectedIndex === null) return '';
    if (this.selectedIndex === ownWordsIndex) return this.ownWords;
    return this.reasons[this.selectedIndex] ?? '';
  }

  async submitAccountCancellation(): Promise<void> {
    const reason = this.reason;
    const sent = await this.masked('加载中...', () => this.deps.cancelAccount({ reason }));
    if (sent.ended === 'failure') {
      debugLog(errorText(sent.error));
      return;
    }
    // Also after a reply that ended the session: the account is to be left either way.
    try {
      await this.deps.endSession();
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}

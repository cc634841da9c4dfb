// "/forgotPhoneCheckPage": the first step of a password reset. The user confirms the number; the
// app sends a reset code to it and replaces this page with the reset page.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { RouteController } from '../../core/router/RouteController';
import { argsOrEmpty, textArgOrNull } from '../../core/router/routeArgs';
import { Routes } from '../../core/router/routeNames';
import { SmsType } from '../support';
import { validatePhoneNumber } from './validatePhoneNumber';
import { verificationDefaults, type VerificationDependencies } from './verificationDependencies';

export class ForgotPhoneCheckController extends RouteController<VerificationDependencies> {
  phone = '';
  phoneError: string | null = null;

  constructor(routeArgs: unknown, dependencies: Partial<VerificationDependencies> = {}) {
    super(verificationDefaults, dependencies);
    const args = argsOrEmpty(routeArgs);
    makeObservable(this, {
      phone: observable,
      phoneError: observable,
      checkPhoneField: action,
    });
    const phone = textArgOrNull(args, 'phone') ?? '';
    if (phone !== '') this.checkPhoneField(phone);
  }

  checkPhoneField(phone: string): void {
    this.phone = phone;
    this.phoneError = validatePhoneNumber(phone);
  }

  get phoneValid(): boolean {
    return validatePhoneNumber(this.phone) === null;
  }

  /** "确定": sends the reset code, then the reset page takes this page's place. */
  async sendResetCodeAndContinue(): Promise<void> {
    if (!this.phoneValid) return;
    const phone = this.phone;
    const sent = await this.masked('加载中...', () =>
      this.deps.sendSms({ phone, type: SmsType.forgotPassword }),
    );
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    // The back key still works while the mask shows: a code sent after the page has left must
    // not replace the page below it.
    if (sent.ended === 'data' && this.isActive)
      void this.deps.replaceWith(Routes.forgetPasswordPage, { phone });
  }
}

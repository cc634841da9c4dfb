// "/phoneVerificationPage": proves that the user receives SMS at a number; gives true to its
// opener when the server accepted the typed code.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { RouteController } from '../../core/router/RouteController';
import { goBackWithResult } from '../../core/router/navigation';
import { argsOrEmpty } from '../../core/router/routeArgs';
import { validateSmsCode } from '../../ui/validators';
import { SmsType, smsCheckRequestToJson, SupportApi } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { validatePhoneNumber } from './validatePhoneNumber';

export class PhoneVerificationController extends RouteController {
  phone = '';
  code = '';
  phoneError: string | null = null;
  codeError: string | null = null;
  phoneValid = false;
  codeValid = false;
  readonly editable: boolean;

  /** A reply that arrives after the page has left must not close its opener (`isActive`). */
  constructor(routeArgs: unknown) {
    super({});
    const args = argsOrEmpty(routeArgs);
    this.editable = args.editable === true;
    makeObservable(this, {
      phone: observable,
      code: observable,
      phoneError: observable,
      codeError: observable,
      phoneValid: observable,
      codeValid: observable,
      checkPhoneField: action,
      checkCodeField: action,
      markPhoneInvalid: action,
    });
    const phone = typeof args.phone === 'string' ? args.phone : '';
    if (phone !== '') this.checkPhoneField(phone);
  }

  checkPhoneField(phone: string): void {
    this.phone = phone;
    this.phoneError = validatePhoneNumber(phone);
    this.phoneValid = this.phoneError === null;
  }

  checkCodeField(code: string): void {
    this.code = code;
    this.codeError = validateSmsCode(code);
    this.codeValid = this.codeError === null;
  }

  markPhoneInvalid(): void {
    this.phoneError = '请输入正确的手机号';
  }

  /** The form's own check: both fields' stored errors are clear. */
  get formValid(): boolean {
    return this.phoneError === null && this.codeError === null;
  }

  /** The code button's send action: true when a code was sent. */
  async sendVerificationCode(): Promise<boolean> {
    if (!this.phoneValid) {
      this.markPhoneInvalid();
      return false;
    }
    return sendSmsCode(this.phone, SmsType.verifyPhone);
  }

  async submitPhoneVerification(): Promise<void> {
    if (!this.formValid || !this.phoneValid || !this.codeValid) return;
    showLoading('加载中...');
    try {
      const accepted = await SupportApi.apiCheckSms(
        smsCheckRequestToJson({ phone: this.phone, type: SmsType.verifyPhone, code: this.code }),
      );
      if (!this.isActive) return;
      if (accepted === true) goBackWithResult(true);
      else showToast('验证失败！');
    } catch (error) {
      debugLog(`验证失败: ${errorText(error)}`);
    } finally {
      dismissOverlay();
    }
  }
}

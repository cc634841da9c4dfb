// "/forgotPhoneCheckPage": the first step of a password reset. The user confirms the number; the
// app sends a reset code to it and replaces this page with the reset page.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { RouteController } from '../../core/router/RouteController';
import { replaceWith } from '../../core/router/navigation';
import { argsOrEmpty } from '../../core/router/routeArgs';
import { Routes } from '../../core/router/routeNames';
import { SmsType, smsSendRequestToJson, SupportApi } from '../support';
import { validatePhoneNumber } from './validatePhoneNumber';

export class ForgotPhoneCheckController extends RouteController {
  phone = '';
  phoneError: string | null = null;

  /**
   * The back key still works while the loading overlay shows, so a reply that arrives after the
   * page has left must not replace the page below it (`isActive`).
   */
  constructor(routeArgs: unknown) {
    super({});
    const args = argsOrEmpty(routeArgs);
    makeObservable(this, {
      phone: observable,
      phoneError: observable,
      checkPhoneField: action,
    });
    const phone = typeof args.phone === 'string' ? args.phone : '';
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
    showLoading('加载中...');
    try {
      await SupportApi.apiSendSms(smsSendRequestToJson({ phone, type: SmsType.forgotPassword }));
      if (this.isActive) void replaceWith(Routes.forgetPasswordPage, { phone });
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      dismissOverlay();
    }
  }
}

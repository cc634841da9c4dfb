// "/phoneVerificationPage": proves that the user receives SMS at a number; gives true to its
// opener when the server accepted the typed code.
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { goBackWithResult } from '../../core/router/navigation';
import { argsOrEmpty } from '../../core/router/routeArgs';
import { SmsType, smsCheckRequestToJson, SupportApi } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { PhoneCodeFormController } from './PhoneCodeFormController';

export class PhoneVerificationController extends PhoneCodeFormController {
  readonly editable: boolean;

  /** A reply that arrives after the page has left must not close its opener (`isActive`). */
  constructor(routeArgs: unknown) {
    super({});
    const args = argsOrEmpty(routeArgs);
    this.editable = args.editable === true;
    const phone = typeof args.phone === 'string' ? args.phone : '';
    if (phone !== '') this.checkPhoneField(phone);
  }

  /** The code button's send action: true when a code was sent. */
  async sendVerificationCode(): Promise<boolean> {
    if (!this.phoneReadyForCode()) return false;
    return sendSmsCode(this.phone, SmsType.verifyPhone);
  }

  async submitPhoneVerification(): Promise<void> {
    if (!this.canSubmit) return;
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

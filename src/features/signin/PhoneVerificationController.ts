// "/phoneVerificationPage": proves that the user receives SMS at a number; gives true to its
// opener when the server accepted the typed code.
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { argsOrEmpty, boolArgOrNull, textArgOrNull } from '../../core/router/routeArgs';
import { SmsType } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { PhoneCodeFormController } from './PhoneCodeFormController';
import { verificationDefaults, type VerificationDependencies } from './verificationDependencies';

export class PhoneVerificationController extends PhoneCodeFormController<VerificationDependencies> {
  readonly editable: boolean;

  constructor(routeArgs: unknown, dependencies: Partial<VerificationDependencies> = {}) {
    super(verificationDefaults, dependencies);
    const args = argsOrEmpty(routeArgs);
    this.editable = boolArgOrNull(args, 'editable') ?? false;
    const phone = textArgOrNull(args, 'phone') ?? '';
    if (phone !== '') this.checkPhoneField(phone);
  }

  /** The code button's send action: true when a code was sent. */
  async sendVerificationCode(): Promise<boolean> {
    if (!this.phoneReadyForCode()) return false;
    const request = { phone: this.phone, type: SmsType.verifyPhone };
    return sendSmsCode(this, () => this.deps.sendSms(request));
  }

  async submitPhoneVerification(): Promise<void> {
    if (!this.canSubmit) return;
    const request = { phone: this.phone, type: SmsType.verifyPhone, code: this.code };
    const checked = await this.masked('加载中...', () => this.deps.checkSms(request));
    if (checked.ended === 'failure') debugLog(`验证失败: ${errorText(checked.error)}`);
    // A reply that arrives after the page has left must not close its opener.
    if (checked.ended !== 'data' || !this.isActive) return;
    if (checked.data === true) this.deps.goBackWithResult(true);
    else showToast('验证失败！');
  }
}

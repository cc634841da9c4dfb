// "/phoneVerificationPage": proves that the user receives SMS at a number. Gives true to its
// opener when the server accepted the typed code, false by the back arrow.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent } from 'react';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { useRouteArgs, useRouteEntry } from '../../core/router/hooks';
import { goBackWithResult } from '../../core/router/navigation';
import type { RouteArgs } from '../../core/router/routeNames';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmsCodeButton } from '../../ui/SmsCodeButton';
import { validateSmsCode } from '../../ui/validators';
import { SmsType, smsCheckRequestToJson, SupportApi } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { digitsOnly } from './TextFieldController';
import { validatePhoneNumber } from './validatePhoneNumber';
import './signin.css';

export class PhoneVerificationState {
  phone = '';
  code = '';
  phoneError: string | null = null;
  codeError: string | null = null;
  phoneValid = false;
  codeValid = false;
  readonly editable: boolean;

  /** `isShown`: the page is still on the stack (a late reply must not close its opener). */
  constructor(
    args: RouteArgs,
    private readonly isShown: () => boolean = () => true,
  ) {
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
      if (!this.isShown()) return;
      if (accepted === true) goBackWithResult(true);
      else showToast('验证失败！');
    } catch (error) {
      debugLog(`验证失败: ${errorText(error)}`);
    } finally {
      dismissOverlay();
    }
  }
}

/** A tap outside the fields takes the focus from them. */
function blurOutsideFields(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

export const PhoneVerificationPage = observer(function PhoneVerificationPage() {
  const args = useRouteArgs();
  const entry = useRouteEntry();
  const [state] = useState(() => new PhoneVerificationState(args, () => entry.active));
  return (
    <div className="signin-page verify-page" onPointerDown={blurOutsideFields}>
      <PageTitleBar title="手机验证" onBack={() => goBackWithResult(false)} />
      <main className="verify-page__body">
        <div className={`signin-box${state.editable ? '' : ' signin-box--locked'}`}>
          <input
            className="signin-box__input"
            type="tel"
            inputMode="tel"
            name="phone"
            placeholder="请输入手机号码"
            disabled={!state.editable}
            value={state.phone}
            onChange={(e) => state.checkPhoneField(digitsOnly(e.target.value, 11))}
          />
        </div>
        {state.phoneError !== null ? <p className="signin-error">{state.phoneError}</p> : null}

        <div className="signin-box">
          <input
            className="signin-box__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            name="smsCode"
            placeholder="请输入验证码"
            value={state.code}
            onChange={(e) => state.checkCodeField(digitsOnly(e.target.value, 6))}
          />
          <SmsCodeButton
            onSend={() => state.sendVerificationCode()}
            enabled={state.phoneValid}
            countdownLength={60}
            sendText="发送验证码"
            resendText="重新发送"
            sendingText="发送中..."
          />
        </div>
        {state.codeError !== null ? <p className="signin-error">{state.codeError}</p> : null}

        <button
          type="button"
          className="signin-primary-button"
          disabled={!(state.phoneValid && state.codeValid)}
          onClick={() => void state.submitPhoneVerification()}
        >
          提交验证
        </button>
      </main>
    </div>
  );
});

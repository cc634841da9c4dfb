// "/forgotPhoneCheckPage": the first step of a password reset. The user confirms the number; the
// app sends a reset code to it and replaces this page with the reset page.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { useRouteArgs, useRouteEntry } from '../../core/router/hooks';
import { replaceWith } from '../../core/router/navigation';
import { Routes, type RouteArgs } from '../../core/router/routeNames';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmsType, smsSendRequestToJson, SupportApi } from '../support';
import { GlyphIcon } from '../../ui/icons';
import { digitsOnly } from './TextFieldController';
import { validatePhoneNumber } from './validatePhoneNumber';
import './signin.css';

export class ForgotPhoneCheckState {
  phone = '';
  phoneError: string | null = null;
  phoneValid = false;

  /**
   * `isShown` tells whether the page is still on the stack: the back key still works while the
   * loading overlay shows, and a reply that arrives after the page has left must not replace the
   * page below it.
   */
  constructor(
    args: RouteArgs,
    private readonly isShown: () => boolean = () => true,
  ) {
    makeObservable(this, {
      phone: observable,
      phoneError: observable,
      phoneValid: observable,
      checkPhoneField: action,
    });
    const phone = typeof args.phone === 'string' ? args.phone : '';
    if (phone !== '') this.checkPhoneField(phone);
  }

  checkPhoneField(phone: string): void {
    this.phone = phone;
    this.phoneError = validatePhoneNumber(phone);
    this.phoneValid = this.phoneError === null;
  }

  /** "确定": sends the reset code, then the reset page takes this page's place. */
  async sendResetCodeAndContinue(): Promise<void> {
    if (!this.phoneValid) return;
    const phone = this.phone;
    showLoading('加载中...');
    try {
      await SupportApi.apiSendSms(smsSendRequestToJson({ phone, type: SmsType.forgotPassword }));
      if (this.isShown()) void replaceWith(Routes.forgetPasswordPage, { phone });
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      dismissOverlay();
    }
  }
}

export const ForgotPhoneCheckPage = observer(function ForgotPhoneCheckPage() {
  const args = useRouteArgs();
  const entry = useRouteEntry();
  const [state] = useState(() => new ForgotPhoneCheckState(args, () => entry.active));
  return (
    <div className="signin-page forgot-page">
      <PageTitleBar title="忘记密码" />
      <main className="forgot-page__body">
        <label className={`outlined-field${state.phoneError !== null ? ' outlined-field--error' : ''}`}>
          <span className="outlined-field__label">手机号码</span>
          <span className="outlined-field__row">
            <GlyphIcon name="phone_android" size={20} color="#999999" />
            <input
              className="outlined-field__input"
              type="tel"
              inputMode="tel"
              name="phone"
              placeholder="请输入您的手机号码"
              value={state.phone}
              onChange={(e) => state.checkPhoneField(digitsOnly(e.target.value, 11))}
            />
          </span>
        </label>
        {state.phoneError !== null ? (
          <p className="signin-error outlined-field__error">{state.phoneError}</p>
        ) : null}
        <button
          type="button"
          className="signin-primary-button"
          disabled={!state.phoneValid}
          onClick={() => void state.sendResetCodeAndContinue()}
        >
          确定
        </button>
      </main>
    </div>
  );
});

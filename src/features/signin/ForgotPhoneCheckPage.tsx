// "/forgotPhoneCheckPage": the first step of a password reset. The user confirms the number; the
// app sends a reset code to it and replaces this page with the reset page.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { GlyphIcon } from '../../ui/icons';
import { ForgotPhoneCheckController } from './ForgotPhoneCheckController';
import { FieldError, fieldErrorProps, PhoneInput } from '../../ui/formFields';
import './signin.css';

/**
 * The number and its error are drawn from observed state, and each keystroke goes through
 * `checkPhoneField`, which sets both together. The button follows `phoneValid`, not `phoneError`:
 * a page opened without a number has a null error, so no message shows, yet the empty text is
 * still validated for the button.
 */
export const ForgotPhoneCheckPage = observer(function ForgotPhoneCheckPage() {
  // A number passed with the route is checked in the controller's constructor, so its error, if it
  // has one, is there on the first drawing.
  const state = useRouteController(ForgotPhoneCheckController);
  const phoneErrorId = useId();
  return (
    <div className="signin-page forgot-page">
      <PageTitleBar title="忘记密码" />
      <main className="forgot-page__body">
        <label className={`outlined-field${state.phoneError !== null ? ' outlined-field--error' : ''}`}>
          <span className="outlined-field__label">手机号码</span>
          <span className="outlined-field__row">
            <GlyphIcon name="phone_android" size={20} color="#999999" />
            <PhoneInput
              className="outlined-field__input"
              placeholder="请输入您的手机号码"
              {...fieldErrorProps(state.phoneError, phoneErrorId)}
              value={state.phone}
              onChange={(text) => state.checkPhoneField(text)}
            />
          </span>
        </label>
        <FieldError
          id={phoneErrorId}
          className="signin-error outlined-field__error"
          error={state.phoneError}
        />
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

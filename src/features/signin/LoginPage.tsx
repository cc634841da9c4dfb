// "/login": sign in with a mobile number and a password or an SMS code.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { sendAppToBackground } from '../../core/platform/appBackground';
import { usePageBackHandler, useRouteController } from '../../core/router/hooks';
import { assetPaths, resolveAsset } from '../../ui/assets';
import { openPrivacyPolicyPage, openUserAgreementPage } from './agreementLinks';
import { LoginController } from './LoginController';
import { CodeInput, FieldError, fieldErrorProps, PasswordInput, PhoneInput } from '../../ui/formFields';
import './signin.css';

/**
 * Holds no form state of its own: each input shows the controller's text and hands edits to
 * setText, and the listeners added in onInit run the checks that fill phoneError and secretError.
 * The observer wrapper re-renders the page when an observable read during render changes, so those
 * reads must stay inside this function.
 */
export const LoginPage = observer(function LoginPage() {
  // Once onInit has run with a stored login account, the phone field is already filled and
  // password mode is on; with none stored, the page starts in code mode.
  const controller = useRouteController(LoginController);
  usePageBackHandler(sendAppToBackground);
  // Chooses the secret field, the forgotten-password link and the label of the mode button, which
  // names the mode it leads to: in password mode it reads "验证码登录".
  const { passwordMode } = controller;
  // A field's error is tied to its field and read out as it appears, without moving the focus.
  const phoneErrorId = useId();
  // One id serves both secret inputs, since only one of them is rendered at a time. Hooks must run
  // in the same order on each render, so this call can't move into a passwordMode branch.
  const secretErrorId = useId();
  // The id given here must match the one on the FieldError below the input. An empty string means
  // no error; "12345678901" has the right length but gives "手机格式错误", because the second digit must
  // be 3 to 9.
  const phoneErrorProps = fieldErrorProps(controller.phoneError, phoneErrorId);
  // The same text is judged by mode: "123456" passes as a code, but as a password gives
  // "密码必须包含数字和英文".
  const secretErrorProps = fieldErrorProps(controller.secretError, secretErrorId);
  // The login button follows canSubmit, which ignores the agreement box, so pressing it with the
  // box unticked brings up the toast from onLoginPressed.
  return (
    <div className="signin-page login-page">
      <main className="login-page__scroll">
        <h1 className="visually-hidden">登录</h1>
        <div className="login-page__logo">
          <img src={resolveAsset(assetPaths.appImage)} alt="" />
        </div>

        <div className="login-page__field">
          <PhoneInput
            className="login-page__input"
            autoComplete="tel"
            placeholder="请输入手机号"
            {...phoneErrorProps}
            value={controller.phoneInput.text}
            onChange={(text) => controller.phoneInput.setText(text)}
          />
        </div>
        <FieldError
          id={phoneErrorId}
          className="signin-error login-page__error"
          error={controller.phoneError}
        />

        <div className="login-page__field">
          {passwordMode ? (
            <>
              <PasswordInput
                key="password"
                className="login-page__input"
                autoComplete="current-password"
                name="password"
                placeholder="请输入密码"
                {...secretErrorProps}
                value={controller.secretInput.text}
                onChange={(text) => controller.secretInput.setText(text)}
                visible={!controller.obscureSecret}
                onToggleVisible={() => controller.toggleObscureSecret()}
                toggleClassName="login-page__suffix-button"
                maxLength={16}
              />
            </>
          ) : (
            <>
              <CodeInput
                key="code"
                className="login-page__input"
                {...secretErrorProps}
                value={controller.secretInput.text}
                onChange={(text) => controller.secretInput.setText(text)}
              />
              {/* Refused, not `disabled`, while no code may be asked for: Enter on a link that goes
                  disabled during its own request would throw the focus to the page. */}
              <button
                type="button"
                className="login-page__code-link"
                aria-disabled={!controller.canSendCode || undefined}
                onClick={() => {
                  // aria-disabled doesn't stop clicks, so this test does the refusing.
                  // sendLoginSmsCode checks the phone number again but not the countdown: without
                  // the test, a press with 42 seconds left would request another code.
                  if (controller.canSendCode) void controller.sendLoginSmsCode();
                }}
              >
                {controller.countdownSeconds === 0
                  ? '获取验证码'
                  : `重新发送(${controller.countdownSeconds}s)`}
              </button>
            </>
          )}
        </div>
        <FieldError
          id={secretErrorId}
          className="signin-error login-page__error"
          error={controller.secretError}
        />

        {passwordMode ? (
          <div className="login-page__forgot">
            <button type="button" className="signin-link" onClick={() => controller.openForgotPassword()}>
              忘记密码？
            </button>
          </div>
        ) : null}

        <div className="login-page__agreement">
          <label className="login-page__agreement-box">
            <input
              type="checkbox"
              aria-label="已阅读并同意用户服务协议和隐私保护政策"
              checked={controller.agreementAccepted}
              onChange={(e) => controller.setAgreementAccepted(e.target.checked)}
            />
          </label>
          <span>已阅读并同意</span>
          <button type="button" className="signin-link" onClick={() => void openUserAgreementPage()}>
            《用户服务协议》
          </button>
          <span>和</span>
          <button type="button" className="signin-link" onClick={() => void openPrivacyPolicyPage()}>
            《隐私保护政策》
          </button>
        </div>

        <button
          type="button"
          className="login-page__submit"
          disabled={!controller.canSubmit}
          onClick={() => void controller.onLoginPressed()}
        >
          登录
        </button>

        <button type="button" className="login-page__mode" onClick={() => controller.toggleLoginMode()}>
          {passwordMode ? '验证码登录' : '密码登录'}
        </button>
      </main>
    </div>
  );
});

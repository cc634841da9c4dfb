// "/changePhonePage": a new number and the SMS code sent to it; the change ends the session.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmsCodeButton } from '../../ui/SmsCodeButton';
import { CodeInput, fieldErrorProps, PhoneInput } from '../../ui/formFields';
import { ChangePhoneController } from './accountChanges';
import './user.css';

export const ChangePhonePage = observer(function ChangePhonePage() {
  const controller = useRouteController(ChangePhoneController);
  const phoneErrorId = useId();
  const codeErrorId = useId();
  return (
    <div className="page-frame">
      <PageTitleBar title="修改手机号" />
      <main className="user-page__scroll change-phone">
        <PhoneInput
          className="outlined-field"
          aria-label="新手机号"
          placeholder="请输入新手机号"
          {...fieldErrorProps(controller.phoneError, phoneErrorId)}
          value={controller.phone}
          onChange={(text) => controller.checkPhoneField(text)}
        />
        {controller.phoneError !== null ? (
          <p id={phoneErrorId} className="field-error" role="alert">
            {controller.phoneError}
          </p>
        ) : null}
        <div className="change-phone__code">
          <CodeInput
            className="outlined-field"
            aria-label="验证码"
            {...fieldErrorProps(controller.codeError, codeErrorId)}
            value={controller.code}
            onChange={(text) => controller.checkCodeField(text)}
          />
          <span className="change-phone__send">
            <SmsCodeButton
              onSend={() => controller.sendChangePhoneCode()}
              enabled={controller.phoneValid}
              countdownLength={60}
              sendText="发送验证码"
              resendText="重新发送"
              sendingText="发送中..."
            />
          </span>
        </div>
        {controller.codeError !== null ? (
          <p id={codeErrorId} className="field-error" role="alert">
            {controller.codeError}
          </p>
        ) : null}
        <button
          type="button"
          className="round-button"
          disabled={!(controller.phoneValid && controller.codeValid)}
          onClick={() => void controller.submitPhoneChange()}
        >
          确认修改
        </button>
      </main>
    </div>
  );
});

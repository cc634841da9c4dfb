// "/changePhonePage": a new number and the SMS code sent to it; the change ends the session.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmsCodeButton } from '../../ui/SmsCodeButton';
import { CodeInput, FieldError, fieldErrorProps, PhoneInput } from '../../ui/formFields';
import { ChangePhoneController } from './accountChanges';
import './user.css';

/**
 * Draws the form from the controller, which holds the texts, errors and validity; each edit goes
 * to its check method and the observer redraws. The two buttons have different conditions: sending
 * a code needs phoneValid alone, while 确认修改 needs phoneValid and codeValid. With a valid number
 * and no valid code yet, the SMS can be requested but the change cannot be submitted.
 */
export const ChangePhonePage = observer(function ChangePhonePage() {
  // Comes from the route rather than being built here, so a redraw keeps the number and code typed
  // so far.
  const controller = useRouteController(ChangePhoneController);
  // Each id goes both to the input's fieldErrorProps and to the FieldError under it; the pair must
  // share one id for the message to belong to its field.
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
        <FieldError id={phoneErrorId} className="field-error" error={controller.phoneError} />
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
        <FieldError id={codeErrorId} className="field-error" error={controller.codeError} />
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

// "/passwordSetupPage": a new password, with the old one or after proving the phone by SMS.
import { observer } from 'mobx-react-lite';
import { FieldError, fieldErrorProps, PasswordInput } from '../../ui/formFields';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { passwordMaxLength, PasswordSetupController } from './accountChanges';
import './user.css';

/**
 * One labelled password input with a show/hide button and an error line. It holds no text or
 * visibility itself: values come in as props and changes go back through the callbacks. It is not
 * an observer, so it redraws because the page reads the controller's fields and passes on plain
 * values; handing it the controller instead would lose those updates.
 */
function PasswordField({
  label,
  name,
  value,
  error,
  shown,
  onChange,
  onToggle,
}: {
  /**
   * Also used in the spoken name of the eye button, for example 显示新密码 while hidden and 隐藏新密码 while
   * shown.
   */
  label: string;
  /**
   * Selects the autofill hint too: oldPassword gives current-password and any other name gives
   * new-password, so renaming the old field would change what a password manager offers.
   */
  name: string;
  value: string;
  /**
   * Null means no error; any string, even an empty one, gives the box its error style.
   */
  error: string | null;
  shown: boolean;
  onChange: (text: string) => void;
  /**
   * Asks the owner to flip `shown`; the field looks the same until the new value comes back.
   */
  onToggle: () => void;
}) {
  // Joins the label to its input. The id is made per instance because two or three of these fields
  // stand on the page at once.
  const id = useId();
  const errorId = useId();
  return (
    <div className="password-field">
      <div className={`password-field__box${error !== null ? ' password-field__box--error' : ''}`}>
        <label className="password-field__label" htmlFor={id}>
          {label}
        </label>
        <PasswordInput
          id={id}
          className="password-field__input"
          name={name}
          autoComplete={name === 'oldPassword' ? 'current-password' : 'new-password'}
          value={value}
          {...fieldErrorProps(error, errorId)}
          onChange={onChange}
          visible={shown}
          onToggleVisible={onToggle}
          toggleClassName="password-field__eye"
          toggleLabel={(visible) => (visible ? `隐藏${label}` : `显示${label}`)}
          iconColor="#9E9E9E"
          maxLength={passwordMaxLength}
        />
      </div>
      <FieldError id={errorId} className="password-field__error" error={error} />
    </div>
  );
}

/**
 * Has two layouts, chosen by controller.verified. When false, it asks for the old password and
 * offers the SMS route through offerSmsPasswordReset; when true, both are left out and two fields
 * remain. The submit button is not disabled by the page, so submitPasswordChange can be called
 * while fields are empty or in error.
 */
export const PasswordSetupPage = observer(function PasswordSetupPage() {
  const controller = useRouteController(PasswordSetupController);
  return (
    <div className="page-frame">
      <PageTitleBar title="设置密码" />
      <main className="user-page__scroll password-page">
        <p className="password-page__intro">请设置登录密码。设置后可使用绑定账号+密码快捷登录，更便捷</p>
        {controller.verified ? null : (
          <PasswordField
            label="旧密码"
            name="oldPassword"
            value={controller.oldPassword}
            error={controller.oldPasswordError}
            shown={controller.showOldPassword}
            onChange={(text) => controller.onOldPasswordChanged(text)}
            onToggle={() => controller.toggleShow('old')}
          />
        )}
        <PasswordField
          label="新密码"
          name="newPassword"
          value={controller.newPassword}
          error={controller.newPasswordError}
          shown={controller.showNewPassword}
          onChange={(text) => controller.onNewPasswordChanged(text)}
          onToggle={() => controller.toggleShow('new')}
        />
        <PasswordField
          label="确认密码"
          name="confirmPassword"
          value={controller.confirmPassword}
          error={controller.confirmPasswordError}
          shown={controller.showConfirmPassword}
          onChange={(text) => controller.onConfirmPasswordChanged(text)}
          onToggle={() => controller.toggleShow('confirm')}
        />
        <p className="password-page__rule">密码要求：包含数字、英文组合。6~16位</p>
        {controller.verified ? null : (
          <div className="password-page__forgot">
            <button
              type="button"
              className="password-page__link"
              onClick={() => void controller.offerSmsPasswordReset()}
            >
              忘记原密码？
            </button>
          </div>
        )}
        <button
          type="button"
          className="password-page__submit"
          onClick={() => void controller.submitPasswordChange()}
        >
          确认修改
        </button>
      </main>
    </div>
  );
});

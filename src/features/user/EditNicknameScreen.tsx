// "/editNicknameScreen": the nickname field with its rule, error and counter; "确定" is enabled
// only for a valid nickname that differs from the current one.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { useComposedInput } from '../../ui/composedInput';
import { EditPageScaffold } from '../../ui/EditPageScaffold';
import { FieldError, fieldErrorProps } from '../../ui/formFields';
import { nicknameMaxLength, NicknameEditController } from './profileEdits';
import './user.css';

/**
 * The counter reads the controller's text, not the DOM field, so it stands still during a
 * composition: from 小明 it shows 2/10 until 小明小红 is accepted, then 4/10. It counts UTF-16 units, so
 * an emoji may count as two.
 */
export const EditNicknameScreen = observer(function EditNicknameScreen() {
  const controller = useRouteController(NicknameEditController);
  // Returns the props that bind the input to controller.text. They are spread last on the input,
  // so they win over props of the same name before them. Accepted text goes to onChanged, and the
  // maximum is the same constant the counter shows.
  const field = useComposedInput<HTMLInputElement>(controller.text, (typed) => controller.onChanged(typed), {
    max: nicknameMaxLength,
  });
  const errorId = useId();
  return (
    <EditPageScaffold
      title="编辑昵称"
      onBack={goBack}
      onConfirm={() => void controller.saveNickname()}
      canConfirm={controller.canSave}
      body={
        <div className="nickname-card">
          <div className="nickname-card__box">
            <input
              className="nickname-card__input"
              type="text"
              name="nickname"
              aria-label="昵称"
              placeholder="请输入昵称"
              {...fieldErrorProps(controller.error, errorId)}
              {...field}
            />
          </div>
          <FieldError id={errorId} className="nickname-card__error" error={controller.error} />
          <p className="nickname-card__counter">{`${controller.text.length}/${nicknameMaxLength}`}</p>
          <p className="nickname-card__hint">请设置2-10个字符，不包括@&lt;&gt;/等无效字符</p>
        </div>
      }
    />
  );
});

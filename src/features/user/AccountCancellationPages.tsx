// "/accountCancellationConfirmPage" (the notice to read) and "/accountCancellationPage" (an
// optional reason and the confirmation).
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack, replaceWith } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { useComposedInput } from '../../ui/composedInput';
import { GlyphIcon } from '../../ui/icons';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { AccountCancellationController, ownWordsIndex, ownWordsMaxLength } from './accountChanges';
import './user.css';

/**
 * Shown in this order. The title doubles as the React key, so titles must stay distinct. The 30
 * days are wording only: nothing in these two pages calculates with them, so a changed period has
 * to be edited here by hand.
 */
export const cancellationNotice: readonly { title: string; content: string }[] = [
  {
    title: '账号注销后，以下信息将会被清空',
    content: '该账号下的所有信息和使用记录，包括但不限于个人资料、学习数据等。',
  },
  {
    title: '注销账号拥有30天保护期',
    content:
      '如果你还想继续使用账号，可以在提交成功后在30天内登录APP，我们将终止该账号的注销流程。若你未在保护期内登录该账号，则到期后将自动注销。',
  },
  {
    title: '争议处理',
    content:
      '账号注销期间，如果该账号涉及争议纠纷，包括但不限于投诉、举报、诉讼、仲裁、国家机关地调查等，我们有权终止该账号的注销且无需你的同意。注销账号的行为并不代表该账号注销前的账号行为和相关责任得到豁免或减轻。',
  },
];

/**
 * `raised` adds the `cancel-bar--safe` class. The notice page leaves it out and gets the plain
 * bar; the page with the reasons sets it.
 */
function BottomBar({ children, raised }: { children: ReactNode; raised?: boolean }) {
  return <div className={`cancel-bar${raised ? ' cancel-bar--safe' : ''}`}>{children}</div>;
}

/**
 * Has no controller and sends no cancellation: its buttons only navigate. Going on uses
 * `replaceWith`, so the page with the reasons takes the place of the notice instead of being
 * stacked on top of it.
 */
export function AccountCancellationConfirmPage() {
  return (
    <div className="page-frame">
      <PageTitleBar title="账号注销" />
      <main className="user-page__scroll cancel-page">
        <div className="cancel-page__header">
          <GlyphIcon name="warning_amber" size={40} color="#FF9800" />
          <h2 className="cancel-page__heading">账号注销须知</h2>
        </div>
        {cancellationNotice.map((item) => (
          <div key={item.title} className="notice-item">
            <span className="notice-item__dot" />
            <div>
              <p className="notice-item__title">{item.title}</p>
              <p className="notice-item__content">{item.content}</p>
            </div>
          </div>
        ))}
        <p className="cancel-page__warning">
          请谨慎操作！注销账号是不可恢复操作，操作前请务必仔细阅读上方须知，充分理解其内容。
        </p>
      </main>
      <BottomBar>
        <button
          type="button"
          className="cancel-bar__button"
          style={{ background: '#9E9E9E' }}
          onClick={() => void replaceWith(Routes.accountCancellationPage)}
        >
          申请注销
        </button>
        <button
          type="button"
          className="cancel-bar__button"
          style={{ background: '#4CAF50' }}
          onClick={goBack}
        >
          我再想想
        </button>
      </BottomBar>
    </div>
  );
}

/**
 * The chosen reason and the typed words live in the controller, and the page only mirrors them. A
 * reason is optional, so the confirm button is not tied to a selection; whatever is chosen, the
 * tap goes to `submitAccountCancellation`.
 */
export const AccountCancellationPage = observer(function AccountCancellationPage() {
  const controller = useRouteController(AccountCancellationController);
  // Called on every render, even while the textarea is hidden, because React hooks must run in the
  // same order each time; the result is spread onto the textarea when it appears. The limit and
  // the counter both use `ownWordsMaxLength`, but the placeholder spells out 200, so a new limit
  // must be changed there too.
  const ownWords = useComposedInput<HTMLTextAreaElement>(
    controller.ownWords,
    (typed) => controller.onOwnWordsChanged(typed),
    { max: ownWordsMaxLength },
  );
  // The radios are controlled: `checked` follows `selectedIndex`, and a change reports the
  // position in `reasons`, so `ownWordsIndex` has to match the place of the own-words entry in
  // that list. Only that choice shows the textarea. Its counter uses the string's `length`, which
  // counts UTF-16 units: three Chinese characters normally count as 3, while a single emoji can
  // count as 2 or more.
  return (
    <div className="page-frame">
      <PageTitleBar title="账号注销" />
      <main className="user-page__scroll cancel-page">
        <p className="cancel-page__question">可以告诉我们注销的原因吗？以便帮助我们进行改进（可选）</p>
        <div className="cancel-reasons" role="radiogroup" aria-label="注销原因">
          {controller.reasons.map((reason, index) => (
            <label key={reason} className="cancel-reasons__row">
              <input
                type="radio"
                name="reason"
                value={index}
                checked={controller.selectedIndex === index}
                onChange={() => controller.select(index)}
              />
              <span>{reason}</span>
            </label>
          ))}
        </div>
        {controller.selectedIndex === ownWordsIndex ? (
          <div className="cancel-page__own">
            <p className="cancel-page__own-title">请说明具体原因</p>
            <textarea
              className="cancel-page__textarea"
              name="ownReason"
              aria-label="具体原因"
              rows={4}
              placeholder="请输入您的具体原因（最多200字）"
              {...ownWords}
            />
            <p className="cancel-page__counter">{`${controller.ownWords.length}/${ownWordsMaxLength}`}</p>
          </div>
        ) : null}
      </main>
      <BottomBar raised>
        <button
          type="button"
          className="cancel-bar__button cancel-bar__button--round"
          style={{ background: '#F44336' }}
          onClick={() => void controller.submitAccountCancellation()}
        >
          确认注销
        </button>
        <button
          type="button"
          className="cancel-bar__button cancel-bar__button--round"
          style={{ background: '#4CAF50' }}
          onClick={goBack}
        >
          放弃注销
        </button>
      </BottomBar>
    </div>
  );
});

// The first-run dialog that asks for the user agreement and the privacy policy.
import { appNavigator } from '../../core/router/navigator';
import { replaceWith, showModal } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { setAppAgreementAccepted } from '../../core/storage/preferenceStore';
import { openPrivacyPolicyPage, openUserAgreementPage } from './agreementLinks';
import './PrivacyAgreementDialog.css';

export const privacyAgreementMessage =
  '欢迎您来到Vorelle。本产品属于学习教育类，为广大学习群体提供学习资源，在使用前请您务必仔细阅读以下"用户服务协议"、"用户隐私保护政策"等内容；如您点击同意，则表示您充分理解并同意协议条款内容。';

/** How long the splash stays after "同意" before the login page replaces it. */
export const agreementAcceptedDelayMillis = 2000;

export interface PrivacyAgreementDialogProps {
  title: string;
  message: string;
  privacyLinkText: string;
  agreementLinkText: string;
  agreeText: string;
  disagreeText: string;
  onPrivacyLink: () => void;
  onAgreementLink: () => void;
  onAgree: () => void;
  onDisagree: () => void;
}

export function PrivacyAgreementDialog(props: PrivacyAgreementDialogProps) {
  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-dialog-title">
      <h2 className="privacy-dialog__title" id="privacy-dialog-title">
        {props.title}
      </h2>
      <p className="privacy-dialog__message">{props.message}</p>
      <div className="privacy-dialog__links">
        <button type="button" className="privacy-dialog__link" onClick={props.onAgreementLink}>
          {props.agreementLinkText}
        </button>
        <button type="button" className="privacy-dialog__link" onClick={props.onPrivacyLink}>
          {props.privacyLinkText}
        </button>
      </div>
      <div className="privacy-dialog__actions">
        <button type="button" className="privacy-dialog__disagree" onClick={props.onDisagree}>
          {props.disagreeText}
        </button>
        <button type="button" className="privacy-dialog__agree" onClick={props.onAgree}>
          {props.agreeText}
        </button>
      </div>
    </div>
  );
}

/** "同意": close the dialog; 2 s later store the flag (not waited for) and go on to "/login". */
export function onAgreementAccepted(close: () => void): void {
  close();
  setTimeout(() => {
    void setAppAgreementAccepted();
    void replaceWith(Routes.login);
  }, agreementAcceptedDelayMillis);
}

/**
 * Shows the dialog over the splash page. Neither the back key nor a tap beside it closes it.
 * A link opens its web page; the dialog steps aside for it and comes back when the page closes.
 */
export interface PrivacyAgreementActions {
  /** "不同意": what the app does when the pupil refuses (it closes itself). */
  onRefuse: () => void;
}

export function showPrivacyAgreementDialog(actions: PrivacyAgreementActions): Promise<void> {
  return showModal<void>(
    (close) => (
      <PrivacyAgreementDialog
        title="温馨提示"
        message={privacyAgreementMessage}
        privacyLinkText="《隐私政策》"
        agreementLinkText="《用户服务协议》"
        agreeText="同意"
        disagreeText="不同意"
        onPrivacyLink={() => openAbove(close, openPrivacyPolicyPage, actions)}
        onAgreementLink={() => openAbove(close, openUserAgreementPage, actions)}
        onAgree={() => onAgreementAccepted(close)}
        onDisagree={actions.onRefuse}
      />
    ),
    {
      back: 'ignore',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.541)',
      name: 'privacyAgreementDialog',
    },
  );
}

// A page pushed while the dialog is open would sit under it (dialogs are drawn above the pages),
// so the dialog closes while the web page is shown and opens again when the page is closed.
function openAbove(close: () => void, open: () => Promise<unknown>, actions: PrivacyAgreementActions): void {
  const under = appNavigator.top;
  close();
  void open().then(() => {
    if (under?.active && appNavigator.top === under) void showPrivacyAgreementDialog(actions);
  });
}

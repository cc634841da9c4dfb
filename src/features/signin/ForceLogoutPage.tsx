// "/forceLogout": the account was signed in on another device. A dialog that cannot be dismissed
// explains it; "重新登录" (or the back key) ends the session and opens the login page.
import { useEffect } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { RouteController } from '../../core/router/RouteController';
import { showModal } from '../../core/router/navigation';
import { Icon } from '../../ui/icons';
import { clearSessionAndRelogin } from './sessionEnd';
import './signin.css';

/** The orange warning sign of the title. */
const warningAmberGlyph = 0xe6cc;

const reasons = [
  '当前设备登录数已达到系统限制',
  '您已在另一台设备上登录了相同账号',
  '系统出于安全考虑终止了当前会话',
];

function ForceLogoutDialog({ onRelogin }: { onRelogin: () => void }) {
  return (
    <div
      className="force-logout-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="force-logout-title"
    >
      <h2 className="force-logout-dialog__title" id="force-logout-title">
        <Icon codePoint={warningAmberGlyph} size={24} color="#FF9800" />
        <span>登录设备数超限</span>
      </h2>
      <p className="force-logout-dialog__lead">您的账号已在其他设备登录，原因可能是：</p>
      <ul className="force-logout-dialog__reasons">
        {reasons.map((reason) => (
          <li key={reason}>
            <span className="force-logout-dialog__bullet" aria-hidden="true" />
            <span>{reason}</span>
          </li>
        ))}
      </ul>
      <p className="force-logout-dialog__hint">请重新登录以继续使用服务</p>
      <button type="button" className="force-logout-dialog__button" onClick={onRelogin}>
        重新登录
      </button>
    </div>
  );
}

/**
 * Shows the dialog; whichever of the button and the back key comes first runs `relogin` once.
 * Gives a function that closes the dialog (for a page that leaves some other way, and for the
 * end of the sign-out).
 */
export function showForceLogoutDialog(relogin: () => void): () => void {
  let closeDialog: (() => void) | null = null;
  let ending = false;
  const once = () => {
    if (ending) return;
    ending = true;
    relogin();
  };
  let closed = false;
  void showModal(
    (close) => {
      closeDialog = () => close();
      return <ForceLogoutDialog onRelogin={once} />;
    },
    { back: once, barrierDismissible: false, name: 'forceLogoutDialog' },
  ).then(() => {
    closed = true;
  });
  return () => {
    if (!closed) closeDialog?.();
  };
}

export interface ForceLogoutDependencies {
  /** Removes the token and the stored user, then shows the login page alone. */
  endSession: () => Promise<void>;
  /** Shows the dialog whose button or back key runs the sign-out; gives its closer. */
  showDialog: (relogin: () => void) => () => void;
}

const defaultDependencies: ForceLogoutDependencies = {
  endSession: clearSessionAndRelogin,
  showDialog: showForceLogoutDialog,
};

/** The forced-logout page's state: its dialog, shown after the first frame and closed on leaving. */
export class ForceLogoutController extends RouteController<ForceLogoutDependencies> {
  private shown = false;

  constructor(dependencies: Partial<ForceLogoutDependencies> = {}) {
    super(defaultDependencies, dependencies);
  }

  /** The page has drawn its first frame: the dialog opens once, while the route is on the stack. */
  onFirstFrame(): void {
    if (this.shown || !this.isActive) return;
    this.shown = true;
    const closeDialog = this.deps.showDialog(() => void this.deps.endSession().finally(closeDialog));
    this.addDisposer(closeDialog);
  }
}

export function ForceLogoutPage() {
  const controller = useRouteController(ForceLogoutController);
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <main className="signin-page force-logout-page">
      <h1 className="visually-hidden">下线通知</h1>
    </main>
  );
}

// The splash's one decision, made after its first frame: the agreement dialog on the first run,
// else "/login" 3 s later (which the guard turns into "/" for a signed-in user).
import { exitApp } from '../core/platform/appExit';
import { RouteController } from '../core/router/RouteController';
import { replaceWith } from '../core/router/navigation';
import { Routes } from '../core/router/routeNames';
import { isAppAgreementAccepted } from '../core/storage/preferenceStore';
import { showPrivacyAgreementDialog } from '../features/signin/PrivacyAgreementDialog';
import { showClosedAppPage } from './ClosedAppPage';

export const splashDelayMillis = 3000;

export interface SplashDependencies {
  isAgreementAccepted: () => boolean;
  showAgreement: () => void;
  openLogin: () => void;
}

const defaultDependencies: SplashDependencies = {
  isAgreementAccepted: isAppAgreementAccepted,
  // "不同意" closes the app. Nothing is stored, so the next start asks again.
  showAgreement: () => void showPrivacyAgreementDialog({ onRefuse: () => void exitApp(showClosedAppPage) }),
  openLogin: () => void replaceWith(Routes.login),
};

export class SplashController extends RouteController<SplashDependencies> {
  private decided = false;

  constructor(dependencies: Partial<SplashDependencies> = {}) {
    super(defaultDependencies, dependencies);
  }

  /** The page has drawn its first frame: the dialog at once, or the wait and "/login". Runs once. */
  onFirstFrame(): void {
    if (this.decided || !this.isActive) return;
    this.decided = true;
    if (!this.deps.isAgreementAccepted()) {
      this.deps.showAgreement();
      return;
    }
    const timer = setTimeout(() => {
      if (this.isActive) this.deps.openLogin();
    }, splashDelayMillis);
    this.addDisposer(() => clearTimeout(timer));
  }
}

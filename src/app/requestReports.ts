// The request core's reports as the app shows them: toasts on the loading overlay, and the
// session's end as a route (the forced-logout page, or the login page).
import type { RequestReports } from '../core/network/requestReports';
import { showToast } from '../core/overlay/loadingOverlay';
import { goToLogin, replaceWith } from '../core/router/navigation';
import { Routes } from '../core/router/routeNames';

export const appRequestReports: RequestReports = {
  toast: (text) => showToast(text),
  sessionEnded: (kind) => {
    if (kind === 'signedInElsewhere') void replaceWith(Routes.forceLogout);
    else void goToLogin();
  },
};

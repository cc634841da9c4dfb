// The login page's links to the user agreement and the privacy policy, shown in the in-app
// web page viewer. Both documents live on the API server.
import { appConfig } from '../../core/config';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';

export const userAgreementUrl = `${appConfig.apiBaseUrl}api/agreement`;
export const privacyPolicyUrl = `${appConfig.apiBaseUrl}api/privacy`;

export function openUserAgreementPage(): Promise<unknown> {
  return navigateTo(Routes.webViewPage, {
    title: '用户服务协议',
    url: userAgreementUrl,
    autoUpdateTitle: false,
  });
}

export function openPrivacyPolicyPage(): Promise<unknown> {
  return navigateTo(Routes.webViewPage, {
    title: '隐私保护政策',
    url: privacyPolicyUrl,
    autoUpdateTitle: false,
  });
}

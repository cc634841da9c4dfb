// Settings compiled into the build, read from import.meta.env with their defaults.

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1';
}

const env = import.meta.env;

export const appConfig = {
  /** Base address of the server API, ending with "/". Defaults to the page's own origin. */
  apiBaseUrl: withTrailingSlash(env.VITE_API_BASE_URL || pageOrigin()),
  /** The Android package name; the browser has none of its own. */
  packageName: env.VITE_PACKAGE_NAME || 'com.vorelle.app',
  /** Crash-report service credentials: no built-in values. */
  crashAppId: env.VITE_CRASH_APP_ID || '',
  crashAppKey: env.VITE_CRASH_APP_KEY || '',
  /** The operator's site-registration line at the foot of the about page ("" shows none). */
  siteRegistration: env.VITE_SITE_REGISTRATION ?? '',
  /** The credit line naming the operator at the foot of the about page ("" shows none). */
  operatorCredit: env.VITE_OPERATOR_CREDIT ?? 'Vorelle 版权所有',
};

export type AppConfig = typeof appConfig;

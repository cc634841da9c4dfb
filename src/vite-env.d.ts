/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface, so the built-in keys stay; code must handle undefined for each
 * key declared here.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_CRASH_APP_ID?: string;
  readonly VITE_CRASH_APP_KEY?: string;
  readonly VITE_SITE_REGISTRATION?: string;
  readonly VITE_OPERATOR_CREDIT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

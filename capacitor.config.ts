// Capacitor configuration of the Android shell (the project in android/, made by `npx cap add android`).
// WebView 113 or newer: OPFS (the database and the audio cache) needs 109, and a cancelled image
// or camera pick is only reported to the page (the file input's "cancel" event) from 113 on;
// before that a cancelled pick would never come back. The shell's web build has a folder of its
// own (vite.android.config.ts), without source maps and compressed copies.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.vorelle.app',
  appName: 'Vorelle',
  webDir: 'dist-android',
  android: { minWebViewVersion: 113 },
};

export default config;

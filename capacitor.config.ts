// Capacitor configuration of the Android shell (the project in android/, made by `npx cap add android`).
// WebView 113 or newer: OPFS (the database and the audio cache) needs 109, and a cancelled image
// or camera pick is only reported to the page (the file input's "cancel" event) from 113 on;
// before that a cancelled pick would never come back.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.vorelle.app',
  appName: 'Vorelle',
  webDir: 'dist',
  android: { minWebViewVersion: 113 },
};

export default config;

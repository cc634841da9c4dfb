// Capacitor configuration for the Android shell (added with `npx cap add android`).
// WebView 113 or newer: OPFS (the database and the audio cache) needs 109, and a cancelled image
// or camera pick is only reported to the page (the file input's "cancel" event) from 113 on;
// before that a cancelled pick would never come back.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { minWebViewVersion: number };
}

const config: ShellConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.vorelle.app',
  appName: 'Vorelle',
  webDir: 'dist',
  android: { minWebViewVersion: 113 },
};

export default config;

// Capacitor configuration for the Android shell (added with `npx cap add android`).
// OPFS, which holds the database and the audio cache, needs WebView 109 or newer.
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
  android: { minWebViewVersion: 109 },
};

export default config;

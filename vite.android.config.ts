// The web build for the Android shell (`npm run android:sync`), into its own folder (the
// Capacitor config's webDir), so the shell never takes what the demo server and the tests read in
// dist/. The app's build as it is, less what only a web host uses: no source maps, no brotli or
// gzip copies and no build manifest end up among the packaged assets.
import { defineConfig, type PluginOption } from 'vite';
import shell from './capacitor.config.ts';
import app from './vite.config.ts';

const isPrecompress = (plugin: PluginOption) =>
  typeof plugin === 'object' && plugin !== null && 'name' in plugin && plugin.name === 'vorelle-precompress';

export default defineConfig({
  ...app,
  plugins: (app.plugins ?? []).flat(3).filter((plugin) => !isPrecompress(plugin)),
  build: { ...app.build, outDir: shell.webDir, emptyOutDir: true, sourcemap: false, manifest: false },
});

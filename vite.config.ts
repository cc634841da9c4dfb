import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  compileFirstPageEagerly,
  inlineLaunchImage,
  precompress,
  preloadFirstPage,
} from './scripts/buildPlugins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), inlineLaunchImage(), preloadFirstPage(), compileFirstPageEagerly(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Maps are written for debugging but not linked from the scripts; the demo server serves them
    // only when asked to.
    sourcemap: 'hidden',
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { immutableAssets } from './scripts/vite_asset_cache.ts';
import { authCallbackPage } from './scripts/vite_auth_callback.ts';
import { contentSecurityPolicy, cspSettings } from './scripts/vite_csp.ts';
import { fontPreloads } from './scripts/vite_fonts.ts';
import { pwa } from './scripts/vite_pwa.ts';
import { textsByLanguage } from './scripts/vite_texts.ts';
import { logoSvg } from './src/ui/qm_logo.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The API double listens here during `npm start`; the dev server and `vite preview` forward the
// web API's paths (and the town lookup's) to it so that the app talks to its own origin.
const apiDouble = process.env.QM_DOUBLE_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/api': { target: apiDouble, changeOrigin: false },
  '/auth/app/start': { target: apiDouble, changeOrigin: false },
  '/__double': { target: apiDouble, changeOrigin: false },
  '/town-lookup': { target: apiDouble, changeOrigin: false },
};

export default defineConfig(({ mode }) => ({
  plugins: [
    textsByLanguage(),
    react(),
    authCallbackPage(),
    fontPreloads(),
    pwa({ name: 'Quillmere', themeColor: '#F7FAF8', iconSvg: logoSvg }),
    contentSecurityPolicy(cspSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
    immutableAssets(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  // QM_OUT_DIR lets several builds (and their previews) live side by side.
  build: { target: 'es2022', sourcemap: false, outDir: process.env.QM_OUT_DIR ?? 'dist', emptyOutDir: true },
  test: {
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
    // A component test's first render compiles its page: on a busy machine that alone can take seconds.
    testTimeout: 15_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['test/**/*.test.{ts,tsx}'], exclude: ['test/**/*.zoned.test.{ts,tsx}'] } },
      // Date rules that depend on the device's time zone run in their own processes, in a zone with
      // daylight-saving changes (a worker thread cannot change its zone).
      { extends: true, test: { name: 'zoned', include: ['test/**/*.zoned.test.{ts,tsx}'], pool: 'forks', env: { TZ: 'Europe/Paris' } } },
    ],
  },
}));

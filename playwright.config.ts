import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/find_chromium.mjs';

// `npm test` and `npm run test:e2e` have already found (or installed) it.
const executablePath = chromiumPath();
const appPort = Number(process.env.QM_E2E_PORT ?? 4317);
const doublePort = Number(process.env.QM_E2E_DOUBLE_PORT ?? 8797);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx api-double/server.ts --port ${doublePort}`,
      url: `http://127.0.0.1:${doublePort}/__double/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}` },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});

/*
 * Sets up the end-to-end run. Two servers come up first, the API double and the preview of the
 * built app, which gets the double's address through its environment. The tests then run in
 * Chromium as a Pixel 7, with the camera device tests split off into a project that waits for its
 * set-up.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/find_chromium.mjs';

// `npm test` and `npm run test:e2e` have already found (or installed) it.
const executablePath = chromiumPath();
const appPort = Number(process.env.QM_E2E_PORT ?? 4317);
const doublePort = Number(process.env.QM_E2E_DOUBLE_PORT ?? 8797);
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// The video that Chromium's fake camera plays in the "camera-file" project (written by its set-up).
const cameraFile = join(tmpdir(), `quillmere-camera-${appPort}.y4m`);
// Worker processes inherit this environment, so the set-up can read the same path that Chromium is
// given.
process.env.QM_CAMERA_FILE = cameraFile;

/**
 * With one worker, no two tests act on the single API double at once. A project's launchOptions
 * replace the shared ones whole, so "camera-file" has to repeat executablePath and chromiumArgs.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /camera_device\.spec\.ts/ },
    { name: 'camera-file-setup', testMatch: /camera_file\.setup\.ts/ },
    {
      name: 'camera-file',
      testMatch: /camera_device\.spec\.ts/,
      dependencies: ['camera-file-setup'],
      use: {
        permissions: ['camera'],
        launchOptions: {
          executablePath,
          args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
        },
      },
    },
  ],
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

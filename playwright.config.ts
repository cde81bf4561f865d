import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/support/chromium.ts';
import { TEST_SITE_URL } from './tests/support/site.ts';

/** Where `vite preview` serves the app built for the test site. */
const APP_PORT = Number(process.env.TIDEWIRE_E2E_PORT || 4174);
const OUT_DIR = APP_PORT === 4174 ? 'dist-e2e' : `dist-e2e-${APP_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const bin = resolve(import.meta.dirname, 'node_modules/.bin');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One WordPress and one request log for all tests: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  globalTimeout: 10 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/summary-reporter.ts']],
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: 'test-results/e2e',
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    video: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath: chromiumPath(),
          // Only loopback: any other host name fails to resolve.
          args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
        },
      },
    },
  ],
  webServer: {
    // Its own out dir: `dist` is built for the site named in settings.ts. Its own port and out dir
    // too, so Vite's one-process-per-project lock would only stop a second run for nothing.
    command: `vite build --bypass-lock --outDir ${OUT_DIR} --emptyOutDir --logLevel error && vite preview --bypass-lock --outDir ${OUT_DIR} --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
    url: APP_URL,
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, TIDEWIRE_WEBSITE: TEST_SITE_URL },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

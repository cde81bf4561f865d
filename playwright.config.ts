import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { FAULT_APP_PORT, FAULT_PROXY_URL, FAULT_TIMEOUT_MS } from './e2e/support/fault_proxy.ts';
import { chromiumPath } from './tests/support/chromium.ts';
import {
  HOSTILE_APP_PORT,
  HOSTILE_APP_URL,
  HOSTILE_SITE_URL,
} from './tests/support/hostile_site.ts';
import { TEST_SITE_URL } from './tests/support/site.ts';

/** Where `vite preview` serves the app built for the test site. */
const APP_PORT = Number(process.env.TIDEWIRE_E2E_PORT || 4174);
const OUT_DIR = APP_PORT === 4174 ? 'dist-e2e' : `dist-e2e-${APP_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const bin = resolve(import.meta.dirname, 'node_modules/.bin');
/** The app built for the fault proxy in front of the test site, with a short request time limit. */
const FAULT_OUT_DIR = `dist-e2e-faults-${FAULT_APP_PORT}`;
const FAULT_APP_URL = `http://127.0.0.1:${FAULT_APP_PORT}/`;
const FAULT_FILES = '**/faults.e2e.ts';
/** The app built for the hostile site, which global setup starts beside the test site. */
const HOSTILE_OUT_DIR = `dist-e2e-hostile-${HOSTILE_APP_PORT}`;
const HOSTILE_FILES = '**/hostile.e2e.ts';

const chromium = {
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: chromiumPath(),
    // Only loopback: any other host name fails to resolve.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  },
};

/** Builds the app for a site address into its own out dir and serves it on its own port. */
const buildAndPreview = (outDir: string, port: number) =>
  `vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel error && vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One WordPress and one request log for all tests: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  // The whole run takes about 12 min on a quiet machine; a busy one may need half as long again.
  globalTimeout: 20 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/summary_reporter.ts']],
  globalSetup: './e2e/support/global_setup.ts',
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
    { name: 'chromium', testIgnore: [FAULT_FILES, HOSTILE_FILES], use: chromium },
    // The fault runs start their proxy themselves; their app knows the proxy as its site.
    { name: 'faults', testMatch: FAULT_FILES, use: { ...chromium, baseURL: FAULT_APP_URL } },
    { name: 'hostile', testMatch: HOSTILE_FILES, use: { ...chromium, baseURL: HOSTILE_APP_URL } },
  ],
  webServer: [
    {
      // Its own out dir: `dist` is built for the site named in settings.ts. Its own port and out
      // dir too, so Vite's one-process-per-project lock would only stop a second run for nothing.
      command: buildAndPreview(OUT_DIR, APP_PORT),
      url: APP_URL,
      env: { PATH: `${bin}:${process.env.PATH ?? ''}`, TIDEWIRE_WEBSITE: TEST_SITE_URL },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: buildAndPreview(FAULT_OUT_DIR, FAULT_APP_PORT),
      url: FAULT_APP_URL,
      env: {
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        TIDEWIRE_WEBSITE: FAULT_PROXY_URL,
        TIDEWIRE_REQUEST_TIMEOUT_MS: String(FAULT_TIMEOUT_MS),
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: buildAndPreview(HOSTILE_OUT_DIR, HOSTILE_APP_PORT),
      url: HOSTILE_APP_URL,
      env: { PATH: `${bin}:${process.env.PATH ?? ''}`, TIDEWIRE_WEBSITE: HOSTILE_SITE_URL },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});

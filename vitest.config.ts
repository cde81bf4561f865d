import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';
import { chromiumPath } from './tests/support/chromium';
import { siteCommands } from './tests/support/commands';
import { TEST_SITE_URL } from './tests/support/site';

// The app under test talks to the tests' own WordPress, not the demo one.
process.env.TIDEWIRE_WEBSITE ||= TEST_SITE_URL;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', './tests/support/summary-reporter.ts'],
      globalSetup: ['tests/support/global-setup.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts?(x)', '**/node_modules/**'],
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts?(x)', 'tests/**/*.browser.test.ts?(x)'],
            testTimeout: 20_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
              instances: [{ browser: 'chromium' }],
              commands: siteCommands,
            },
          },
        },
      ],
    },
  }),
);

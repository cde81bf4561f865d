import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { chromiumPath } from './tests/support/chromium.ts';
import { siteCommands } from './tests/support/commands.ts';
import { TEST_SITE_URL } from './tests/support/site.ts';

// The app under test talks to the tests' own WordPress, not the demo one.
process.env.TIDEWIRE_WEBSITE ||= TEST_SITE_URL;

/** The tests that change what the site holds (publish a post between two loads, and so on). */
const CHANGING_SITE = 'tests/changing_site.browser.test.ts';

/** Chromium's options; a fresh object for each project, as Vitest fills them in per project. */
const browser = () => ({
  testTimeout: 20_000,
  // One page at a time: the files share the test site and its request log.
  fileParallelism: false,
  browser: {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
    instances: [{ browser: 'chromium' as const }],
    commands: siteCommands,
  },
});

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Everything the browser tests import, optimised before the first test: a dependency found
    // mid-run makes Vite reload the page under a running test.
    optimizeDeps: {
      include: [
        'react',
        'react/jsx-dev-runtime',
        'react-dom',
        'react-dom/client',
        'react-router-dom',
        '@ionic/react',
        '@ionic/react-router',
        '@ionic/core/components',
        '@ionic/core/components/ion-footer.js',
        '@ionic/core/components/ion-item.js',
        '@ionic/core/components/ion-menu.js',
        '@ionic/core/components/ion-progress-bar.js',
        '@ionic/core/components/ion-refresher.js',
        '@ionic/core/components/ion-refresher-content.js',
        'ionicons/icons',
        '@tanstack/react-virtual',
        'dompurify',
        'swiper',
        'swiper/modules',
        'htmlparser2',
        'vitest-browser-react',
        'axe-core',
      ],
    },
    test: {
      reporters: ['default', './tests/support/summary_reporter.ts'],
      // A failure is a fault to find: a retry would hide it.
      retry: 0,
      // A poll waits for the state it checks: its bound stays far beyond what any change takes, also
      // on a loaded machine (Vitest's 1 s is barely past the carousel's 800 ms move).
      expect: { poll: { timeout: 10_000 } },
      // The app's diagnostic lines (whole answers among them) are expected: keep only warnings and errors.
      onConsoleLog: (_log, type) => type === 'stderr',
      globalSetup: ['tests/support/global_setup.ts'],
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
            exclude: [CHANGING_SITE, '**/node_modules/**'],
            ...browser(),
            // After the Node files, where Vitest puts a project without file parallelism anyway;
            // said here so that the next group can follow it.
            sequence: { groupOrder: 1 },
          },
        },
        {
          extends: true,
          test: {
            name: 'changing-site',
            include: [CHANGING_SITE],
            ...browser(),
            // Every other file reads the site as seeded: these run once all of them are done.
            sequence: { groupOrder: 2 },
          },
        },
      ],
    },
  }),
);

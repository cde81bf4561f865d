// The test function the end-to-end tests use: Playwright's, with the test site's facts and a
// check that the app threw nothing uncaught.
import { test as base, expect } from '@playwright/test';
import type { SeedFacts } from '../../tests/support/site.ts';
import { e2eSite, type E2ESite } from './site.ts';

interface Fixtures {
  seed: SeedFacts;
  pageErrors: Error[];
}

export const test = base.extend<Fixtures, { site: E2ESite }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
  site: [async ({}, provide) => provide(e2eSite()), { scope: 'worker' }],
  seed: async ({ site }, provide) => provide(site.seed),
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await provide(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

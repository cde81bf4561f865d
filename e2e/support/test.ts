// The test function the end-to-end tests use: Playwright's, with the test site's facts, a check
// that the app threw nothing uncaught and one that it broke none of its own Content Security Policy.
import { test as base, expect } from '@playwright/test';
import type { SeedFacts } from '../../tests/support/site.ts';
import { fromSiteContent, type SiteContent, type Violation } from './csp.ts';
import { e2eSite, type E2ESite } from './site.ts';

export type { SiteContent, Violation } from './csp.ts';

interface Fixtures {
  seed: SeedFacts;
  pageErrors: Error[];
  /** Content of the site that the policy may refuse; none on the test site. */
  siteContent: SiteContent;
  cspViolations: Violation[];
}

const REPORT = '__tidewireCspViolation';

export const test = base.extend<Fixtures, { site: E2ESite }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
  site: [async ({}, provide) => provide(e2eSite()), { scope: 'worker' }],
  seed: async ({ site }, provide) => provide(site.seed),
  siteContent: [{ addresses: [], html: [] }, { option: true }],
  // Before the page: every document of every page of the context reports from its first script on.
  cspViolations: [
    async ({ context, siteContent }, provide) => {
      const seen: Violation[] = [];
      await context.exposeBinding(
        REPORT,
        ({ frame }, v: Omit<Violation, 'document' | 'mainFrame'>) => {
          seen.push({ document: frame.url(), mainFrame: frame.parentFrame() === null, ...v });
        },
      );
      await context.addInitScript((report) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const send = (window as unknown as Record<string, unknown>)[report];
          if (typeof send !== 'function') return;
          void (send as (v: Omit<Violation, 'document' | 'mainFrame'>) => Promise<void>)({
            directive: e.effectiveDirective,
            blockedURI: e.blockedURI,
            sourceFile: e.sourceFile,
            line: e.lineNumber,
            sample: e.sample,
            element: e.target instanceof Element ? e.target.outerHTML.slice(0, 160) : '',
          });
        });
      }, REPORT);
      await provide(seen);
      const own = seen.filter((v) => !fromSiteContent(v, siteContent));
      expect(own, "violations of the app's own Content Security Policy").toEqual([]);
    },
    { auto: true },
  ],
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

import { startHostileSite } from '../../tests/support/hostile_site.ts';
import { startTestSite } from '../../tests/support/global_setup.ts';
import { SITE_ENV, type E2ESite } from './site.ts';

/**
 * Starts the test WordPress fresh for the run, and the hostile one beside it; the workers read the
 * test site's facts from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { url, dir, seed, faults, stop } = await startTestSite();
  const stopHostile = startHostileSite();
  const site: E2ESite = { url, dir, seed, faults };
  process.env[SITE_ENV] = JSON.stringify(site);
  return async () => {
    stopHostile();
    await stop();
  };
}

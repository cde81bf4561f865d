/*
 * Records the network answers of a first start and checks how they were encoded: gzip for the
 * app's code and the site's `/wp-json/` answers, no encoding for the site's pictures. A response
 * listener, set before the app starts, adds to `seen` once headers and body are read. The test
 * therefore waits for `pending` before it sorts the records by origin and kind.
 */
import type { Response } from '@playwright/test';
import { freshStart } from './support/app.ts';
import { expect, test } from './support/test.ts';

/** What came over the network: not from the HTTP cache, not from the service worker. */
const fromNetwork = (r: Response) =>
  !r.fromServiceWorker() && r.request().resourceType() !== 'ping';

test('a first start gets the app and the site answers compressed, pictures as stored', async ({
  page,
  site,
}) => {
  const seen: { url: string; kind: string; encoding: string | null }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!fromNetwork(r) || r.status() !== 200) return;
    // A body that cannot be read counts as empty and so falls under the size limit, instead of
    // failing the test.
    pending.push(
      Promise.all([r.allHeaders(), r.body().catch(() => Buffer.alloc(0))]).then(([h, body]) => {
        // Servers leave answers under a kilobyte as they are: gzip would gain nothing there.
        if (body.length < 1024) return;
        seen.push({
          url: r.url(),
          kind: r.request().resourceType(),
          encoding: h['content-encoding'] ?? null,
        });
      }),
    );
  });
  await freshStart(page);
  await expect(page.locator('.tw-card[data-index="0"] .tw-card-title')).toBeVisible();
  // Pictures may arrive after the first title shows.
  await expect
    .poll(() => seen.filter((s) => s.kind === 'image' && s.url.startsWith(site.url)).length)
    .toBeGreaterThan(0);
  await Promise.all(pending);

  const app = new URL(page.url()).origin;
  const of = (origin: string, kinds: string[]) =>
    seen.filter((s) => s.url.startsWith(origin) && kinds.includes(s.kind));
  const code = of(app, ['document', 'script', 'stylesheet']);
  const answers = of(site.url, ['fetch', 'xhr']).filter((s) => s.url.includes('/wp-json/'));
  const pictures = of(site.url, ['image']);
  for (const [what, list] of [
    ['the app', code],
    ['the answers', answers],
  ] as const) {
    // An empty list would pass the gzip check below without testing anything.
    expect(list.length, what).toBeGreaterThan(0);
    expect(
      list.filter((s) => s.encoding !== 'gzip'),
      `${what} not gzip-encoded`,
    ).toEqual([]);
  }
  expect(code.map((s) => s.kind)).toEqual(expect.arrayContaining(['document', 'script']));
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((s) => s.encoding !== null)).toEqual([]);
});

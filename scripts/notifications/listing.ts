// A page of its own, nothing of the app: shows ten notifications through a service worker's
// registration, one after the other, while it lists them (or not), and counts how many the
// registration lists once the last show has settled. Chromium takes a notification it is still
// showing when they are listed for closed and deletes its record: it is never listed again.
//
//   node scripts/notifications/listing.ts [rounds]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright';
import { chromiumPath } from '../../tests/support/chromium.ts';

const WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));`;
const PAGE = `<!doctype html><meta charset="utf-8"><title>listing</title>
<script>navigator.serviceWorker.register('sw.js');</script>`;

/** How the page lists while it shows: never, every `everyMs` (0: without pause). */
const WAYS = [
  { name: 'not listed while shown', everyMs: null, gapMs: 0 },
  { name: 'listed every 50 ms, a show every 150 ms', everyMs: 50, gapMs: 150 },
  { name: 'listed without pause', everyMs: 0, gapMs: 0 },
] as const;

const rounds = Number(process.argv[2] ?? 20);
const server = createServer((request, response) => {
  const worker = request.url?.endsWith('sw.js');
  response.writeHead(200, { 'Content-Type': worker ? 'text/javascript' : 'text/html' });
  response.end(worker ? WORKER : PAGE);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  for (const way of WAYS) {
    const listed: number[] = [];
    for (let r = 0; r < rounds; r++) {
      listed.push(
        await page.evaluate(
          async ({ r, everyMs, gapMs }) => {
            const registration = await navigator.serviceWorker.ready;
            const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
            let showing = true;
            const lister = (async () => {
              while (everyMs !== null && showing) {
                await registration.getNotifications();
                if (everyMs > 0) await pause(everyMs);
              }
            })();
            for (let i = 0; i < 10; i++) {
              if (gapMs > 0) await pause(gapMs);
              await registration.showNotification(`post ${i}`, { tag: `${r}-${i}` });
            }
            showing = false;
            await lister;
            const shown = await registration.getNotifications();
            for (const n of shown) n.close();
            return shown.length;
          },
          { r: `${way.name} ${r}`, everyMs: way.everyMs, gapMs: way.gapMs },
        ),
      );
    }
    const short = listed.filter((n) => n < 10).length;
    console.log(
      `${way.name}: ${short} of ${rounds} rounds list fewer than 10 (${listed.join(' ')})`,
    );
  }
} finally {
  await browser.close();
  server.close();
}

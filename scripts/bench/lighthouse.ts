// Lighthouse's mobile preset on Debian's Chromium: the performance and accessibility scores.
// Lighthouse brings its own phone (a mid-range Android screen, 4× CPU and a simulated 150 ms /
// 1.6 Mbit/s link), so this browser runs without the bench's own throttling.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright';
import { launchChromium } from './phone.ts';
import { withTimeout } from './stack.ts';

export interface LighthouseScores {
  performance: number | null;
  accessibility: number | null;
  /** The audits that cost the most, for the closing note. */
  opportunities: string[];
  /** The performance metrics as Lighthouse shows them. */
  metrics: Record<string, string>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

/** A free port on 127.0.0.1 for the browser's DevTools endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

let shared: { browser: Browser; port: number } | null = null;

/** One Chromium for every Lighthouse run, apart from the bench's own. */
async function lighthouseBrowser(): Promise<number> {
  if (!shared) {
    const port = await freePort();
    const browser = await launchChromium([
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
    ]);
    shared = { browser, port };
  }
  return shared.port;
}

export async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const port = await lighthouseBrowser();
  const result = await withTimeout(
    lighthouse(url, {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    }),
    180_000,
    `Lighthouse on ${url}`,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (id: string) => {
    const s = lhr.categories[id]?.score;
    return typeof s === 'number' ? Math.round(s * 100) : null;
  };
  const failing = Object.values(lhr.audits)
    .filter(
      (a) => typeof a.score === 'number' && a.score < 0.9 && a.scoreDisplayMode !== 'informative',
    )
    .sort((a, b) => (a.score ?? 1) - (b.score ?? 1))
    .slice(0, 8)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    opportunities: failing,
    metrics: Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? '–'])),
  };
}

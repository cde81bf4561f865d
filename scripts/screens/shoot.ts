// Draws the reading screens on the seeded site, light and dark, at the design's text size and at
// twice it, one sheet per screen: for reviewing a change by eye.
//   node scripts/screens/shoot.ts [--out screens] [--only name,name]
// It starts a WordPress of its own (on SCREENS_SITE_PORT, default 8891), builds the app for it
// and serves the build on SCREENS_APP_PORT (default 4491).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath } from '../../tests/support/chromium.ts';
import type { SeedFacts } from '../../tests/support/site.ts';

/**
 * Paths below are taken from the repository root, two levels above this script, so it can be
 * started from any directory.
 */
const root = resolve(import.meta.dirname, '../..');
const { values: args } = parseArgs({
  options: { out: { type: 'string', default: 'screens' }, only: { type: 'string' } },
});
/**
 * An empty variable falls back to the default too, because `||` passes over the empty string where
 * `??` would keep it.
 */
const sitePort = Number(process.env.SCREENS_SITE_PORT || 8891);
const appPort = Number(process.env.SCREENS_APP_PORT || 4491);
/**
 * The port is in the directory's name, so runs on different ports keep separate sites.
 */
const siteDir = resolve(root, `.wp/screens-${sitePort}`);
const siteUrl = `http://127.0.0.1:${sitePort}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const outDir = resolve(root, args.out);
const bin = resolve(root, 'node_modules/.bin');
/**
 * The project's own binaries come first in PATH, which lets the bare command `vite` below find the
 * copy in node_modules.
 */
const env = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` };

interface Shot {
  /**
   * Becomes the file name of the sheet and is what --only matches, so it must be unique: a second
   * shot of the same name would overwrite the first sheet.
   */
  name: string;
  /** The address's fragment, or a walk from the home screen. */
  open: string | ((page: Page) => Promise<void>);
  /**
   * The viewport in CSS pixels; `draw` takes 390 by 844 where these are left out.
   */
  width?: number;
  height?: number;
  /** What to scroll to the screen's top first. */
  focus?: string;
}

/**
 * Reaches the open drawer by a tap on the home screen. `tap` needs a context with touch, which
 * `draw` sets up; the end of any opening animation is left to `settled`.
 */
async function openMenu(page: Page) {
  await page.goto(`${appUrl}#/`);
  await page.locator('.tw-blog').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('.tw-drawer').waitFor();
}

/**
 * Post ids come from the seed's facts instead of being written here, so the addresses match
 * whatever ids the site gave its posts.
 */
function shotsFor(seed: SeedFacts): Shot[] {
  const d = seed.details;
  const commentsOf = (id: number) => `#/post/${id}/comments`;
  return [
    { name: 'home', open: '#/' },
    { name: 'article-superscript-title', open: `#/post/${d.superscriptTitlePostId}` },
    { name: 'article-accent-title', open: `#/post/${d.accentTitlePostId}` },
    { name: 'article-entity-title', open: `#/post/${seed.entityTitlePostId}` },
    { name: 'article-generated-excerpt', open: `#/post/${d.generatedExcerptPostIds[1]}` },
    { name: 'article-authored-excerpt', open: `#/post/${d.authoredExcerptPostIds[0]}` },
    {
      name: 'article-broken-pictures',
      open: `#/post/${d.brokenPicturePostId}`,
      focus: '.tw-html-body figure',
    },
    {
      name: 'article-gallery',
      open: `#/post/${d.galleryPostId}`,
      focus: '.tw-html-body figure',
    },
    { name: 'comments-broken-avatar', open: commentsOf(d.brokenPicturePostId) },
    { name: 'comments-thread', open: commentsOf(seed.threadPostId) },
    {
      name: 'comments-closed',
      open: commentsOf(seed.closedThread.postId),
    },
    { name: 'comment-form', open: `${commentsOf(seed.threadPostId)}/new` },
    { name: 'search', open: '#/search?q=harbour' },
    { name: 'menu', open: openMenu },
    { name: 'comments-wide', open: commentsOf(seed.threadPostId), width: 820, height: 1180 },
  ];
}

/** Waits until the screen's code, answers, fonts and pictures are in and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A picture that failed to load counts as complete, so the broken-picture shots get through.
  // Lazy ones are let pass because those far below the viewport may never start loading.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  // An animation that repeats forever, such as a spinner, has an endTime of Infinity; waiting for
  // it to stop would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // Two frames, so the last layout is painted.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/**
 * Each drawing gets a context of its own, so neither storage nor the font size carries over from
 * one to the next. The result is a PNG of the viewport, not of the whole page.
 */
async function draw(browser: Browser, shot: Shot, scheme: 'light' | 'dark', px: number) {
  const context = await browser.newContext({
    viewport: { width: shot.width ?? 390, height: shot.height ?? 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  // Changes the browser's default text size, as a reader's own setting would, and comes before the
  // page is opened so the first layout already uses it. Lengths in rem follow it unless the page
  // fixes its root size.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  if (typeof shot.open === 'string') await page.goto(appUrl + shot.open);
  else await shot.open(page);
  await settled(page);
  if (shot.focus) {
    await page
      .locator(shot.focus)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // Scrolling can bring lazy pictures into view and start their loading, so the wait is
    // repeated.
    await settled(page);
  }
  const png = await page.screenshot();
  await context.close();
  return png;
}

/** The four drawings side by side, each under its label. */
async function sheet(browser: Browser, name: string, drawings: [string, Buffer][]) {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The pictures travel inside the markup as data URLs, so the page needs no server or temporary
  // files. Four drawings 390 wide make a sheet of 4 × 390 + 3 × 12 + 2 × 12 = 1620 pixels.
  const cells = drawings
    .map(
      ([label, png]) =>
        `<figure><figcaption>${label}</figcaption><img src="data:image/png;base64,${png.toString('base64')}"></figure>`,
    )
    .join('');
  await page.setContent(
    `<style>body{margin:0;display:flex;gap:12px;padding:12px;background:#888;width:max-content}
      figure{margin:0}figcaption{font:600 15px sans-serif;color:#fff;padding:0 0 6px}
      img{display:block;box-shadow:0 0 0 1px #0004}</style><h1 style="display:none">${name}</h1>${cells}`,
  );
  // Decoding is awaited so that no picture is still blank in the screenshot; one that cannot be
  // decoded rejects and stops the run.
  await page.evaluate(() =>
    Promise.all([...document.images].map((img) => img.decode())).then(() => undefined),
  );
  const png = await page.screenshot({ fullPage: true });
  await page.close();
  return png;
}

/**
 * Blocks until the command ends. A command that could not start or was killed by a signal has a
 * null status, which throws here just as a non-zero one does.
 */
function run(command: string, argv: string[], extra: Record<string, string> = {}) {
  const done = spawnSync(command, argv, { cwd: root, env: { ...env, ...extra }, stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${command} ${argv.join(' ')} failed`);
}

async function main() {
  run('bash', ['scripts/wp/site.sh', 'ensure'], { WP_DIR: siteDir, WP_PORT: String(sitePort) });
  // Read only after the site script has succeeded, from the same directory it was given as WP_DIR.
  const seed = JSON.parse(readFileSync(resolve(siteDir, 'seed.json'), 'utf8')) as SeedFacts;
  const dist = `dist-screens-${appPort}`;
  run(
    'vite',
    ['build', '--bypass-lock', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      TIDEWIRE_WEBSITE: siteUrl,
    },
  );
  // Runs beside this script until the finally block kills it. With --strictPort vite exits when
  // the port is taken instead of moving to the next one, where appUrl would not reach it. Its
  // output is dropped, so a failed start shows only as the timeout below.
  const preview: ChildProcess = spawn(
    'vite',
    [
      'preview',
      '--bypass-lock',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { cwd: root, env, stdio: 'ignore' },
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Asks every 100 ms until the preview answers; a refused connection counts as not yet. It
    // gives up after about 600 pauses, roughly a minute.
    for (let i = 0; ; i++) {
      if (
        await fetch(appUrl).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 600) throw new Error(`${appUrl} did not answer`);
      await new Promise((r) => setTimeout(r, 100));
    }
    mkdirSync(outDir, { recursive: true });
    const only = args.only?.split(',');
    // Names are compared exactly: `--only home,menu` draws two sheets, a space after the comma
    // would miss the second, and an unknown name is skipped silently.
    for (const shot of shotsFor(seed).filter((s) => !only || only.includes(s.name))) {
      const drawings: [string, Buffer][] = [];
      // 16 is the browser's usual text size, so 32 is labelled 32 / 16 = 2× text. The order here
      // is the order on the sheet, left to right.
      for (const [scheme, px] of [
        ['light', 16],
        ['light', 32],
        ['dark', 16],
        ['dark', 32],
      ] as const)
        drawings.push([`${scheme}, ${px / 16}× text`, await draw(browser, shot, scheme, px)]);
      writeFileSync(resolve(outDir, `${shot.name}.png`), await sheet(browser, shot.name, drawings));
      process.stdout.write(`${shot.name}.png\n`);
    }
  } finally {
    await browser.close();
    preview.kill();
  }
}

await main();

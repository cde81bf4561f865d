// The performance bench: the app beside the site's own front page and a static floor, on a slow
// phone profile, each case several times in alternating order; one table of medians, and JSON.
// How each figure is taken: scripts/bench/README.md.
//
//   npm run bench [-- --runs 5] [--cases floor,warm,...] [--ref <commit>] [--compare <commit>]
//                 [--long-list 1000]
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import * as cases from './cases.ts';
import { flingFloorPage, floorPage, type PostReader } from './floor.ts';
import {
  KINDS,
  PROFILE,
  SCREEN,
  launchChromium,
  summariseProfile,
  type Kind,
  type Locate,
  type ProfileSummary,
  type TraceSummary,
} from './phone.ts';
import { mapFor, sourceGroup } from './sourcemap.ts';
import { SLOW_FRAME_MS } from './cases.ts';
import {
  buildApp,
  importPlain,
  interrupted,
  plainModule,
  root,
  shutdown,
  siteText,
  startPreview,
  startSite,
  type BenchSite,
} from './stack.ts';
import {
  compareRows,
  formatComparison,
  formatTable,
  ratios,
  row,
  slowShareRatios,
  type Row,
} from './stats.ts';

/**
 * The order here is the default order of a run and the key order of the results and the JSON. The
 * literal types feed `CaseName`, so a new name also needs an entry in `runners` to compile, rows
 * of its own in `tableRows` to be shown, and a place in `SHARED` if it measures the site and not a
 * build.
 */
const CASES = [
  'floor',
  'site',
  'warm',
  'first',
  'local',
  'post',
  'site-post',
  'warm-tap',
  'site-tap',
  'scroll',
  'fling-floor',
  'parse',
  'lighthouse-app',
  'lighthouse-site',
  'check',
] as const;
type CaseName = (typeof CASES)[number];
/** The cases that can keep a CPU profile of what they measure. */
const PROFILED: CaseName[] = ['warm', 'first', 'scroll'];

/** Cases of the site alone: once per round, their figures shared by both builds of a comparison. */
const SHARED: CaseName[] = [
  'floor',
  'site',
  'site-post',
  'site-tap',
  'fling-floor',
  'lighthouse-site',
];

/**
 * Values arrive as strings and are converted where they are used; an option not listed here makes
 * `parseArgs` throw. The ports use `||`, so an environment variable set to an empty string falls
 * back to the default too. `before-port` has no default here because it is derived from the app
 * port.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cases: { type: 'string', default: CASES.join(',') },
    ref: { type: 'string' },
    compare: { type: 'string' },
    'long-list': { type: 'string', default: '1000' },
    'site-port': { type: 'string', default: process.env.TIDEWIRE_BENCH_SITE_PORT || '8779' },
    'app-port': { type: 'string', default: process.env.TIDEWIRE_BENCH_APP_PORT || '4189' },
    'before-port': { type: 'string' },
    profile: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

// Answered before the site, the browser or a build is started, so there is nothing to shut down at
// this exit.
if (args.help) {
  console.log(`npm run bench -- [options]
  --runs N          rounds; every case once per round, in rotating order (default 5)
  --cases a,b       some of: ${CASES.join(', ')}
  --ref COMMIT      build the app from this commit instead of the working tree
  --compare COMMIT  also build the app from this commit ("before") and measure both builds in
                    every round against the same site, the working tree (or --ref) "after"
  --long-list N     posts in the long list of the scrolling case (default 1000)
  --profile         first a pass (not counted) keeping CPU profiles of the warm and first
                    starts and of the fling
  --site-port P     the bench WordPress (default 8779); --app-port P: vite preview (default 4189);
  --before-port P   vite preview of the "before" build (default: the app port + 10)`);
  process.exit(0);
}

/**
 * At least one round: `--runs 0` gives 1. The value sizes the result arrays as well as the round
 * loop, so both must keep using this one number.
 */
const runs = Math.max(1, Number(args.runs));
const chosen = args.cases.split(',').map((c) => c.trim()) as CaseName[];
// Checked while the module loads, so a mistyped case stops the run before the slow work of
// starting the site and building the app.
for (const c of chosen) if (!CASES.includes(c)) throw new Error(`unknown case "${c}"`);
/**
 * Not below 100, because the scrolling rows compare the element count with 100 posts loaded
 * against the count at the end of the list; `--long-list 40` becomes 100.
 */
const longList = Math.max(100, Number(args['long-list']));
const comparing = args.compare !== undefined;
/**
 * Progress goes to stderr, which leaves stdout to the table, the notes and the profiles, so the
 * result can be piped or saved on its own.
 */
const log = (s: string) => console.error(`[bench] ${s}`);

const resultsDir = join(root, 'bench-results');

type Figures = Record<string, unknown>;
/**
 * Index r of each case's array belongs to round r + 1. That shared index is what lets a ratio be
 * taken within one round, so a failed round must stay as a null in its place and not be dropped.
 */
type Results = Record<CaseName, (Figures | null)[]>;
/**
 * With 5 runs each case starts as five nulls, chosen or not. Rows can therefore read a case that
 * was not asked for and get nulls, without a check for a missing key.
 */
const emptyResults = (): Results =>
  Object.fromEntries(CASES.map((c) => [c, Array.from({ length: runs }, () => null)])) as Results;

/** One build of the app under measurement, with its own preview and its own figures. */
interface Build {
  /** "before" or "after" in a comparison; null in a run of one build. */
  label: 'before' | 'after' | null;
  /**
   * Undefined means the build comes from the working tree.
   */
  ref: string | undefined;
  /**
   * Empty when git could not answer; see `git`.
   */
  commit: string;
  /**
   * Concerns `src` alone, and is false for a build made from a commit, where the working tree
   * plays no part.
   */
  workingTreeChanged: boolean;
  // `dist` folders are ignored by git and the formatter wherever they are.
  outDir: string;
  /**
   * Also the prefix by which `locate` and `buildRows` tell this build's files from those of the
   * other build or the site, so the two builds need different ports.
   */
  appUrl: string;
  /**
   * Handed to each case as its whole input. `main` changes its `profiler` for the length of the
   * profiling pass; the rest stays as `prepare` set it.
   */
  bench: cases.Bench;
  /** Every round's figures; those of the site's cases are the same objects in both builds. */
  results: Results;
}

/**
 * Filled by `main` once the builds are served, "before" ahead of "after". It lives at module level
 * because `locate` is called with a bare URL and has to find the build it belongs to.
 */
const builds: Build[] = [];
/**
 * Failures of the counted rounds. `build` is set only for an app case in a comparison; a failed
 * site case belongs to neither build.
 */
const errors: { case: CaseName; round: number; build?: string; error: string }[] = [];

/** Builds the app from its source, adds the bench's own pages, serves it. */
async function prepare(
  label: Build['label'],
  ref: string | undefined,
  site: BenchSite,
  longFeed: readonly string[],
  post: cases.Bench['post'],
  port: number,
  browser: Browser,
): Promise<Build> {
  // Two folders, so the second build of a comparison does not overwrite the first, which is still
  // being served and is later read again for its sizes and source maps.
  const outDir = join(resultsDir, label === 'before' ? 'dist-before' : 'dist');
  const from = ref ? ` from ${ref}` : '';
  log(`building the app${label ? ` (${label})` : ''} for it${from}`);
  // Must finish before the steps below: the font's file name is looked up in the built `assets`,
  // and the bench's pages are written into the folder the build has filled.
  await buildApp(site.url, outDir, ref, label !== null);
  // What the bench takes from the app's source comes from the same source as the build.
  const source = (path: string) =>
    ref ? gitFile(ref, path) : readFileSync(join(root, path), 'utf8');

  const firstPage = await siteText(site.url, 'wp/v2/posts?_embed&per_page=20&page=1');
  // The built name carries a variable part between `normal-` and the extension, so it is matched
  // by pattern. If no file matches, the floor pages are given null instead of a font address.
  const font = readdirSync(join(outDir, 'assets')).find((f) =>
    /^abril-fatface-latin-400-normal-.*\.woff2$/.test(f),
  );
  // A folder of its own at the top of the build: `allCode` leaves out exactly this one, so the
  // bench's script is not counted in the app's size. It is also why the font's address climbs one
  // level with `../assets/`.
  mkdirSync(join(outDir, 'bench'), { recursive: true });
  const fontUrl = font ? `../assets/${font}` : null;
  // The floor's cards go through the same post reader as the build under test. With `--ref` that
  // reader comes from the commit, even if the working tree has changed it since.
  const read = await importPlain<PostReader>(source('src/data/post.ts'));
  writeFileSync(join(outDir, 'bench/floor.html'), floorPage(read, firstPage, fontUrl));
  writeFileSync(
    join(outDir, 'bench/fling-floor.html'),
    flingFloorPage(read, longFeed, longList, fontUrl),
  );
  writeFileSync(
    join(outDir, 'bench/blank.html'),
    '<!doctype html><html lang="en"><title>bench</title></html>',
  );
  writeFileSync(join(outDir, 'bench/post.js'), plainModule(source('src/data/post.ts')));

  // Started after the pages are in place, since the addresses handed to the cases below point at
  // them.
  const appUrl = await startPreview(outDir, port);
  log(`app${label ? ` (${label})` : ''} ${appUrl}`);
  // Read from the build's own source, which imports its IndexedDB helpers: the name alone is taken.
  const DATABASE = /export const DATABASE = '([^']+)'/.exec(
    source('src/platform/preferences.web.ts'),
  )?.[1];
  // The pattern expects the constant exported under this name, in single quotes. A commit that
  // writes it in another way stops the run here, before any round is measured.
  if (DATABASE === undefined) throw new Error('The app names no stored-answer database');
  return {
    label,
    ref,
    commit: git(['rev-parse', ref ?? 'HEAD']),
    workingTreeChanged: ref ? false : git(['status', '--porcelain', '--', 'src']).length > 0,
    outDir,
    appUrl,
    results: emptyResults(),
    bench: {
      browser,
      site,
      appUrl,
      floorUrl: new URL('bench/floor.html', appUrl).href,
      flingFloorUrl: new URL('bench/fling-floor.html', appUrl).href,
      post,
      blankUrl: new URL('bench/blank.html', appUrl).href,
      postModuleUrl: new URL('bench/post.js', appUrl).href,
      database: DATABASE,
      feed100: await siteText(site.url, 'wp/v2/posts?_embed&per_page=100'),
      longList,
      profiler: null,
    },
  };
}

/**
 * Runs in phases: the site, the feeds and the browser, then the builds, an optional profiling
 * pass, the counted rounds, and last the table and the JSON. A failing case is recorded and passed
 * over, while a failure in the setup ends the run. After an interruption it returns early, so
 * neither table nor JSON is written.
 */
async function main() {
  const startedAt = new Date();
  // Colons and dots are replaced because some file systems refuse colons in names: 03:04:05.678Z
  // becomes 03-04-05-678Z. The JSON file's name uses the same stamp, which ties a profile folder
  // to its report.
  const profileDir = join(resultsDir, `${startedAt.toISOString().replace(/[:.]/g, '-')}-profiles`);
  // Taken before the site and the builds add load of their own, so it shows how busy the machine
  // already was.
  const loadAtStart = loadavg();
  log(`load average ${loadAtStart.map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} CPUs`);

  log('starting the bench WordPress');
  // Comes first because the builds are given the site's address, and the feeds below are fetched
  // from it.
  const site = await startSite(Number(args['site-port']), longList);
  log(`site ${site.url}, category "${site.category.name}" with ${site.category.count} posts`);

  // The long list's cards, for the fling floor, in the order the app lists them.
  const longFeed: string[] = [];
  // WordPress gives at most 100 posts a page, so 1000 posts take 10 requests and 250 take 3. They
  // are awaited one by one, which keeps the pages in order. Each entry of `longFeed` is the JSON
  // text of a whole page, not of one post.
  for (let page = 1; page <= Math.ceil(longList / 100); page++)
    longFeed.push(
      await siteText(
        site.url,
        `wp/v2/posts?_embed&per_page=100&page=${page}&categories=${site.category.id}`,
      ),
    );
  // The newest post, for the cold open of an article's address.
  const [newest] = JSON.parse(await siteText(site.url, 'wp/v2/posts?per_page=1')) as {
    id: number;
    link: string;
  }[];
  // WordPress lists posts newest first unless told otherwise, so one post per page yields the
  // newest. An empty list leaves `newest` undefined, and the cases that open an article would have
  // no address.
  if (!newest) throw new Error('the bench site has no post');
  const post = { id: newest.id, link: newest.link };

  const browser = await launchChromium();
  const appPort = Number(args['app-port']);
  // The label is null in a plain run; that also keeps "(after)" out of the log and picks the
  // one-build form of the results.
  const after = await prepare(
    comparing ? 'after' : null,
    args.ref,
    site,
    longFeed,
    post,
    appPort,
    browser,
  );
  const before = comparing
    ? await prepare(
        'before',
        args.compare,
        site,
        longFeed,
        post,
        // Not the next port: the default's (4190) is one that browsers and fetch refuse to reach.
        Number(args['before-port'] ?? appPort + 10),
        browser,
      )
    : null;
  // "Before" stands first on purpose: the first round takes the list as it is, and the printed
  // note says that the before build leads in rounds 1, 3 and so on.
  builds.push(...(before ? [before, after] : [after]));
  const profiles: Record<string, ProfileSummary> = {};
  const traces: Record<string, TraceSummary> = {};

  // The `Record` type makes a case without a runner a compile error. The runners take a build's
  // `bench` and know nothing of rounds or labels.
  const runners: Record<CaseName, (b: cases.Bench) => Promise<unknown>> = {
    floor: cases.floor,
    site: cases.siteFront,
    warm: cases.warmStart,
    first: cases.firstStart,
    local: cases.localStart,
    post: cases.appPost,
    'site-post': cases.sitePost,
    'fling-floor': cases.flingFloor,
    'warm-tap': cases.warmTap,
    'site-tap': cases.siteTap,
    scroll: cases.scrolling,
    parse: (b) => cases.readPosts(b),
    'lighthouse-app': cases.lighthouseApp,
    'lighthouse-site': cases.lighthouseSite,
    check: cases.newPostCheck,
  };

  // Profiling slows the page, so the profiles come from a pass of their own, not counted.
  if (args.profile) {
    for (const build of builds) {
      // Gives the case a callback to hand its profile to. The build's label goes into the key, as
      // in `before-warm`, since both builds profile the same cases and would otherwise overwrite
      // each other's files and summaries.
      build.bench.profiler = (name, p, trace) => {
        const file = build.label ? `${build.label}-${name}` : name;
        mkdirSync(profileDir, { recursive: true });
        writeFileSync(join(profileDir, `${file}.cpuprofile`), JSON.stringify(p));
        profiles[file] = summariseProfile(p, locate);
        if (trace) {
          writeFileSync(join(profileDir, `${file}.trace.json`), trace.raw);
          traces[file] = trace.summary;
        }
      };
      for (const c of chosen.filter((c) => PROFILED.includes(c))) {
        // `interrupted` is an imported live binding, so each pass through the loop sees its
        // current value and not the one from the start.
        if (interrupted) return;
        try {
          await runners[c](build.bench);
          log(`profiled ${c}${build.label ? ` (${build.label})` : ''}`);
        } catch (e) {
          // Logged but not added to `errors`: a lost profile takes no figure away from the counted
          // rounds.
          log(`profiling ${c} failed: ${(e as Error).message}`);
        }
      }
      // Has to be cleared before the rounds begin, or the counted runs would still carry a
      // profiler and its cost.
      build.bench.profiler = null;
    }
  }

  for (let r = 0; r < runs; r++) {
    // Each round starts one case further on, so no case always runs first or after the same one;
    // and the builds take turns going first.
    const order = chosen.map((_, i) => chosen[(i + r) % chosen.length]!);
    // `reverse` works in place, so it is given a copy; reversing `builds` itself would flip the
    // order again in each even round. With a single build both branches come to the same.
    const turn = r % 2 ? [...builds].reverse() : builds;
    for (const c of order) {
      // The site's cases are measured once, for both builds.
      for (const build of SHARED.includes(c) ? [after] : turn) {
        if (interrupted) return;
        // Empty for a site case even in a comparison. The error entry below relies on that:
        // spreading an empty string adds no `build` key.
        const which = build.label && !SHARED.includes(c) ? ` (${build.label})` : '';
        const t0 = Date.now();
        try {
          const f = (await runners[c](build.bench)) as Figures;
          // A site case writes the same object into both builds, so before and after are divided
          // by the very same measurement in each round. If a case is named twice in `--cases`, the
          // later run of the round replaces the earlier one.
          for (const b of SHARED.includes(c) ? builds : [build]) b.results[c][r] = f;
          log(
            `round ${r + 1}/${runs} ${c}${which}: ${brief(f)} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
          );
        } catch (e) {
          const error = (e as Error).stack ?? String(e);
          // The slot in `results` stays null, so the round drops out of that case's figures while
          // the other cases and rounds go on.
          errors.push({ case: c, round: r + 1, ...(which && { build: build.label! }), error });
          log(`round ${r + 1}/${runs} ${c}${which} failed: ${(e as Error).message}`);
        }
      }
    }
  }

  // The check in the loop comes before a case starts; this one catches an interruption during the
  // last case.
  if (interrupted) return;
  const rows = tableRows(after);
  const beforeRows = before ? tableRows(before) : null;
  // Needs both `tableRows` calls done: they put the site's rows into `sharedRows`, and this test
  // looks them up by object identity.
  const compared = beforeRows ? compareRows(beforeRows, rows, (r) => sharedRows.has(r)) : null;
  const table = compared ? formatComparison(compared) : formatTable(rows);
  const loadAtEnd = loadavg();
  const notes = [
    `${runs} rounds; medians; every ratio is taken within one round, then its median is shown.`,
    ...(before
      ? [
          `Before: ${args.compare} (${before.commit.slice(0, 12)}); after: ${after.ref ?? 'the working tree'} (${after.commit.slice(0, 12)}${after.workingTreeChanged ? ', with changes in src' : ''}). Both served alike by vite preview, ${before.appUrl} and ${after.appUrl}, against the same site; each app case ran for both builds in every round, the before build first in rounds 1, 3, ...; the site's cases once per round, for both. After ÷ before: taken within each round, then its median.`,
        ]
      : []),
    `Phone: ${SCREEN.width} × ${SCREEN.height} at DPR ${SCREEN.deviceScaleFactor}, touch; CPU ÷${PROFILE.cpuSlowdown}; ${PROFILE.latencyMs} ms RTT, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ${PROFILE.uploadBitsPerSecond / 1e3} kbit/s up.`,
    `Load average at start ${loadAtStart.map((l) => l.toFixed(2)).join(' ')}, at end ${loadAtEnd.map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} CPUs.`,
    ...builds.flatMap((b) => warmNote(b)),
  ];
  console.log(`\n${table}\n\n${notes.map((n) => `* ${n}`).join('\n')}`);
  for (const [name, p] of Object.entries(profiles)) {
    console.log(
      `\nCPU profile, ${name} (${p.totalMs} ms; ${relative(root, profileDir)}/${name}.cpuprofile):`,
    );
    console.log('  by source:');
    for (const f of p.sources.slice(0, 10))
      console.log(`  ${String(f.ms).padStart(8)} ms  ${f.name}`);
    console.log('  by function:');
    for (const f of p.functions.slice(0, 10))
      console.log(`  ${String(f.ms).padStart(8)} ms  ${f.name}`);
    // A profile may come without a trace, so this part is printed only for the names that have
    // one.
    const t = traces[name];
    if (t) {
      console.log(`  main thread (${name}.trace.json):`);
      for (const w of t.work.slice(0, 10))
        console.log(`  ${String(w.ms).padStart(8)} ms  ${w.name}`);
      console.log(
        `  tasks over 50 ms: ${t.longTasks.map((l) => `${l.ms} ms at ${l.atMs}`).join(', ') || 'none'}`,
      );
    }
  }
  if (errors.length)
    console.log(`\n${errors.length} case run(s) failed; see "errors" in the JSON.`);

  // The cases of one build that pass the test, in the order of `CASES`. Cases that were not chosen
  // are kept as well, as lists of nulls.
  const only = (b: Build, keep: (c: CaseName) => boolean) =>
    Object.fromEntries(CASES.filter(keep).map((c) => [c, b.results[c]]));
  // Spreading a null `before` adds nothing, so `compare` and `builds` are absent from the JSON of
  // a plain run. In a comparison `results` holds the site's cases alone, which keeps their shared
  // figures from being written twice.
  const report = {
    startedAt: startedAt.toISOString(),
    finishedAt: new Date().toISOString(),
    command: `npm run bench -- ${process.argv.slice(2).join(' ')}`.trim(),
    commit: after.commit,
    workingTreeChanged: after.workingTreeChanged,
    ref: args.ref ?? null,
    ...(before && {
      compare: {
        before: { ref: args.compare, commit: before.commit, app: before.appUrl },
        after: {
          ref: args.ref ?? null,
          commit: after.commit,
          workingTreeChanged: after.workingTreeChanged,
          app: after.appUrl,
        },
      },
    }),
    runs,
    cases: chosen,
    machine: {
      cpus: cpus().length,
      loadAtStart,
      loadAtEnd,
      chromium: browser.version(),
      node: process.version,
    },
    profile: { screen: SCREEN, ...PROFILE, slowFrameMs: SLOW_FRAME_MS },
    site: { url: site.url, category: site.category },
    app: after.appUrl,
    rows: compared ?? rows,
    table,
    notes,
    // In a comparison: the site's cases here, every app case under its build.
    results: before ? only(after, (c) => SHARED.includes(c)) : after.results,
    ...(before && {
      builds: Object.fromEntries(builds.map((b) => [b.label, only(b, (c) => !SHARED.includes(c))])),
    }),
    profiles,
    traces,
    errors,
  };
  mkdirSync(resultsDir, { recursive: true });
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
  const text = `${JSON.stringify(report, null, 2)}\n`;
  writeFileSync(join(resultsDir, `${stamp}.json`), text);
  // The same text under a fixed name, replaced by each finished run, while the stamped file stays.
  writeFileSync(join(resultsDir, 'latest.json'), text);
  log(`written ${relative(root, join(resultsDir, `${stamp}.json`))} and bench-results/latest.json`);
}

// ---------- the table ----------

function picked(results: Results, c: CaseName, key: string): (number | null)[] {
  // Returns one entry per round. A failed round, a missing key, a value of another type, NaN and
  // Infinity all become null, so the list keeps its length and can be paired by index with another
  // case's.
  return results[c].map((f) => {
    const v = f?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  });
}

/** One kind's bytes of each round of a case. */
function pickKind(results: Results, c: CaseName, kind: Kind): (number | null)[] {
  // Same rule as in `picked`, one level deeper: a round without `bytesByKind`, or without this
  // kind in it, gives null and not zero.
  return results[c].map((f) => {
    const v = (f?.bytesByKind as Record<string, unknown> | undefined)?.[kind];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  });
}

const KIND_NAMES: Record<Kind, string> = {
  code: 'code (JS, CSS, HTML)',
  answers: 'answers (REST, JSON)',
  pictures: 'pictures',
  fonts: 'fonts',
  other: 'other',
};

/** The bytes transferred, then the same by kind. */
function caseByteRows(results: Results, c: CaseName, name: string): Row[] {
  return [
    row(name, 'bytes transferred', 'bytes', picked(results, c, 'bytes')),
    ...KINDS.map((k) => row(name, `bytes, ${KIND_NAMES[k]}`, 'bytes', pickKind(results, c, k))),
    ...toTitleRows(results, c, name),
  ];
}

/** What had arrived when the title was painted: all, and the JS+CSS of it. */
function toTitleRows(results: Results, c: CaseName, name: string): Row[] {
  return [
    row(name, 'bytes until the title painted', 'bytes', picked(results, c, 'bytesToTitle')),
    row(name, '… of them JS+CSS', 'bytes', picked(results, c, 'codeToTitle')),
  ];
}

/** The rows of the site's cases alone, the same for both builds of a comparison. */
const sharedRows = new WeakSet<Row>();

/**
 * Turns the rounds of one build into rows, in the order they are printed. Which case contributes
 * follows from `chosen`, and a ratio between two cases is added only when both were chosen, since
 * without its divisor it would hold nothing but nulls.
 */
function tableRows(build: Build): Row[] {
  const b = build.bench;
  const results = build.results;
  const rows: Row[] = [];
  const has = (c: CaseName) => chosen.includes(c);
  const pick = (c: CaseName, key: string) => picked(results, c, key);
  const byteRows = (c: CaseName, name: string) => caseByteRows(results, c, name);
  // Use this for a figure of the site alone and `rows.push` for one of the app. The mark sits on
  // the row object itself, so a copy of the row would no longer count as shared.
  const shared = (...r: Row[]) => {
    for (const x of r) sharedRows.add(x);
    rows.push(...r);
  };
  // Read ahead of the branches because the app's starts are divided by these two lists.
  const floorMs = pick('floor', 'ms');
  const siteMs = pick('site', 'ms');

  if (has('floor')) shared(row('the floor', 'first card title painted', 'ms', floorMs));
  if (has('site')) {
    shared(row("the site's front page", 'first post title painted', 'ms', siteMs));
    shared(...byteRows('site', "the site's front page"));
  }
  if (has('warm')) {
    const warm = pick('warm', 'ms');
    rows.push(row('warm start', 'first card title painted', 'ms', warm));
    // A warm start of 900 ms in a round where the front page took 2000 ms gives 0.45, within the
    // limit of 0.5.
    if (has('site'))
      rows.push(
        row('warm start', '÷ front page', 'ratio', ratios(warm, siteMs), {
          op: '<=',
          limit: 0.5,
          text: '≤ 0.5 × front page',
        }),
      );
    if (has('floor'))
      rows.push(
        row('warm start', '÷ floor', 'ratio', ratios(warm, floorMs), {
          op: '<=',
          limit: 1.5,
          text: '≤ 1.5 × floor',
        }),
      );
    rows.push(...byteRows('warm', 'warm start'));
  }
  if (has('first')) {
    const first = pick('first', 'ms');
    rows.push(row('first start', 'first card title painted', 'ms', first));
    if (has('site'))
      rows.push(
        row('first start', '÷ front page', 'ratio', ratios(first, siteMs), {
          op: '<=',
          limit: 1,
          text: '≤ 1 × front page',
        }),
      );
    rows.push(...byteRows('first', 'first start'));
  }
  if (has('local')) {
    const name = 'first start, the code on the device';
    const local = pick('local', 'ms');
    rows.push(row(name, 'first card title painted', 'ms', local));
    // Passed without a target, so this ratio is shown for information and sets no limit.
    if (has('site')) rows.push(row(name, '÷ front page', 'ratio', ratios(local, siteMs)));
    rows.push(row(name, 'bytes transferred', 'bytes', pick('local', 'bytes')));
    rows.push(...toTitleRows(results, 'local', name));
  }
  // Outside its own branch because the article rows below divide by it; `siteTap` further down is
  // placed the same way for the warm tap.
  const sitePost = pick('site-post', 'ms');
  if (has('site-post')) {
    const name = "the site's post page, first visit";
    shared(row(name, 'post title painted', 'ms', sitePost));
    shared(row(name, 'bytes transferred', 'bytes', pick('site-post', 'bytes')));
    shared(...toTitleRows(results, 'site-post', name));
  }
  if (has('post')) {
    const name = "an article's address, first open";
    const post = pick('post', 'ms');
    rows.push(row(name, 'article title painted', 'ms', post));
    if (has('site-post'))
      rows.push(
        row(name, "÷ the site's post page", 'ratio', ratios(post, sitePost), {
          op: '<=',
          limit: 1,
          text: "≤ 1 × the site's post page",
        }),
      );
    rows.push(row(name, 'bytes transferred', 'bytes', pick('post', 'bytes')));
    rows.push(...toTitleRows(results, 'post', name));
  }
  const siteTap = pick('site-tap', 'ms');
  if (has('site-tap')) {
    const name = "the site's front page → post";
    shared(row(name, 'first post link tapped', 'ms', pick('site-tap', 'tapMs')));
    shared(row(name, 'post page title painted', 'ms', siteTap));
    shared(row(name, 'bytes transferred', 'bytes', pick('site-tap', 'bytes')));
  }
  if (has('warm-tap')) {
    const name = 'warm start → article';
    const warmTap = pick('warm-tap', 'ms');
    rows.push(row(name, 'first card tapped', 'ms', pick('warm-tap', 'tapMs')));
    rows.push(row(name, 'article title painted', 'ms', warmTap));
    if (has('site-tap'))
      rows.push(
        row(name, '÷ front page → post', 'ratio', ratios(warmTap, siteTap), {
          op: '<=',
          limit: 1,
          text: '≤ 1 × front page → post',
        }),
      );
    rows.push(row(name, 'bytes transferred', 'bytes', pick('warm-tap', 'bytes')));
  }
  if (has('scroll')) {
    const e100 = pick('scroll', 'elements100');
    const eEnd = pick('scroll', 'elementsEnd');
    rows.push(row('scrolling', 'posts loaded', 'count', pick('scroll', 'loaded')));
    const slowShare = pick('scroll', 'slowFramePercent');
    rows.push(
      row('scrolling', `frames over 16.7 ms (> ${SLOW_FRAME_MS} ms)`, 'percent', slowShare),
    );
    // The floor's side goes in as two counts, slow frames and all frames, and not as a ready
    // percentage like the app's side.
    if (has('fling-floor'))
      rows.push(
        row(
          'scrolling',
          "÷ the fling floor's share",
          'ratio',
          slowShareRatios(
            slowShare,
            pick('fling-floor', 'slowFrames'),
            pick('fling-floor', 'frames'),
          ),
          { op: '<=', limit: 1.5, text: "≤ 1.5 × the floor's" },
        ),
      );
    rows.push(
      row('scrolling', 'long tasks over 50 ms', 'count', pick('scroll', 'longTasks'), {
        op: '==',
        limit: 0,
        text: 'none',
      }),
    );
    rows.push(row('scrolling', 'longest task', 'ms', pick('scroll', 'longestTaskMs')));
    rows.push(row('scrolling', 'elements, 100 loaded', 'count', e100));
    rows.push(row('scrolling', `elements, ${b.longList} loaded`, 'count', eEnd));
    // The check that the page does not grow with the list: 400 elements at 100 posts and 420 at
    // the end give 1.05 and pass, while 480 give 1.2 and do not.
    rows.push(
      row('scrolling', `elements ${b.longList} ÷ 100`, 'ratio', ratios(eEnd, e100), {
        op: '<=',
        limit: 1.1,
        text: 'does not grow (≤ 1.1)',
      }),
    );
    // Null is kept apart before dividing, because null / 1e6 is 0 in JavaScript and a failed round
    // would read as an empty heap.
    rows.push(
      row(
        'scrolling',
        'JS heap used',
        'MB',
        pick('scroll', 'heapBytes').map((v) => (v === null ? null : v / 1e6)),
      ),
    );
  }
  if (has('fling-floor')) {
    const name = 'the fling floor';
    shared(row(name, 'cards', 'count', pick('fling-floor', 'loaded')));
    shared(
      row(
        name,
        `frames over 16.7 ms (> ${SLOW_FRAME_MS} ms)`,
        'percent',
        pick('fling-floor', 'slowFramePercent'),
      ),
    );
    shared(row(name, 'long tasks over 50 ms', 'count', pick('fling-floor', 'longTasks')));
  }
  if (has('parse')) {
    const parse = pick('parse', 'jsonParseMs');
    const make = pick('parse', 'makePostsMs');
    rows.push(row('reading a page of posts', 'JSON.parse alone', 'ms', parse));
    rows.push(row('reading a page of posts', 'makePosts', 'ms', make));
    rows.push(
      row('reading a page of posts', 'makePosts ÷ JSON.parse', 'ratio', ratios(make, parse), {
        op: '<=',
        limit: 1.5,
        text: '≤ 1.5',
      }),
    );
  }
  // Tied to the first start because these rows need the list of files which that case received.
  if (has('first')) rows.push(...buildRows(build));
  const lh = (c: CaseName, who: string) => {
    if (!has(c)) return;
    const app = c === 'lighthouse-app';
    // The front page's scores are figures of the site, so they are marked as shared, and they get
    // no target: the limits are set for the app alone.
    const push = app ? (...r: Row[]) => rows.push(...r) : shared;
    push(
      row(
        'Lighthouse',
        `${who} performance`,
        'score',
        pick(c, 'performance'),
        app ? { op: '>=', limit: 95, text: '≥ 95' } : undefined,
      ),
    );
    push(
      row(
        'Lighthouse',
        `${who} accessibility`,
        'score',
        pick(c, 'accessibility'),
        app ? { op: '==', limit: 100, text: '100' } : undefined,
      ),
    );
  };
  lh('lighthouse-app', 'app');
  lh('lighthouse-site', 'front page');
  if (has('check')) {
    const got = results.check.filter((f): f is Figures => f !== null);
    const missing = got.find((f) => f.available === false);
    // The single "not available" row stands only if each round that returned figures says so.
    // Failed rounds are left out of `got`; if all of them failed it is empty, and the ordinary
    // rows follow with nulls.
    if (got.length && missing && got.every((f) => f.available === false)) {
      const note = `not available yet (${String(missing.why)})`;
      rows.push(row('new-post check', 'ten posts announced', 'ms', [], undefined, note));
    } else {
      rows.push(row('new-post check', 'ten posts announced: time', 'ms', pick('check', 'ms')));
      rows.push(row('new-post check', 'bytes transferred', 'bytes', pick('check', 'bytes')));
      rows.push(row('new-post check', 'posts announced', 'count', pick('check', 'announced')));
      rows.push(
        row('new-post check', 'notifications listed', 'count', pick('check', 'notifications')),
      );
    }
  }
  return rows;
}

/** gzip -9 of a built file, by its address at the preview. */
const gzipCache = new Map<string, number>();
/**
 * Compressing at level 9 is slow, and the same files are summed again for each round and each
 * total, so a size is worked out once. The key is the full path on disk, which keeps files of the
 * same name in the two builds apart. It relies on the built files staying unchanged after
 * `prepare`.
 */
function gzipSize(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

/** Where a profiled position of the build came from, by the build's hidden source maps. */
const locate: Locate = (url, line, column) => {
  // Works from URL to build, to file, to source map, to source group. It gives null as soon as one
  // link is absent, for instance for a script that neither build served.
  const build = builds.find((b) => url.startsWith(b.appUrl));
  if (!build) return null;
  const file = builtFile(build, url);
  const source = file ? mapFor(file)?.sourceAt(line, column) : null;
  return source ? sourceGroup(source) : null;
};

function builtFile(build: Build, url: string): string | null {
  // Turns an address into a path below the build folder: `/assets/a%20b.js?x=1` becomes `assets/a
  // b.js`. The query is left behind with the URL, so addresses that differ only there lead to the
  // same file.
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
  const file = join(build.outDir, path);
  return file.startsWith(build.outDir) ? file : null;
}

/**
 * `outDir` is passed down unchanged while `dir` descends, so the `bench` test is made against the
 * top of the build; a folder called `bench` deeper down would still be counted. HTML and source
 * maps do not match the pattern.
 */
function allCode(outDir: string, dir = outDir): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (relative(outDir, p) !== 'bench') out.push(...allCode(outDir, p));
    } else if (/\.(m?js|css)$/.test(e.name)) out.push(p);
  }
  return out;
}

/**
 * Sizes come from compressing the files on disk and not from the bytes on the wire, so they do not
 * depend on how the preview encodes its answers. The browser's list of received files decides
 * which of them belong to a first start.
 */
function buildRows(build: Build): Row[] {
  const results = build.results;
  // For each round, the build's own scripts and styles as paths on disk. The set counts a file
  // once even if it was requested twice, and a failed round stays null to keep the index.
  const firstCode = results.first.map((f) => {
    if (!f) return null;
    const list = (f.received as { url: string; type: string }[]).filter(
      (r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.url.startsWith(build.appUrl),
    );
    return [
      ...new Set(list.map((r) => builtFile(build, r.url)).filter((p): p is string => p !== null)),
    ];
  });
  const firstBytes = firstCode.map((files) =>
    files ? files.reduce((s, f) => s + gzipSize(f), 0) : null,
  );
  const everything = allCode(build.outDir);
  const allBytes = everything.reduce((s, f) => s + gzipSize(f), 0);
  // A file fetched in even one round counts as part of a first start; `later` is what no round
  // asked for.
  const loaded = new Set(firstCode.flat().filter((f): f is string => !!f));
  const later = everything.filter((f) => !loaded.has(f));
  const laterBytes = later.reduce((s, f) => s + gzipSize(f), 0);
  const article = results.first.map((f) =>
    f && Array.isArray(f.articleCode) ? f.articleCode.length : null,
  );
  // The two totals are single values, not one per round, since the files on disk are the same
  // throughout. If no code is found, the total is passed as an empty list and not as zero.
  const rows = [
    row('the build', 'JS+CSS of a first start, gzip -9', 'bytes', firstBytes, {
      op: '<=',
      limit: 200_000,
      text: '≤ 200 kB',
    }),
    row('the build', 'all JS+CSS, gzip -9', 'bytes', everything.length ? [allBytes] : []),
    row('the build', `JS+CSS a first start leaves (${later.length} files)`, 'bytes', [laterBytes]),
    row('the build', 'files fetched on opening an article', 'count', article, {
      op: '>=',
      limit: 1,
      text: 'screens load when opened',
    }),
  ];
  return rows;
}

// ---------- small things ----------

function brief(f: Figures): string {
  // Keeps to plain values, so lists such as the received files do not flood the log line. Numbers
  // are cut to two decimals: 1234.5678 prints as 1234.57.
  return Object.entries(f)
    .filter(([, v]) => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean')
    .map(([k, v]) => `${k}=${typeof v === 'number' ? Math.round(v * 100) / 100 : String(v)}`)
    .join(' ');
}

function warmNote(build: Build): string[] {
  const warm = build.results.warm.filter((f): f is Figures => f !== null);
  if (!warm.length) return [];
  const of = build.label ? ` (${build.label})` : '';
  const withWorker = warm.filter((f) => f.hasWorker).length;
  const controlled = warm.filter((f) => f.controlled).length;
  // One round with a worker is enough for the first wording, which then gives the counts, for
  // example 4 of 5, so a mixed run is visible.
  return withWorker
    ? [
        `Warm start${of}: a service worker was in place in ${withWorker} of ${warm.length} rounds (controlling the page in ${controlled}).`,
      ]
    : [
        `Warm start${of}: the build registers no service worker; the warm start had the stored answers and the HTTP cache only.`,
      ];
}

/**
 * For facts that only describe the run, so a failure gives an empty string and the bench goes on.
 * For `status` an empty answer therefore reads as no changes.
 */
function git(argv: string[]): string {
  try {
    return execFileSync('git', argv, { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * Unlike `git`, this throws when the commit or the path does not exist, because the build cannot
 * be measured without the source. The text is returned untrimmed, as the file has it.
 */
function gitFile(ref: string, path: string): string {
  return execFileSync('git', ['show', `${ref}:${path}`], { cwd: root, encoding: 'utf8' });
}

// Cases that fail are caught inside `main`, so what arrives here is a failure of the setup or the
// report. `exitCode` is set instead of calling `process.exit`, which would end the process before
// `shutdown` in `finally` could run; that step also follows a normal end and an early return.
main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => shutdown());

// The load run: many readers' new-post checks and a mix of list and article requests, through
// nginx with the cache configuration of wordpress/nginx/, in front of a WordPress of its own with
// the cache plugin active. Loopback only, at most 60 s, everything it started stopped at the end.
// What it plays and how each figure is taken: README.md beside this file.
//
//   npm run load [-- --duration 40] [--readers 5000] [--connections 50] [--max-age 10]
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon, { type Client } from 'autocannon';
import settings from '../../settings.ts';

const root = resolve(import.meta.dirname, '../..');
const siteScript = join(root, 'scripts/wp/site.sh');
const nginxScript = join(root, 'scripts/load/nginx.sh');

/**
 * Values stay strings here and become numbers below. The ports use || and not ??, so an
 * environment variable set to the empty string falls back to the default port as well.
 */
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '40' },
    readers: { type: 'string', default: '5000' },
    connections: { type: 'string', default: '50' },
    'max-age': { type: 'string', default: '10' },
    stale: { type: 'string', default: '600' },
    'publish-at': { type: 'string', default: '10' },
    'nginx-port': { type: 'string', default: process.env.TIDEWIRE_LOAD_NGINX_PORT || '8901' },
    'site-port': { type: 'string', default: process.env.TIDEWIRE_LOAD_SITE_PORT || '8902' },
    help: { type: 'boolean', default: false },
  },
});

if (args.help) {
  console.log(`npm run load -- [options]
  --duration S      seconds of load, at most 60 (default 40)
  --readers N       readers whose checks are played, each with the tag of its last answer (5000)
  --connections N   connections to nginx (default 50)
  --max-age S       the plugin's max-age for the run (default 10); --stale S: its
                    stale-while-revalidate (default 600)
  --publish-at S    a post is published this many seconds into the run (default 10)
  --nginx-port P    nginx (default 8901); --site-port P: the run's WordPress (default 8902)`);
  process.exit(0);
}

const duration = Number(args.duration);
const readerCount = Number(args.readers);
const connections = Number(args.connections);
const maxAge = Number(args['max-age']);
const stale = Number(args.stale);
const publishAt = Number(args['publish-at']);
const nginxPort = Number(args['nginx-port']);
const sitePort = Number(args['site-port']);
// Number turns text such as "abc" into NaN and an empty value into 0; both fail this test, as do
// fractions like 2.5.
for (const n of [duration, readerCount, connections, maxAge, stale, publishAt]) {
  if (!Number.isInteger(n) || n < 1) throw new Error('every number must be a whole one above 0');
}
if (duration > 60) throw new Error('--duration is at most 60 seconds');
// An answer cached just before the post can live one max-age, and the second leaves time for
// readers to come back. The defaults give 10 + 2 × 10 = 30, within 40; --max-age 20 would give 50
// and is refused.
if (publishAt + 2 * maxAge > duration) {
  throw new Error('--publish-at plus twice --max-age must fall within the run');
}

/**
 * The port is part of the directory names here and for nginx, so runs on different ports keep
 * their files and logs apart.
 */
const siteDir = join(root, '.wp', `load-${sitePort}`);
const siteEnv = { WP_DIR: siteDir, WP_PORT: String(sitePort) };
const nginxEnv = { NGINX_PORT: String(nginxPort), WP_PORT: String(sitePort) };
const nginxDir = join(root, '.wp', `nginx-${nginxPort}`);

/**
 * Gives the whole stdout once the program ends. A non-zero exit and a timeout, at which execFile
 * kills the child, both reject with stderr in the message. The given variables are laid over the
 * process's own environment.
 */
function run(file: string, argv: string[], env: Record<string, string>, timeout: number) {
  return new Promise<string>((done, fail) => {
    execFile(file, argv, { env: { ...process.env, ...env }, timeout }, (err, stdout, stderr) => {
      if (err) fail(new Error(`${file} ${argv.join(' ')} failed: ${err.message}\n${stderr}`));
      else done(stdout);
    });
  });
}

// ---------- stopping what was started, also on Ctrl-C ----------

const stops: (() => Promise<unknown>)[] = [];
/**
 * Holds the one shutdown once it has begun. A signal and the end of main can both ask for it; the
 * second caller waits for the same promise, so no step runs twice.
 */
let stopping: Promise<void> | null = null;
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    // Last started, first stopped: the load, then nginx, then the WordPress behind it. A step that
    // fails is printed and the next one still runs.
    for (const stop of stops.reverse()) await stop().catch((e: Error) => console.error(e.message));
  })();
  return stopping;
}
// With once, the handler is gone after its first signal, so a second signal of the same kind gets
// Node's default and ends the process without waiting for the stops.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void stopAll().finally(() => process.exit(130)));
}

// ---------- the readers and what they ask ----------

/** A reader's last tag: a phone's runner works out the site's strong one, a browser keeps what came. */
interface Reader {
  phone: boolean;
  /**
   * Sent as If-None-Match with the reader's next check and replaced by the tag of each 200 that
   * carries one.
   */
  tag: string;
  /** When a check first brought the answer with the post published during the run. */
  newAt: number | null;
}

type Kind = 'check' | 'list' | 'article';
/** Out of every 20 requests: 16 checks, 3 lists and an article, as readers open the app. */
const MIX: Kind[] = [
  ...Array<Kind>(16).fill('check'),
  ...Array<Kind>(3).fill('list'),
  ...Array<Kind>(1).fill('article'),
];
/**
 * These headers are part of the bytes counted as sent per unchanged check, so shortening them
 * changes that figure. Lists and articles are asked with them too; phones have their own, much
 * shorter set for checks.
 */
const BROWSER_HEADERS = {
  Origin: 'https://app.tidewire.example',
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Accept-Language': 'en-US,en;q=0.9',
  'Sec-Fetch-Site': 'cross-site',
  'Sec-Fetch-Mode': 'cors',
  'Sec-Fetch-Dest': 'empty',
};
const PHONE_HEADERS = {
  'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/UQ1A.240205.004)',
  'Accept-Encoding': 'gzip',
};

/** What an unchanged check (a 304) cost one kind of reader, on the wire. */
interface Unchanged {
  /**
   * received and sent are sums over all counted replies, divided by count when printed; most is
   * the largest single reply.
   */
  count: number;
  received: number;
  sent: number;
  most: number;
}

/**
 * 'W/"abc"' becomes '"abc"'; a tag that is already strong comes back as it is. Comparing two tags
 * in this form tells whether the content differs, whatever their strength.
 */
const strongTag = (tag: string) => tag.replace(/^W\//, '');
const count = (tally: Record<string, number>, key: string | number) =>
  void (tally[key] = (tally[key] ?? 0) + 1);
const tallyText = (tally: Record<string, number>) =>
  Object.entries(tally)
    .map(([key, n]) => `${n} × ${key}`)
    .join(', ');

/** What nginx asked PHP, from its log (background updates are subrequests, logged too). */
interface Upstream {
  start: number;
  end: number;
  status: string;
  uri: string;
}

/**
 * Reads the log of the nginx directory and keeps requests that began at or after `since`, in
 * milliseconds. Lines of another shape are skipped, and so are those with "-" as upstream status,
 * which were answered without PHP.
 */
function upstreamRequests(since: number): Upstream[] {
  const found: Upstream[] = [];
  for (const line of readFileSync(join(nginxDir, 'access.log'), 'utf8').split('\n')) {
    const m = /^(\d+\.\d+) \d+ \S+ "([^"]*)" "([^"]*)" \d+ \d+ "([^"]*)"$/.exec(line);
    if (!m || m[2] === '-') continue;
    // The log holds the end time and the upstream's duration, both in seconds, so the start is
    // worked out: an end of 1000.500 with 0.200 taken gives 1000500 and 1000300 ms.
    const end = Number(m[1]) * 1000;
    const start = end - Number(m[3]) * 1000;
    if (start >= since) found.push({ start, end, status: m[2]!, uri: m[4]! });
  }
  return found;
}

/**
 * Brings up the servers, plays the load with a post published in the middle, then joins figures
 * from autocannon, the callbacks below, PHP's request log and nginx's log. It sets
 * process.exitCode and does not exit itself, so the stops chained after it still run.
 */
async function main(): Promise<void> {
  // Registered before the start, so that a start that fails or is interrupted halfway is stopped
  // as well. nginx is handled the same way below.
  stops.push(() => run('bash', [siteScript, 'stop'], siteEnv, 60_000));
  console.error('[load] the WordPress of the run, freshly seeded');
  await run('bash', [siteScript, 'ensure'], siteEnv, 20 * 60_000);
  await run('bash', [siteScript, 'reset'], siteEnv, 5 * 60_000);
  // Gives the site the max-age and stale-while-revalidate of this run. It comes before nginx
  // starts, so what nginx caches for the run already carries these lifetimes.
  await run(
    'php',
    [join(root, 'scripts/load/lifetimes.php'), join(siteDir, 'www'), String(maxAge), String(stale)],
    { TIDEWIRE_WP_DIR: siteDir, WP_PORT: String(sitePort) },
    60_000,
  );
  stops.push(() => run('bash', [nginxScript, 'stop'], nginxEnv, 60_000));
  // An nginx left running by a run that was cut short would start with a warm cache.
  await run('bash', [nginxScript, 'stop'], nginxEnv, 60_000);
  // The script prints the address, which must end in a slash: `get` drops that slash before adding
  // a path, and `path` below counts on it.
  const base = (await run('bash', [nginxScript, 'start'], nginxEnv, 10 * 60_000)).trim();
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${base.slice(0, -1)}${path}`, { headers });

  // The app's own requests, as its site client writes them (a module Node cannot strip alone).
  (globalThis as Record<string, unknown>).__TIDEWIRE_REQUEST_TIMEOUT_MS__ = null;
  const client = stripTypeScriptTypes(readFileSync(join(root, 'src/data/site.ts'), 'utf8'), {
    mode: 'transform',
  });
  // A module loaded from a data: address cannot resolve relative imports, so site.ts must need
  // none at run time. The global above is set first because the module's top level runs during
  // this import.
  const { requests } = (await import(
    `data:text/javascript;charset=utf-8,${encodeURIComponent(client)}`
  )) as typeof import('../../src/data/site.ts');
  const path = (address: string) => address.slice(base.length - 1);
  const categories = (await (await get(path(requests.categories(base)))).json()) as {
    id: number;
    count: number;
  }[];
  // One page of 40 posts supplies the ids for the article requests further down.
  const latest = (await (await get(path(requests.feedPage(base, 1000, 40, 1)))).json()) as {
    id: number;
    content?: { protected?: boolean };
  }[];
  const check = path(requests.newest(base));
  // With 10 posts per page, a category of 25 adds pages 1 and 2, one of 7 adds page 1 alone, and
  // an empty one adds nothing.
  const lists = [
    requests.categories(base),
    requests.sticky(base),
    ...[1, 2, 3].map((page) => requests.feedPage(base, 1000, settings.postPerPage, page)),
    // Each category's first two pages, where it has them: a page past the end is an error.
    ...categories.flatMap((c) =>
      [1, 2]
        .filter((page) => page <= Math.ceil(c.count / settings.postPerPage))
        .map((page) => requests.feedPage(base, c.id, settings.postPerPage, page)),
    ),
  ].map(path);
  // Opening an article loads its comments; a password-protected one shows its lock instead.
  const articles = latest
    .filter((post) => !post.content?.protected)
    .map((post) => path(requests.comments(base, post.id)));

  // Every reader starts up to date: its last check had the answer there is now.
  const first = await get(check, BROWSER_HEADERS);
  // The body is not needed, but reading it to the end lets fetch release the connection.
  await first.arrayBuffer();
  const startTag = first.headers.get('ETag');
  if (!startTag) throw new Error('no ETag through nginx: is the cache plugin active?');
  // Even indexes are phones and odd ones browsers, so 5000 readers are 2500 of each. The starting
  // tag is the same content for both, in the form each kind would send.
  const readers: Reader[] = Array.from({ length: readerCount }, (_, i) => {
    const phone = i % 2 === 0;
    return { phone, tag: phone ? strongTag(startTag) : startTag, newAt: null };
  });

  const statuses: Record<Kind, Record<string, number>> = { check: {}, list: {}, article: {} };
  const cache: Record<string, number> = {};
  const unchanged: Record<'phone' | 'browser', Unchanged> = {
    phone: { count: 0, received: 0, sent: 0, most: 0 },
    browser: { count: 0, received: 0, sent: 0, most: 0 },
  };
  // These counters are shared by all connections, so the mix and the turns hold for the run as a
  // whole and not for each connection.
  let slot = 0;
  let nextReader = 0;
  let nextList = 0;
  let nextArticle = 0;

  // The post goes in somewhere between the two times.
  const post = { from: 0, at: 0, id: 0 };
  /** When the last check that was answered "unchanged" after the post came was sent. */
  let lastUnchanged = 0;

  const phpLog = join(siteDir, 'requests.jsonl');
  // PHP's log already has lines from the preparation above. Their number is skipped when the log
  // is read again, as `started` does for nginx's log.
  const phpBefore = readFileSync(phpLog, 'utf8').split('\n').filter(Boolean).length;
  const started = Date.now();
  console.error(
    `[load] ${duration} s through nginx at ${base}: ${readerCount} readers' checks, ` +
      `${lists.length} lists, ${articles.length} articles; max-age=${maxAge}`,
  );
  // The load starts with this call and is awaited further down, so that publishing can be
  // scheduled beside it.
  const instance = autocannon({
    url: base,
    connections,
    duration,
    timeout: 30,
    requests: [
      {
        setupRequest(request, context) {
          // Of each 20 slots, 0–15 are checks, 16–18 lists and 19 an article; slot 20 begins again
          // with a check.
          const kind = MIX[slot++ % MIX.length]!;
          context.kind = kind;
          if (kind === 'check') {
            // Readers take turns, so a reader checks again after all the others have. More readers
            // at the same request rate means longer between two checks of one reader.
            const index = nextReader++ % readers.length;
            const reader = readers[index]!;
            context.reader = index;
            // The time of sending is kept because the lateness of an "unchanged" answer is judged
            // by when its check was sent, not by when the reply came.
            context.sentAt = Date.now();
            const headers: Record<string, string> = reader.phone ? PHONE_HEADERS : BROWSER_HEADERS;
            return {
              ...request,
              method: 'GET',
              path: check,
              headers: { ...headers, Accept: 'application/json', 'If-None-Match': reader.tag },
            };
          }
          const address =
            kind === 'list'
              ? lists[nextList++ % lists.length]!
              : articles[nextArticle++ % articles.length]!;
          const accept: Record<string, string> =
            kind === 'list' ? { Accept: 'application/json' } : {};
          return {
            ...request,
            method: 'GET',
            path: address,
            headers: { ...BROWSER_HEADERS, ...accept },
          };
        },
        onResponse(status, _body, context, raw) {
          // Header names can come in any case, so they are lowered before x-cache and etag are
          // looked up.
          const headers = Object.fromEntries(
            Object.entries(raw).map(([name, value]) => [name.toLowerCase(), String(value)]),
          );
          const kind = context.kind as Kind;
          count(statuses[kind], status);
          count(cache, headers['x-cache'] ?? '-');
          if (kind !== 'check') return;
          const reader = readers[context.reader as number]!;
          if (status === 200 && headers.etag) {
            reader.tag = reader.phone ? strongTag(headers.etag) : headers.etag;
            // Compared in strong form, so a 200 with the starting content under a weak tag does
            // not count as the new post. ??= keeps the first time and ignores later ones.
            if (strongTag(reader.tag) !== strongTag(startTag)) reader.newAt ??= Date.now();
          } else if (status === 304 && reader.newAt === null && post.at > 0) {
            // Reached by a 304 that arrives after publishing is done, for a reader still without
            // the post. Replies can come out of order, hence the maximum.
            lastUnchanged = Math.max(lastUnchanged, context.sentAt as number);
          }
        },
      },
    ],
    // The bytes of each reply on the wire, headers included, and of the request it answered.
    setupClient(connection: Client) {
      connection.on('response', (status: number, bytes: number) => {
        // The event gives the size but not the request, so the request comes from the connection's
        // iterator, with the context that setupRequest filled.
        const { context, currentRequest } = connection.requestIterator;
        if (context.kind !== 'check' || status !== 304) return;
        const figures = unchanged[readers[context.reader as number]!.phone ? 'phone' : 'browser'];
        figures.count++;
        figures.received += bytes;
        figures.sent += currentRequest.requestBuffer.length;
        figures.most = Math.max(figures.most, bytes);
      });
    },
  });
  // Pushed last, so a shutdown ends the load before the servers it talks to.
  stops.push(async () => instance.stop());

  const publishing = new Promise<void>((done, fail) =>
    setTimeout(() => {
      // Taken before the script starts, while post.at is taken after it has ended; the post
      // appeared somewhere between. Until then post.at is 0, which onResponse reads as not yet
      // published.
      post.from = Date.now();
      run('bash', [siteScript, 'publish'], siteEnv, 60_000)
        .then((out) => {
          // The script's last line of output is the JSON with the post's id; whatever it prints
          // before that is ignored.
          post.id = (JSON.parse(out.trim().split('\n').pop()!) as { id: number }).id;
          post.at = Date.now();
          done();
        })
        .catch(fail);
    }, publishAt * 1000),
  );
  const result = await instance;
  // The figures below need post.at and post.id, and a failed publish must fail the run.
  await publishing;
  // nginx writes its log at most a second late.
  await new Promise((r) => setTimeout(r, 1500));

  // ---------- the figures ----------

  const phpLines = readFileSync(phpLog, 'utf8').split('\n').filter(Boolean).slice(phpBefore);
  const perUrl = new Map<string, number>();
  for (const line of phpLines) {
    const { uri } = JSON.parse(line) as { uri: string };
    perUrl.set(uri, (perUrl.get(uri) ?? 0) + 1);
  }
  const phpMost = Math.max(...perUrl.values());
  // One request to fill the cache and one for each max-age that passes: 40 s with a max-age of 10
  // allows floor(40 / 10) + 1 = 5.
  const phpLimit = Math.floor(duration / maxAge) + 1;
  const upstream = upstreamRequests(started);
  // Stays Infinity when no URL reached PHP twice, which then meets the target for gaps.
  let shortestGap = Infinity;
  for (const uri of new Set(upstream.map((u) => u.uri))) {
    const starts = upstream.filter((u) => u.uri === uri).map((u) => u.start);
    // Gaps are taken between neighbouring starts of the same URL, in seconds; requests for
    // different URLs may lie as close together as they like.
    for (let i = 1; i < starts.length; i++) {
      shortestGap = Math.min(shortestGap, (starts[i]! - starts[i - 1]!) / 1000);
    }
  }

  // The refresh that brought the new post: the first whole answer for the check after publishing.
  const refresh = upstream.find((u) => u.uri === check && u.status === '200' && u.end > post.from);
  // The average time between two checks of one reader: 5000 readers and 20000 answered checks in
  // 40 s give 5000 / 20000 × 40 = 10 s.
  const checkSeconds =
    (readerCount / (statuses.check[200]! + statuses.check[304]!)) * result.duration;
  const phpSeconds = refresh ? (refresh.end - refresh.start) / 1000 : 0;
  // An answer kept before the post came lives max-age more, counted by nginx in whole seconds
  // (so up to a second longer), then PHP makes the new one. A check sent after that has it.
  const unchangedLimit = maxAge + 1 + phpSeconds;
  const reached = readers.map((r) => r.newAt).filter((t): t is number => t !== null);
  const missing = readers.length - reached.length;
  // Seconds from the end of publishing. Negative for a moment before it, which is why the table
  // raises the last "unchanged" to at least 0.
  const afterPost = (t: number) => (t - post.at) / 1000;
  const after = (await (await get(check)).json()) as { id: number }[];

  // Counts statuses from 400 up, not everything outside 2xx: the 304s are the normal answer to a
  // check.
  const errors =
    result.errors +
    result.timeouts +
    Object.entries(result.statusCodeStats)
      .filter(([code]) => Number(code) >= 400)
      .reduce((n, [, s]) => n + s.count, 0);
  const total = result.requests.total;
  // The average per 304, rounded to whole bytes; 0 when that kind of reader had none, which avoids
  // dividing by zero.
  const perCheck = (f: Unchanged, what: 'received' | 'sent') =>
    f.count ? Math.round(f[what] / f.count) : 0;
  const costliest = Math.max(unchanged.phone.most, unchanged.browser.most);
  const s1 = (seconds: number) => `${seconds.toFixed(1)} s`;

  // Each row is the figure, what this run measured and its target. Cells must not contain a "|",
  // as they are joined into a Markdown table below.
  const rows: [string, string, string][] = [
    ['requests', `${total} in ${result.duration} s: ${Math.round(total / result.duration)}/s`, ''],
    ['latency p50 / p99', `${result.latency.p50} ms / ${result.latency.p99} ms`, ''],
    [
      "readers' checks",
      `${statuses.check[200]! + statuses.check[304]!} from ${readerCount} readers, each every ` +
        `${s1(checkSeconds)}: ${tallyText(statuses.check)}`,
      '',
    ],
    ['lists / articles', `${tallyText(statuses.list)} / ${tallyText(statuses.article)}`, ''],
    ['nginx cache', tallyText(cache), ''],
    [
      'requests that reached PHP',
      `${phpLines.length} (${((100 * phpLines.length) / total).toFixed(2)} %) for ${perUrl.size} ` +
        `URLs; at most ${phpMost} for one URL; shortest gap for one URL ${s1(shortestGap)}`,
      `≤ 1 per URL per max-age: ≤ ${phpLimit} in ${duration} s, gaps ≥ ${maxAge} s`,
    ],
    [
      'errors',
      `${errors} (connection errors ${result.errors}, timeouts ${result.timeouts}, 4xx/5xx ` +
        `${errors - result.errors - result.timeouts})`,
      '0',
    ],
    [
      'bytes per unchanged check (304)',
      `phone ${perCheck(unchanged.phone, 'received')} B received, ` +
        `${perCheck(unchanged.phone, 'sent')} B sent; browser ` +
        `${perCheck(unchanged.browser, 'received')} B received, ` +
        `${perCheck(unchanged.browser, 'sent')} B sent; most received ${costliest} B`,
      '≤ 1 kB received',
    ],
    [
      'post published during the run',
      `post ${post.id}, published ${s1((post.from - started) / 1000)}–` +
        `${s1((post.at - started) / 1000)} into the run; from then: first check with it ` +
        `${reached.length ? s1(afterPost(Math.min(...reached))) : 'never'}, last check still ` +
        `answered "unchanged" sent ${s1(Math.max(0, afterPost(lastUnchanged)))}, every reader ` +
        `${missing ? `but ${missing}` : `had it ${s1(afterPost(Math.max(...reached)))}`} (each ` +
        `at its next check); PHP made the new answer in ${s1(phpSeconds)}; among the newest ` +
        `posts at the end: ${after.some((p) => p.id === post.id) ? 'yes' : 'no'}`,
      `max-age + one check: no "unchanged" for a check sent over max-age + 1 s (nginx's ` +
        `whole seconds) + PHP's time = ${s1(unchangedLimit)} later; a reader checks every ` +
        `${s1(checkSeconds)} here`,
    ],
  ];
  const table = [
    '| figure | this run | target |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
  // nginx prints its version to stderr. If the program cannot be started, stderr is null and the
  // version prints as undefined.
  const nginxVersion = /nginx\/(\S+)/.exec(
    spawnSync('/usr/sbin/nginx', ['-v'], { encoding: 'utf8' }).stderr ?? '',
  )?.[1];
  console.log(
    `\nnpm run load -- --duration ${duration} --readers ${readerCount} --connections ` +
      `${connections} --max-age ${maxAge} --stale ${stale} --publish-at ${publishAt}\n` +
      `nginx ${nginxVersion} (4 workers) in front of WordPress (PHP's built-in server, 8 ` +
      `workers): Cache-Control: public, max-age=${maxAge}, stale-while-revalidate=${stale}\n\n` +
      table,
  );

  // Collects the targets that were not met; an empty list means success. The size target is judged
  // by each kind's average, while the costliest single reply is just shown in the table.
  const missed: string[] = [];
  // nginx counts an answer's lifetime in whole seconds: a gap may come up to a second short.
  if (phpMost > phpLimit || shortestGap < maxAge - 1) {
    missed.push('more than one PHP request per URL per max-age');
  }
  if (errors > 0) missed.push('errors');
  if (
    Math.max(perCheck(unchanged.phone, 'received'), perCheck(unchanged.browser, 'received')) > 1024
  ) {
    missed.push('an unchanged check cost more than 1 kB');
  }
  // Every reader must have received the post, and no check sent after the limit may still be told
  // "unchanged". With max-age 10 and 0.3 s of PHP the limit is 11.3 s: a check sent at 11.0
  // passes, one at 11.5 misses.
  if (missing > 0 || afterPost(lastUnchanged) > unchangedLimit) {
    missed.push('the new post came late');
  }
  const out = join(root, 'load-results');
  mkdirSync(out, { recursive: true });
  // The raw figures behind the table. JSON has no Infinity, so a shortestGap without a repeated
  // URL is written as null.
  const report = {
    at: new Date().toISOString(),
    args,
    result,
    statuses,
    cache,
    unchanged,
    php: { requests: phpLines.length, perUrl: Object.fromEntries(perUrl), shortestGap },
    post: { ...post, refresh, missing, lastUnchanged, unchangedLimit, checkSeconds },
    missed,
    table,
  };
  // The name is fixed, so each completed run replaces the report of the one before.
  writeFileSync(join(out, 'latest.json'), JSON.stringify(report, null, 2));
  console.log(missed.length ? `\nMissed: ${missed.join('; ')}` : '\nEvery target met.');
  process.exitCode = missed.length ? 1 : 0;
}

// The stops run after success and failure alike. An error sets the exit code and does not exit, as
// exiting here would leave the servers running.
main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => stopAll());

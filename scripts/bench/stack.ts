// The servers of a bench run: its own WordPress, the app built for it and `vite preview` serving
// that build. Everything listens on 127.0.0.1 and is stopped again on exit or Ctrl-C.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
const bin = join(root, 'node_modules/.bin');
const siteScript = join(root, 'scripts/wp/site.sh');

// ---------- shutdown ----------

const cleanups: { what: string; run: () => Promise<void> | void }[] = [];
let stopping: Promise<void> | null = null;

/** Runs at exit, last registered first. */
export function onShutdown(what: string, run: () => Promise<void> | void): void {
  cleanups.push({ what, run });
}

export function shutdown(): Promise<void> {
  stopping ??= (async () => {
    for (const c of cleanups.reverse()) {
      try {
        await withTimeout(Promise.resolve(c.run()), 60_000, `stopping ${c.what}`);
      } catch (e) {
        console.error(`[bench] ${(e as Error).message}`);
      }
    }
  })();
  return stopping;
}

/** Set once a signal asked the bench to stop; no further case starts. */
export let interrupted = false;

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    interrupted = true;
    console.error(`\n[bench] ${signal}: stopping the servers`);
    // A second signal while stopping ends at once.
    process.once(signal, () => process.exit(130));
    void shutdown().finally(() => process.exit(130));
  });
}

// ---------- helpers ----------

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The promise, or a TimeoutError naming what took too long. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what}: no result in ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits for the test to hold, checking every `every` ms. */
export async function until<T>(
  test: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  ms: number,
  what: string,
  every = 100,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await test();
    if (v) return v;
    if (Date.now() > end) throw new TimeoutError(`${what}: not within ${ms} ms`);
    await sleep(every);
  }
}

function run(
  file: string,
  args: string[],
  opts: { env?: NodeJS.ProcessEnv; cwd?: string; timeout: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        cwd: opts.cwd ?? root,
        env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, ...opts.env },
        timeout: opts.timeout,
        killSignal: 'SIGTERM',
        maxBuffer: 64 << 20,
      },
      (err, stdout, stderr) => {
        if (err) {
          const tail = stderr.trim().split('\n').slice(-20).join('\n');
          reject(new Error(`${file} ${args.join(' ')} failed: ${err.message}\n${tail}`));
        } else resolve(stdout);
      },
    );
  });
}

// ---------- the site ----------

export interface BenchSite {
  url: string;
  dir: string;
  port: number;
  /** The bench's own category with its long list. */
  category: { id: number; name: string; count: number };
}

/** The bench's WordPress: seeded like the demo, plus its long category. Stopped at shutdown. */
export async function startSite(port: number, longList: number): Promise<BenchSite> {
  const dir = join(root, '.wp', port === 8779 ? 'bench' : `bench-${port}`);
  const env = { WP_DIR: dir, WP_PORT: String(port) };
  onShutdown('the bench WordPress', async () => {
    await run('bash', [siteScript, 'stop'], { env, timeout: 60_000 });
  });
  // First use may install packages and seed the site: minutes.
  const url = (await run('bash', [siteScript, 'ensure'], { env, timeout: 20 * 60_000 })).trim();
  const out = await run(
    'php',
    [
      '-d',
      'memory_limit=512M',
      '-d',
      'display_errors=stderr',
      join(root, 'scripts/bench/posts.php'),
      join(dir, 'www'),
      String(longList),
    ],
    { env: { TIDEWIRE_WP_DIR: dir, WP_PORT: String(port) }, timeout: 20 * 60_000 },
  );
  const category = JSON.parse(out.trim().split('\n').pop()!) as BenchSite['category'];
  return { url, dir, port, category };
}

// ---------- the app ----------

/**
 * Builds the app for the bench site into outDir: from the working tree, or from a commit (so two
 * versions can be compared while the tree is being edited). With `copied`, the working tree is
 * built from a copy of its files, as a commit is: builds to be compared are made alike (the
 * bundler's chunk and export names depend on where the sources lie).
 */
export async function buildApp(
  siteUrl: string,
  outDir: string,
  ref?: string,
  copied = false,
): Promise<void> {
  let cwd = root;
  let tmp: string | null = null;
  if (ref || copied) {
    tmp = mkdtempSync(join(tmpdir(), 'tidewire-bench-src-'));
    if (ref)
      await run('bash', ['-c', `git archive "$1" | tar -x -C "$2"`, '_', ref, tmp], {
        timeout: 120_000,
      });
    else copyTree(tmp);
    symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'));
    cwd = tmp;
  }
  try {
    await run(
      join(bin, 'vite'),
      // Maps beside the files, not named in them: the page never fetches them; profiles use them.
      [
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--sourcemap',
        'hidden',
        '--logLevel',
        'error',
      ],
      { cwd, env: { TIDEWIRE_WEBSITE: siteUrl }, timeout: 10 * 60_000 },
    );
  } finally {
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

/** The working tree's files as git sees them (tracked or not ignored, as they are now) into dir. */
function copyTree(dir: string): void {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const f of files) {
    const from = join(root, f);
    // Deleted but not yet committed.
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    copyFileSync(from, join(dir, f));
  }
}

/** `vite preview` of the build on 127.0.0.1:port, in a process group of its own. */
export async function startPreview(outDir: string, port: number): Promise<string> {
  const url = `http://127.0.0.1:${port}/`;
  const child: ChildProcess = spawn(
    join(bin, 'vite'),
    [
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Other previews of this project may run at the same time on other ports.
      '--bypass-lock',
    ],
    {
      cwd: root,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  onShutdown('vite preview', stop);
  // A crash must not leave the group behind.
  process.once('exit', stop);
  await until(
    async () => {
      if (exited) throw new Error(`vite preview exited: ${stderr.trim()}`);
      try {
        return (await fetch(url)).ok;
      } catch {
        return false;
      }
    },
    30_000,
    `vite preview on ${url}`,
    200,
  );
  return url;
}

/** The text of a REST answer of the site, fetched from Node. */
export async function siteText(siteUrl: string, route: string): Promise<string> {
  const answer = await withTimeout(fetch(new URL(`wp-json/${route}`, siteUrl)), 60_000, route);
  if (!answer.ok) throw new Error(`${route} answered ${answer.status}`);
  return answer.text();
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/**
 * A TypeScript module of the app without imports of its own, as plain JavaScript: for Node (through
 * a data: address) and for the page (as a file of the build). Node's type stripping alone cannot
 * take the app's constructor parameter properties.
 */
export function plainModule(source: string): string {
  return stripTypeScriptTypes(source, { mode: 'transform' });
}

export async function importPlain<T>(source: string): Promise<T> {
  return (await import(
    `data:text/javascript;charset=utf-8,${encodeURIComponent(plainModule(source))}`
  )) as T;
}

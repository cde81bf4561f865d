// What the code a first start had received when its first card title was painted is made of: its
// scripts and stylesheets cut by the build's hidden source maps into npm packages and the app's
// folders, raw and gzip -9 (each group's code compressed on its own, so the groups' gzip figures
// add up to a little more than the files').
//
//   node scripts/bench/first_code.ts [bench-results/latest.json] [--build after|before]
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { isScriptOrStyle } from './phone.ts';
import { mapFor, pieces, sourceGroup } from './sourcemap.ts';

interface Seen {
  url: string;
  mime: string;
  type: string;
  beforeTitle?: boolean;
}

/** The package a source belongs to, and the app's folder for the app's own sources. */
export function owners(source: string | null): { pkg: string; folder: string | null } {
  if (source === null) return { pkg: '(no source in the map)', folder: null };
  const group = sourceGroup(source);
  if (/(^|\/)node_modules\//.test(source.replace(/\\/g, '/'))) return { pkg: group, folder: null };
  if (group.startsWith('src/')) {
    const parts = group.split('/');
    return { pkg: 'the app (src)', folder: parts.length > 2 ? parts.slice(0, 2).join('/') : group };
  }
  return { pkg: group.replace(/^\0/, ''), folder: null };
}

interface Group {
  name: string;
  raw: number;
  gzip: number;
}

function groups(parts: Map<string, string[]>): Group[] {
  return [...parts]
    .map(([name, texts]) => {
      const text = Buffer.from(texts.join(''));
      return { name, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

function table(title: string, rows: Group[], total: number): string {
  const kb = (n: number) => `${(n / 1e3).toFixed(1)} kB`;
  const width = Math.max(title.length, ...rows.map((r) => r.name.length));
  const head = `${title.padEnd(width)}  ${'raw'.padStart(9)}  ${'gzip -9'.padStart(9)}  share`;
  const lines = rows.map(
    (r) =>
      `${r.name.padEnd(width)}  ${kb(r.raw).padStart(9)}  ${kb(r.gzip).padStart(9)}  ${((100 * r.raw) / total).toFixed(1).padStart(5)} %`,
  );
  return [head, '─'.repeat(head.length), ...lines].join('\n');
}

/** The files of the build a first start had received by its first title, in every round. */
export function firstCodeFiles(
  received: readonly (readonly Seen[] | null)[],
  appUrl: string,
): string[] {
  const urls = new Set<string>();
  for (const round of received)
    for (const r of round ?? [])
      if (r.beforeTitle && isScriptOrStyle(r) && r.url.startsWith(appUrl))
        urls.add(decodeURIComponent(new URL(r.url).pathname).replace(/^\/+/, ''));
  return [...urls].sort();
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { build: { type: 'string', default: 'after' } },
  });
  const root = join(import.meta.dirname, '../..');
  const file = positionals[0] ?? join(root, 'bench-results/latest.json');
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    app: string;
    compare?: Record<'before' | 'after', { app: string }>;
    results: Record<string, ({ received?: Seen[] } | null)[] | undefined>;
    builds?: Record<string, Record<string, ({ received?: Seen[] } | null)[] | undefined>>;
  };
  const which = values.build === 'before' ? 'before' : 'after';
  const appUrl = report.compare ? report.compare[which].app : report.app;
  const first = (report.builds ? report.builds[which]?.first : report.results.first) ?? [];
  const dist = join(root, 'bench-results', which === 'before' ? 'dist-before' : 'dist');
  const files = firstCodeFiles(
    first.map((f) => f?.received ?? null),
    appUrl,
  );
  if (!files.length)
    throw new Error(`${file} has no first start that marked what came before its title`);

  const byPackage = new Map<string, string[]>();
  const byFolder = new Map<string, string[]>();
  const add = (m: Map<string, string[]>, k: string, t: string) => {
    const list = m.get(k);
    if (list) list.push(t);
    else m.set(k, [t]);
  };
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const path = join(dist, f);
    if (!existsSync(path)) throw new Error(`${relative(root, path)} is not in the build`);
    const text = readFileSync(path, 'utf8');
    raw += Buffer.byteLength(text);
    gzip += gzipSync(text, { level: 9 }).length;
    const map = mapFor(path);
    if (!map) {
      add(byPackage, `(no source map: ${basename(f)})`, text);
      continue;
    }
    for (const [source, piece] of pieces(map, text)) {
      const o = owners(source);
      add(byPackage, o.pkg, piece);
      if (o.folder) add(byFolder, o.folder, piece);
    }
  }
  console.log(
    `The code a first start had when its first card title was painted (${which}: ${files.join(', ')}): ${(raw / 1e3).toFixed(1)} kB raw, ${(gzip / 1e3).toFixed(1)} kB gzip -9 as files.\n`,
  );
  console.log(table('by package', groups(byPackage), raw));
  console.log('');
  console.log(table("the app's own code, by folder", groups(byFolder), raw));
}

if (import.meta.main) main();

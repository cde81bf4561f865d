// Enough of source maps (version 3) to say which source a profiled position of the build came from.
import { existsSync, readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One generated line's segments: [generated column, source index], sorted by column. */
type Line = [number, number][];

export class SourceMap {
  private readonly lines: Line[] = [];
  /** Every segment, those of no source too (source -1): where each source's code ends. */
  readonly spans: Line[] = [];
  readonly sources: string[];

  constructor(json: { sources: string[]; mappings: string }) {
    this.sources = json.sources;
    let source = 0;
    for (const text of json.mappings.split(';')) {
      const line: Line = [];
      const spans: Line = [];
      let col = 0;
      for (const seg of text.split(',')) {
        if (!seg) continue;
        const v = decode(seg);
        col += v[0]!;
        // The original line and column are deltas of their own; only the source is needed.
        if (v.length >= 4) {
          source += v[1]!;
          line.push([col, source]);
          spans.push([col, source]);
        } else spans.push([col, -1]);
      }
      this.lines.push(line);
      this.spans.push(spans);
    }
  }

  /** The source of a 0-based line and column of the generated file, or null. */
  sourceAt(line: number, column: number): string | null {
    const segs = this.lines[line];
    if (!segs?.length) return null;
    let lo = 0;
    let hi = segs.length - 1;
    if (segs[0]![0] > column) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]![0] <= column) lo = mid;
      else hi = mid - 1;
    }
    return this.sources[segs[lo]![1]] ?? null;
  }
}

/**
 * The generated file's text cut where its source changes: each piece with its source (null for
 * code of no source: a bundler's glue, line ends). Columns count UTF-16 units, as a map's do.
 */
export function* pieces(map: SourceMap, text: string): Generator<[string | null, string]> {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const segs = map.spans[i] ?? [];
    let at = 0;
    let source = -1;
    for (const [col, src] of segs) {
      if (col > at) yield [map.sources[source] ?? null, line.slice(at, col)];
      at = Math.max(at, col);
      source = src;
    }
    yield [map.sources[source] ?? null, line.slice(at) + (i < lines.length - 1 ? '\n' : '')];
  }
}

function decode(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of seg) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`bad source map segment "${seg}"`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

const cache = new Map<string, SourceMap | null>();

/** The map beside a built file (`<file>.map`), if the build wrote one. */
export function mapFor(file: string): SourceMap | null {
  if (!cache.has(file)) {
    const path = `${file}.map`;
    cache.set(
      file,
      existsSync(path)
        ? new SourceMap(
            JSON.parse(readFileSync(path, 'utf8')) as ConstructorParameters<typeof SourceMap>[0],
          )
        : null,
    );
  }
  return cache.get(file)!;
}

/** A source path shortened to its package (node_modules) or its place in the project. */
export function sourceGroup(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const scoped = parts[nm + 1]?.startsWith('@');
    return parts.slice(nm + 1, nm + (scoped ? 3 : 2)).join('/');
  }
  const src = parts.lastIndexOf('src');
  return src >= 0 ? parts.slice(src).join('/') : parts.filter((p) => p !== '..').join('/');
}

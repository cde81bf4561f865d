// Medians, targets and the printed table: plain functions, no browser.

export function median(values: readonly number[]): number | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

export type Unit = 'ms' | 'bytes' | 'ratio' | 'count' | 'percent' | 'score' | 'MB';

export interface Target {
  /** How the figure must compare with the limit. */
  op: '<=' | '<' | '>=' | '==';
  limit: number;
  /** As the task words it, e.g. "≤ 0.5 × the site's front page". */
  text: string;
}

export interface Row {
  case: string;
  measure: string;
  unit: Unit;
  /** One value per round that produced it (null where the round failed). */
  samples: (number | null)[];
  median: number | null;
  target?: Target;
  pass?: boolean | null;
  /** Shown instead of a figure, e.g. "not available yet". */
  note?: string;
}

export function meets(value: number | null, t: Target): boolean | null {
  if (value === null) return null;
  switch (t.op) {
    case '<=':
      return value <= t.limit;
    case '<':
      return value < t.limit;
    case '>=':
      return value >= t.limit;
    case '==':
      return value === t.limit;
  }
}

export function row(
  kase: string,
  measure: string,
  unit: Unit,
  samples: (number | null)[],
  target?: Target,
  note?: string,
): Row {
  const m = median(samples.filter((s): s is number => s !== null));
  const r: Row = { case: kase, measure, unit, samples, median: m };
  if (target) {
    r.target = target;
    r.pass = meets(m, target);
  }
  if (note !== undefined) r.note = note;
  return r;
}

export function formatValue(v: number | null, unit: Unit): string {
  if (v === null) return '–';
  switch (unit) {
    case 'ms':
      return `${Math.round(v)} ms`;
    case 'bytes':
      return v >= 1e6 ? `${(v / 1e6).toFixed(2)} MB` : `${(v / 1e3).toFixed(1)} kB`;
    case 'MB':
      return `${v.toFixed(1)} MB`;
    case 'ratio':
      return `${v.toFixed(2)}×`;
    case 'percent':
      return `${v.toFixed(1)} %`;
    case 'count':
    case 'score':
      return Number.isInteger(v) ? String(v) : v.toFixed(1);
  }
}

/** The rows as a fixed-width text table: case, measure, median, spread of the rounds, target. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['Case', 'Measure', 'Median', 'Rounds (min–max)', 'Target', ''];
  const lines = rows.map((r) => {
    const got = r.samples.filter((s): s is number => s !== null);
    const spread =
      got.length > 1
        ? `${got.length}: ${formatValue(Math.min(...got), r.unit)} – ${formatValue(Math.max(...got), r.unit)}`
        : `${got.length}`;
    const verdict = r.pass === undefined ? '' : r.pass === null ? '?' : r.pass ? 'pass' : 'FAIL';
    return [
      r.case,
      r.measure,
      r.note ?? formatValue(r.median, r.unit),
      r.note ? '' : spread,
      r.target?.text ?? '',
      verdict,
    ];
  });
  return fixedWidth(head, lines);
}

/** Columns padded to their widest cell, a rule under the head, each case named once per group. */
function fixedWidth(head: string[], lines: string[][]): string {
  const all = [head, ...lines];
  const widths = head.map((_, i) => Math.max(...all.map((l) => l[i]!.length)));
  const fmt = (l: string[]) =>
    l
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '─'.repeat(w)).join('  ');
  let last = '';
  const body = lines.map((l) => {
    // The case name once per group of rows.
    const shown = l[0] === last ? ['', ...l.slice(1)] : l;
    last = l[0]!;
    return fmt(shown);
  });
  return [fmt(head), rule, ...body].join('\n');
}

/** Per-round ratio a / b, where both exist. */
export function ratios(a: (number | null)[], b: (number | null)[]): (number | null)[] {
  return a.map((x, i) => {
    const y = b[i];
    return x === null || y === null || y === undefined || y === 0 ? null : x / y;
  });
}

/** One measure of two builds measured in the same rounds. */
export interface Compared {
  case: string;
  measure: string;
  unit: Unit;
  before: Row | null;
  after: Row | null;
  /** A figure of the site alone, taken once per round for both builds. */
  shared: boolean;
  /** Median of the rounds' after ÷ before. */
  change: number | null;
}

/** Rows of the two builds are the same measure even when a count in its name differs. */
const pairKey = (r: Row) => `${r.case}\u0000${r.measure.replace(/ \(\d+ files\)$/, '')}`;

/**
 * The rows of both builds paired by measure, in the order of the "after" rows; a measure only the
 * "before" build has comes after the one it followed there.
 */
export function compareRows(
  before: readonly Row[],
  after: readonly Row[],
  isShared: (r: Row) => boolean,
): Compared[] {
  const left = new Map(before.map((r, i) => [pairKey(r), i]));
  // `at`: the index in `before` of the row an entry shows, or (for a row of "after" alone) of the
  // last paired row above it.
  const out: { at: number; alone: boolean; row: Compared }[] = [];
  const used = new Set<number>();
  const pair = (b: Row | null, a: Row | null): Compared => {
    const r = (a ?? b)!;
    const shared = (a !== null && isShared(a)) || (b !== null && isShared(b));
    return {
      case: r.case,
      measure:
        a && b && a.measure !== b.measure ? `${a.measure} [before: ${b.measure}]` : r.measure,
      unit: r.unit,
      before: b,
      after: a,
      shared,
      change: a && b && !shared ? median(nums(ratios(a.samples, b.samples))) : null,
    };
  };
  let at = -1;
  for (const a of after) {
    const i = left.get(pairKey(a));
    if (i !== undefined) {
      used.add(i);
      at = i;
    }
    out.push({ at, alone: i === undefined, row: pair(i === undefined ? null : before[i]!, a) });
  }
  before.forEach((b, i) => {
    if (used.has(i)) return;
    // Right below the paired row it followed in `before`, ahead of rows of "after" alone there.
    let k = 0;
    for (let j = 0; j < out.length; j++) if (!out[j]!.alone && out[j]!.at < i) k = j + 1;
    out.splice(k, 0, { at: i, alone: false, row: pair(b, null) });
  });
  return out.map((o) => o.row);
}

const nums = (v: (number | null)[]) => v.filter((x): x is number => x !== null);

function verdict(r: Row | null): string {
  if (!r || r.pass === undefined) return '';
  return r.pass === null ? '?' : r.pass ? 'pass' : 'FAIL';
}

/** The comparison as a fixed-width table: both medians, after ÷ before, each build's verdict. */
export function formatComparison(rows: readonly Compared[]): string {
  const head = ['Case', 'Measure', 'Before', 'After', 'After ÷ before', 'Rounds', 'Target', ''];
  const value = (r: Row | null) => (r ? (r.note ?? formatValue(r.median, r.unit)) : '–');
  const count = (r: Row | null) => (r ? String(nums(r.samples).length) : '0');
  const lines = rows.map((c) => {
    const target = (c.after ?? c.before)?.target?.text ?? '';
    const verdicts = [verdict(c.before), verdict(c.after)];
    return [
      c.case,
      c.measure,
      value(c.before),
      value(c.after),
      c.shared ? 'same run' : c.change === null ? '–' : `${c.change.toFixed(2)}×`,
      c.shared ? count(c.after ?? c.before) : `${count(c.before)} / ${count(c.after)}`,
      target,
      verdicts.some(Boolean) ? verdicts.map((v) => v || '–').join(' / ') : '',
    ];
  });
  return fixedWidth(head, lines);
}

/**
 * Per round, the app's share of slow frames (%) over the floor's share in the same round. A floor
 * without a slow frame counts as one, so that the ratio stays a figure: the floor then bounds what
 * one round can tell apart.
 */
export function slowShareRatios(
  appPercent: (number | null)[],
  floorSlow: (number | null)[],
  floorFrames: (number | null)[],
): (number | null)[] {
  return appPercent.map((a, i) => {
    const slow = floorSlow[i];
    const frames = floorFrames[i];
    if (a === null || slow == null || !frames) return null;
    return a / ((100 * Math.max(slow, 1)) / frames);
  });
}

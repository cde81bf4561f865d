// The bench's side-by-side table of two builds measured in the same rounds.
import { describe, expect, it } from 'vitest';
import {
  compareRows,
  formatComparison,
  row,
  slowShareRatios,
  type Row,
} from '../scripts/bench/stats.ts';

/**
 * The limit itself passes: a median of exactly 0.5 meets `<=`, which the 'before' build relies on
 * below.
 */
const target = { op: '<=' as const, limit: 0.5, text: '≤ 0.5 × front page' };

describe('comparing two builds', () => {
  const site = [row('site', 'title painted', 'ms', [400, 600, 500])];
  // The set holds the row objects themselves, so a row is shared only when both builds list the
  // very same object, not one with equal figures.
  const shared = new Set<Row>(site);
  const before = [
    ...site,
    row('warm', 'title painted', 'ms', [200, 300, 400]),
    row('warm', '÷ front page', 'ratio', [0.5, 0.5, 0.8], target),
    row('build', 'code left (7 files)', 'bytes', [9000]),
    row('check', 'announced', 'ms', [], undefined, 'not available yet'),
  ];
  // The null is a round without a figure. The file count in the measure's name differs from the
  // one in `before`, yet the two rows must still be paired.
  const after = [
    ...site,
    row('warm', 'title painted', 'ms', [100, 330, null]),
    row('warm', '÷ front page', 'ratio', [0.25, 0.55, null], target),
    row('build', 'code left (8 files)', 'bytes', [9900]),
    row('check', 'time', 'ms', [50, 60, 70]),
  ];
  const rows = compareRows(before, after, (r) => shared.has(r));

  it('pairs each measure, its change the median of the rounds where both have a figure', () => {
    // The change is the median of the ratios per round, not the ratio of the medians: 0.5 and 1.1
    // give 0.8, while 215 / 300 would give about 0.72. A shared row has no change, as both sides
    // are one run.
    expect(rows.map((r) => [r.case, r.measure, r.shared, r.change])).toEqual([
      ['site', 'title painted', true, null],
      // Rounds 1 and 2 only: 100/200 and 330/300.
      ['warm', 'title painted', false, 0.8],
      ['warm', '÷ front page', false, 0.8],
      ['build', 'code left (8 files) [before: code left (7 files)]', false, 1.1],
      // A measure of one build alone keeps its place.
      ['check', 'announced', false, null],
      ['check', 'time', false, null],
    ]);
    // The median of 100 and 330, with the null round left out rather than counted as 0.
    expect(rows[1]!.after!.median).toBe(215);
    expect(rows[2]!.before!.pass).toBe(true);
    expect(rows[2]!.after!.pass).toBe(true);
  });

  it('prints both medians, the change, the rounds and each verdict', () => {
    const lines = formatComparison(rows).split('\n');
    // Columns are at least two spaces apart, so 'title painted' stays one cell. Empty cells vanish
    // in the split, which is why the expected lists differ in length.
    const cells = (l: string) => l.trim().split(/\s{2,}/);
    expect(cells(lines[0]!)).toEqual([
      'Case',
      'Measure',
      'Before',
      'After',
      'After ÷ before',
      'Rounds',
      'Target',
    ]);
    expect(cells(lines[2]!)).toEqual([
      'site',
      'title painted',
      '500 ms',
      '500 ms',
      'same run',
      '3',
    ]);
    expect(cells(lines[3]!)).toEqual([
      'warm',
      'title painted',
      '300 ms',
      '215 ms',
      '0.80×',
      '3 / 2',
    ]);
    // The case is not printed again for a second measure of 'warm', so this line starts with the
    // measure. The 0.40 is the median of 0.25 and 0.55.
    expect(cells(lines[4]!)).toEqual([
      '÷ front page',
      '0.50×',
      '0.40×',
      '0.80×',
      '3 / 2',
      '≤ 0.5 × front page',
      'pass / pass',
    ]);
    expect(cells(lines[6]!)).toEqual([
      'check',
      'announced',
      'not available yet',
      '–',
      '–',
      '0 / 0',
    ]);
  });
});

describe("the fling against its floor's share of slow frames", () => {
  // The columns are the app's slow share in percent, then the floor's slow frames and all its
  // frames. 2 of 400 is 0.5 %, so 1.5 gives 3; with none slow, 1 of 400 is 0.25 %, so 0.5 gives 2.
  it.each<[string, number | null, number | null, number | null, number | null]>([
    ['the floor had 2 slow frames of 400 (0.5 %)', 1.5, 2, 400, 3],
    // A smooth floor counts as one slow frame, never as a division by nothing.
    ['a floor without a slow frame counts as one', 0.5, 0, 400, 2],
    ['a smooth app beside a smooth floor', 0, 0, 400, 0],
    ['a round without the floor', 4, null, null, null],
    ['a floor that drew no frame', 4, 0, 0, null],
    ['a round without the app', null, 2, 400, null],
  ])('%s', (_, app, slow, frames, ratio) => {
    // The function takes one list per column with an entry for each round; here each list is a
    // single round, so its ratio is the first.
    expect(slowShareRatios([app], [slow], [frames])[0]).toBe(ratio);
  });
});

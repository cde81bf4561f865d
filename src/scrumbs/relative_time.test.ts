import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateLine, parseSiteDate, relativeTime } from './relative_time';

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

/** The site's form of a local date-time: no zone designator. */
function siteDate(msAgo: number): string {
  const d = new Date(NOW - msAgo);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('relative time', () => {
  it.each([
    [30 * S, 'a moment'],
    [44 * S, 'a moment'],
    [45 * S, 'a minute'],
    [89 * S, 'a minute'],
    [90 * S, '2 minutes'],
    [44 * MIN + 29 * S, '44 minutes'],
    [44 * MIN + 30 * S, '45 minutes'],
    [45 * MIN, 'about an hour'],
    [89 * MIN, 'about an hour'],
    [90 * MIN, '2 hours'],
    [23 * H, '23 hours'],
    [24 * H, 'a day'],
    [47 * H, 'a day'],
    [48 * H, '2 days'],
    [29 * D, '29 days'],
    [30 * D, 'about a month'],
    [59 * D, 'about a month'],
    [60 * D, '2 months'],
    [364 * D, '12 months'],
    [365 * D, 'about a year'],
    [400 * D, 'about a year'],
    [729 * D, 'about a year'],
    [730 * D, '2 years'],
    [1643 * D, '5 years'],
    [-1 * H, 'a moment'],
  ])('%i ms ago reads "%s ago"', (ago, phrase) => {
    expect(relativeTime(siteDate(ago), NOW)).toBe(`${phrase} ago`);
  });

  it('reads zoned dates and fractions of a second', () => {
    const utc = new Date(NOW - 3 * H).toISOString();
    expect(relativeTime(utc, NOW)).toBe('3 hours ago');
    expect(relativeTime(utc.replace('Z', '+00:00'), NOW)).toBe('3 hours ago');
    expect(parseSiteDate('2026-06-15T12:00:00.999')).toBe(NOW + 999);
  });

  it.each([null, '', 'yesterday', '2026-02-31T10:00:00', '2026-06-15T25:00:00', '15/06/2026'])(
    'shows no phrase for %j',
    (date) => {
      expect(relativeTime(date, NOW)).toBeNull();
      expect(dateLine(date)).toBe('');
    },
  );

  it('puts the dash and two spaces before the phrase', () => {
    expect(dateLine(siteDate(NOW - Date.now()))).toBe('-  a moment ago');
  });
});

// The site writes local times, read in the device's zone: the same texts in UTC, in a zone behind it
// by a half hour and in one ahead by three quarters. Node follows a change of TZ at once.
describe.each([
  ['UTC', 0],
  ['America/St_Johns', 150],
  ['Asia/Kathmandu', -345],
])('read in %s', (zone, juneOffset) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // A zone that did not take would pass for UTC.
    expect(new Date(2026, 5, 15).getTimezoneOffset()).toBe(juneOffset);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // [now, the post's date, phrase]; Date.parse reads "now", the site's way of writing it.
  it.each([
    ['2026-06-15T23:59:59', '2026-06-15T23:59:59', 'a moment'],
    ['2026-06-15T23:59:59', '2026-06-15T23:00:00', 'about an hour'],
    ['2026-06-15T12:30:00', '2026-06-15T11:59:00', '31 minutes'],
    ['2026-06-15T12:00:00', '2026-06-15T00:00:00', '12 hours'],
    ['2026-06-16T00:00:10', '2026-06-15T23:59:59', 'a moment'],
    ['2027-01-01T00:00:30', '2026-12-31T23:59:59', 'a moment'],
    ['2028-03-01T12:00:00', '2028-02-29T12:00:00', 'a day'],
    ['2026-06-15T12:00:00Z', '2026-06-15T09:00:00Z', '3 hours'],
    ['2026-06-15T12:00:00Z', '2026-06-15T14:30:00+05:30', '3 hours'],
    ['2026-06-15T12:00:00Z', '2026-06-15T06:00:00-03:00', '3 hours'],
  ])('at %s, %s was "%s ago"', (now, date, phrase) => {
    expect(relativeTime(date, Date.parse(now))).toBe(`${phrase} ago`);
  });
});

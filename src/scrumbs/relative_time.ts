// How long ago a date-time was, in English words. The thresholds are the usual ones of "time ago"
// texts: a counted phrase starts at one and a half (or two) of its unit, so it never says "1".

const PHRASES: readonly [limit: (s: number) => boolean, phrase: (s: number) => string][] = [
  [(s) => s < 45, () => 'a moment'],
  [(s) => s < 90, () => 'a minute'],
  [(s) => s / 60 < 45, (s) => `${round(s / 60)} minutes`],
  [(s) => s / 60 < 90, () => 'about an hour'],
  [(s) => s / 3600 < 24, (s) => `${round(s / 3600)} hours`],
  [(s) => s / 3600 < 48, () => 'a day'],
  [(s) => s / 86400 < 30, (s) => `${round(s / 86400)} days`],
  [(s) => s / 86400 < 60, () => 'about a month'],
  [(s) => s / 86400 < 365, (s) => `${round(s / 86400 / 30)} months`],
  [(s) => s / 86400 / 365 < 2, () => 'about a year'],
  [() => true, (s) => `${round(s / 86400 / 365)} years`],
];

// Halves away from zero; the values here are never negative.
function round(x: number): number {
  return Math.round(x);
}

/** Reads a site date: ISO 8601, local time when it carries no zone. NaN when it is not a date. */
export function parseSiteDate(date: string | null): number {
  if (date === null) return NaN;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      date.trim(),
    );
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0${frac || '.0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(...parts);
    // Reject dates the calendar does not have (Date would roll 2024-02-31 over into March).
    if (local.getMonth() !== parts[1] || local.getDate() !== parts[2]) return NaN;
    time = local.getTime();
  } else {
    time = Date.UTC(...parts);
    const check = new Date(time);
    if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2]) return NaN;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  return Number(h) > 23 || Number(mi) > 59 || Number(s) > 59 ? NaN : time;
}

/** The phrase and "ago" for a site date, or null when the text does not read as a date. */
export function relativeTime(date: string | null, now: number = Date.now()): string | null {
  const then = parseSiteDate(date);
  if (Number.isNaN(then)) return null;
  const seconds = (Math.trunc(now) - Math.trunc(then)) / 1000;
  const phrase = PHRASES.find(([limit]) => limit(seconds))![1](seconds);
  return `${phrase} ago`;
}

/** The date line of cards, slides and the article: "-  " and the relative time, or nothing. */
export function dateLine(date: string | null): string {
  const ago = relativeTime(date);
  return ago === null ? '' : `-  ${ago}`;
}

// The text forms in which dates are stored. All dates are local time; no zone is kept.
// Fixed widths starting with the year make text order equal date order.

const pad = (n: number, width: number) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/**
 * Date-time text: "YYYY-MM-DD HH:MM:SS.mmm", plus three more digits only when the
 * microsecond part is not zero. A JavaScript Date carries milliseconds only, so the
 * microseconds come in separately when a caller has them.
 */
export function dateTimeText(d: Date, microseconds = 0): string {
  const base =
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}

/** Date text: what stands before the first blank of the date-time text. */
export function dateText(d: Date): string {
  return datePartOf(dateTimeText(d));
}

/** Today's date text, taken from the given moment (the caller's "now"). */
export function todayDateText(now: Date = new Date()): string {
  return dateText(now);
}

/**
 * The calendar date year/month/day with months beyond December carried into later
 * years and days beyond the month's length carried into the next month (31 January
 * plus one month is 3 March, or 2 March in a leap year). Month is 0-based, like Date.
 * Years 0 to 99 are taken literally, not as 19xx.
 */
export function calendarDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const d = new Date(2000, 0, 1, hours, minutes, seconds, ms);
  d.setFullYear(year, month, day);
  return d;
}

/** Midnight of the given moment's local day. */
export function midnightOf(d: Date): Date {
  return calendarDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A column's value as text: NULL (or a column the row lacks) as the empty text. */
export function textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The part of a date-time text before its first blank, as screens show it. */
export function datePartOf(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** Parses a stored date-time text back into a local Date; null when it is not one. */
export function parseDateTimeText(text: string): Date | null {
  const m = /^(-?\d{4,})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?)?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return calendarDate(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms));
}

/**
 * The longest contract the app writes or takes in, in whole years. A schedule is made of
 * every one of its dates at once, so a length without a bound could hang the page.
 */
export const MAX_CONTRACT_YEARS = 99;

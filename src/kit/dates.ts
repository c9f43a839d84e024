import { parseDateTimeText } from '../db/text_forms';

// Made on first use, not when the module loads: the first Intl formatter a page makes
// loads the locale's data, a long piece of work the start of the app does not need.
let longDateFormat: Intl.DateTimeFormat | null = null;

/** The long English date form "MMMM d, y", for example "July 1, 2024". */
export function longDate(d: Date): string {
  longDateFormat ??= new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
  return longDateFormat.format(d);
}

/**
 * A stored date or date-time text in the long form ("January 5, 2024"). A text that is
 * not a date is passed on as it stands rather than turned into "Invalid Date".
 */
export function longDateOfText(text: string): string {
  const d = parseDateTimeText(text);
  return d ? longDate(d) : text;
}

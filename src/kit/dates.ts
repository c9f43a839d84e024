const LONG_DATE = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** The long English date form "MMMM d, y", for example "July 1, 2024". */
export function longDate(d: Date): string {
  return LONG_DATE.format(d);
}

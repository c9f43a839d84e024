import { MAX_CONTRACT_YEARS } from './text_forms';

// What a text column holds, as the app writes it: a column's form is declared beside the
// column in the schema, and a restore checks every value of a file against it (see
// value_rules.ts). A form says what is good; the words a refusal uses come with it.

/**
 * Years a stored date may fall in; beyond them a date is a slip of the keyboard. The
 * last is that of the latest end the app itself makes: a contract of the longest length
 * from the last day the start date picker offers, 1 January 2500.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2599;
/**
 * Digits before the point of a rent or payment amount: the schedule takes any finite
 * amount, and a number of more digits than this may be past the largest finite one.
 */
export const MAX_AMOUNT_DIGITS = 308;
/** Digits before the point of an expense: the expense form and the sums take no more. */
export const MAX_EXPENSE_DIGITS = 12;

/** Digits an amount of this kind may have before its point. */
export const wholeDigits = (decimals: 'typed' | 'cents' | 'two') =>
  decimals === 'cents' ? MAX_EXPENSE_DIGITS : MAX_AMOUNT_DIGITS;

export type Form =
  /** Any text: names, notes, addresses. */
  | { readonly kind: 'free' }
  /** One of these words, exactly; or, when `orId`, a row's id in digits. */
  | { readonly kind: 'words'; readonly words: readonly string[]; readonly orId: boolean }
  /** Date text, date-time text, or either, in the years `years`; empty too when `empty`. */
  | {
      readonly kind: 'date';
      readonly time: 'no' | 'yes' | 'either';
      readonly empty: boolean;
      readonly years: readonly [first: number, last: number];
    }
  /**
   * An amount: digits, then a point with `decimals` digits ("typed": none or one or two
   * after a point; "cents": the expense form's, where either side of the point may be
   * bare; "two": exactly two). Empty, or one of `words`, where the app writes those.
   */
  | {
      readonly kind: 'amount';
      readonly decimals: 'typed' | 'cents' | 'two';
      readonly empty: boolean;
      readonly words: readonly string[];
    }
  /** A contract's length: a whole number of years from 1 to MAX_CONTRACT_YEARS. */
  | { readonly kind: 'years' };

export const FREE: Form = { kind: 'free' };
export const words = (list: readonly string[], { orId = false } = {}): Form => ({
  kind: 'words',
  words: list,
  orId,
});
const YEARS_OF_BOOKS = [FIRST_YEAR, LAST_YEAR] as const;
export const DATE: Form = { kind: 'date', time: 'no', empty: false, years: YEARS_OF_BOOKS };
export const DATE_OR_EMPTY: Form = { kind: 'date', time: 'no', empty: true, years: YEARS_OF_BOOKS };
export const DATE_TIME: Form = { kind: 'date', time: 'yes', empty: false, years: YEARS_OF_BOOKS };
/** An expense's day is typed in a plain date field, which takes any four-digit year. */
export const EXPENSE_DAY: Form = { kind: 'date', time: 'no', empty: false, years: [1000, 9999] };
/** Expenses are stamped with the moment of each write; older ones carry a date only. */
export const STAMP: Form = { kind: 'date', time: 'either', empty: false, years: YEARS_OF_BOOKS };
export const STAMP_OR_EMPTY: Form = { kind: 'date', time: 'either', empty: true, years: YEARS_OF_BOOKS };
export const amount = (
  decimals: 'typed' | 'cents' | 'two',
  { empty = false, also = [] as readonly string[] } = {},
): Form => ({ kind: 'amount', decimals, empty, words: also });
export const YEARS: Form = { kind: 'years' };

const quoted = (w: string) => (w === '' ? 'empty' : `"${w}"`);

/** What a refusal says a value of this form must be. */
export function formText(form: Form): string {
  switch (form.kind) {
    case 'free':
      return 'may be any text';
    case 'words':
      return (
        `must be one of ${form.words.map(quoted).join(', ')} (exactly, in this case)` +
        (form.orId ? ", or a row's id in digits" : '')
      );
    case 'date': {
      const what = {
        no: 'a date written YYYY-MM-DD',
        yes: 'a date and time written YYYY-MM-DD HH:MM:SS.mmm',
        either: 'a date written YYYY-MM-DD, or a date and time written YYYY-MM-DD HH:MM:SS.mmm',
      }[form.time];
      const [first, last] = form.years;
      return `must be ${what}, a real one in the years ${first} to ${last}${form.empty ? ', or empty' : ''}`;
    }
    case 'amount': {
      const what = {
        typed: 'an amount in digits, with at most two decimals after a point (such as 1200 or 1200.50)',
        cents: 'an amount in digits, with at most two decimals after a point (such as 120 or 120.50)',
        two: 'an amount in digits with exactly two decimals after a point (such as 1000.00)',
      }[form.decimals];
      const also = [...(form.empty ? [''] : []), ...form.words].map(quoted);
      return (
        `must be ${what}, at most ${wholeDigits(form.decimals)} digits before the point` +
        (also.length > 0 ? `, or ${also.join(', or ')}` : '')
      );
    }
    case 'years':
      return `must be a whole number of years from 1 to ${MAX_CONTRACT_YEARS}, in digits`;
  }
}

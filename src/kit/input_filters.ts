// Input filters: what a field keeps of whatever was typed or pasted into it.

export type InputFilter = (text: string) => string;

/** Amount and phone fields: the digits 0 to 9 only. */
export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

/** The paid amount: digits, "." and ",". */
export const digitsDotComma: InputFilter = (text) => text.replace(/[^0-9.,]/g, '');

/** A required text passes with at least one character, blanks included. */
export function required(text: string, message: string): string | null {
  return text.length > 0 ? null : message;
}

/**
 * An amount of money: digits and one decimal point with at most two digits after it.
 * A second point, or a third decimal, is dropped as it is typed or pasted.
 */
export const decimalAmount: InputFilter = (text) => {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  return `${kept.slice(0, point + 1)}${kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2)}`;
};

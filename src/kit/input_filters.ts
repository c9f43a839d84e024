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

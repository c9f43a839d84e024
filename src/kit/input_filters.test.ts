/*
 * Table-driven checks of the text filters and the drop-down's id conversions, called directly with
 * no rendering and no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { filterEntriesOf, parseChoice } from './filter_entries';
import { digitsDotComma, digitsOnly, required } from './input_filters';

describe('input filters', () => {
  it.each([
    ['12a3', '123', '123'],
    ['1,250.50', '125050', '1,250.50'],
    ['-5 000', '5000', '5000'],
    ['+1 (555) 010', '1555010', '1555010'],
    ['١٢٣', '', ''], // other scripts' digits are not 0-9
    ['', '', ''],
  ])('%j keeps %j as digits only and %j with "." and ","', (typed, digits, paid) => {
    // Dropping separators joins what they parted: "1,250.50" becomes 125050, a hundred times the
    // amount, while the second filter keeps it as typed.
    expect(digitsOnly(typed)).toBe(digits);
    expect(digitsDotComma(typed)).toBe(paid);
  });

  it.each([
    ['', 'Required'],
    [' ', null],
    ['a', null],
  ])('required(%j) gives %j', (text, result) => {
    expect(required(text, 'Required')).toBe(result);
  });
});

describe('filter entries', () => {
  it('turns rows into id-as-text entries labelled by name, in order', () => {
    expect(
      filterEntriesOf([
        { id: 7, name: 'Cedar Court' },
        { id: 12, name: 'Elm House' },
      ]),
    ).toEqual([
      { value: '7', label: 'Cedar Court' },
      { value: '12', label: 'Elm House' },
    ]);
  });

  // Base 10 reads "007" as 7; "abc" parses to NaN and falls back to 0, the same id as no choice.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12', 12],
    ['007', 7],
    ['abc', 0],
  ])('parseChoice(%j) = %d', (value, id) => {
    expect(parseChoice(value)).toBe(id);
  });
});

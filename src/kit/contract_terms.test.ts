/*
 * Pins the exact wording of the payment type labels and the contract length, blanks and decimals
 * included, by calling the text helpers directly without drawing a form.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONTRACT_YEARS } from '../db/text_forms';
import { RadioButtonItems } from '../rules/payment_schedule';
import { PAYMENT_TYPE_CHOICES, paymentTypeLabel, yearsText } from './contract_terms';

describe('the texts of contract terms', () => {
  // Amounts are shown unrounded, and whole ones gain ".0": 10000 / 12 has to read
  // 833.3333333333334.
  it.each([
    [RadioButtonItems.annually, 10000, 'Annually  - (10000.0)'],
    [RadioButtonItems.biannually, 5000, 'Bi-Annually - (5000.0)'],
    [RadioButtonItems.quarterly, 2500, 'Quarterly - (2500.0)'],
    [RadioButtonItems.monthly, 10000 / 12, 'Monthly - (833.3333333333334)'],
    [RadioButtonItems.annually, 0, 'Annually  - (0.0)'],
    [RadioButtonItems.annually, Number.POSITIVE_INFINITY, 'Annually  - (Infinity)'],
  ])('payment type %s with %d reads %j', (choice, amount, label) => {
    expect(paymentTypeLabel(choice, amount)).toBe(label);
  });

  it('lists the four payment types in the order of the radio group', () => {
    // Only the word before the first blank is compared, so the amount of 1 does not affect the
    // result.
    expect(PAYMENT_TYPE_CHOICES.map((c) => paymentTypeLabel(c, 1).split(' ')[0])).toEqual([
      'Annually',
      'Bi-Annually',
      'Quarterly',
      'Monthly',
    ]);
  });

  // The literal 99 also pins the limit: changing MAX_CONTRACT_YEARS alone fails this case.
  it.each([
    [1, '1 Year/s'],
    [MAX_CONTRACT_YEARS, '99 Year/s'],
  ])('%i years read %j', (years, text) => {
    expect(yearsText(years)).toBe(text);
  });
});

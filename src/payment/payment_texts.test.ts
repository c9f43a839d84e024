/*
 * Pins the exact wording of the payment messages and the two date forms they rely on, the long one
 * for shared texts and the plain date part for the screen. The cases are tables of stored text and
 * expected output, compared character by character, so a change in spacing or punctuation fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { datePartOf } from '../db/text_forms';
import { longDateOfText } from '../kit/dates';
import { mismatchText, paidByText, receiptText, reminderText } from './payment_texts';

describe('the long date form', () => {
  // A time part after the date is ignored, whatever its number of decimals. The year is written as
  // a number, so 0999 comes out as 999.
  it.each([
    ['2024-01-05', 'January 5, 2024'],
    ['2024-07-01 00:00:00.000', 'July 1, 2024'],
    ['2024-02-29', 'February 29, 2024'],
    ['2025-12-31 00:00:00.000123', 'December 31, 2025'],
    ['0999-03-09', 'March 9, 999'],
  ])('writes %s as %s', (text, expected) => {
    expect(longDateOfText(text)).toBe(expected);
  });

  it.each(['', 'yesterday', '2024/01/05'])('passes %j on as it stands when it is not a date', (text) => {
    expect(longDateOfText(text)).toBe(text);
  });
});

describe('the receipt text', () => {
  // The amount is passed through as text, so "1,000.00" keeps its comma and "1000" gains no
  // decimals. The two spaces after "on" belong to the expected wording.
  it.each([
    ['1000', '2024-01-05', 'Dear Tenant!.\nWe have received rent amount 1000 on  January 5, 2024. Thanks'],
    [
      '833.33',
      '2025-11-30',
      'Dear Tenant!.\nWe have received rent amount 833.33 on  November 30, 2025. Thanks',
    ],
    [
      '1,000.00',
      '2026-06-15',
      'Dear Tenant!.\nWe have received rent amount 1,000.00 on  June 15, 2026. Thanks',
    ],
  ])('names the amount %s as received, on %s', (amount, paidDate, expected) => {
    expect(receiptText(amount, paidDate)).toBe(expected);
  });
});

describe('the reminder text', () => {
  it.each([
    [
      '1000.00',
      '2024-01-05 00:00:00.000',
      'Dear Tenant!.\nThis is to inform you that you have rent amount 1000.00 for the payment dated January 5, 2024. Please transfer your payment immediately. Thanks',
    ],
    [
      '833.33',
      '2027-03-03 00:00:00.000',
      'Dear Tenant!.\nThis is to inform you that you have rent amount 833.33 for the payment dated March 3, 2027. Please transfer your payment immediately. Thanks',
    ],
  ])('names the required amount %s and the scheduled date of %s', (amount, dates, expected) => {
    expect(reminderText(amount, dates)).toBe(expected);
  });
});

describe('the texts shown about a payment', () => {
  // Only an empty payee selects the registration text, even when a paid date is present. Three
  // spaces count as a payee: with the space on either side of the name, five stand between the
  // colon and "on".
  it.each([
    ['Ravi Kumar', '2024-03-02', 'Paid By : Ravi Kumar on 2024-03-02'],
    ['   ', '2024-03-02', 'Paid By :     on 2024-03-02'],
    ['', '', 'Payment selected during registration - Old Payments'],
    ['', '2024-03-02', 'Payment selected during registration - Old Payments'],
  ])('shows payee %j paid on %j as %j', (notes, paidDate, expected) => {
    expect(paidByText(notes, paidDate)).toBe(expected);
  });

  it.each([
    ['1000.00', 'Paid Amount Should Match Required Amount 1000.00'],
    ['833.33', 'Paid Amount Should Match Required Amount 833.33'],
  ])('asks for %s when the amount does not match', (required, expected) => {
    expect(mismatchText(required)).toBe(expected);
  });

  // Text that is already a bare date comes back unchanged.
  it.each([
    ['2024-07-01 00:00:00.000', '2024-07-01'],
    ['2024-07-01', '2024-07-01'],
  ])('shows the date of %s as %s', (dates, expected) => {
    expect(datePartOf(dates)).toBe(expected);
  });
});

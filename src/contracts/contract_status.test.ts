/*
 * Checks the rules that contract_status applies to payment rows and contracts before a screen
 * shows them. Tables of cases run through the functions for pending payments, status cells and
 * dates, and single tests pin the warning sentences and the order of the detail lines. Nothing is
 * stored or shared between cases, so each one stands alone and can be run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contractRecord } from '../../test/records';
import {
  completePaymentsLine,
  contractDetailLines,
  detailDateText,
  numberOfUnpaidPayments,
  pendingPaymentsLine,
  prepareLeaseStatus,
  prepareSizeBox,
  RENEW_REFUSAL,
  VACATE_REFUSAL,
  validatePaymentMaturityIsCompleted,
} from './contract_status';

/**
 * Builds rows that hold a status and nothing else, which is all the payment functions ask of their
 * argument.
 */
const rows = (...statuses: string[]) => statuses.map((status) => ({ status }));

describe('pending payments', () => {
  // Each case feeds the same list to both functions, so the yes-or-no answer and the count cannot
  // drift apart: pending is true exactly where the count is above 0.
  it.each([
    ['no rows loaded', rows(), false, 0],
    ['every date paid', rows('Paid', 'Paid', 'Paid'), false, 0],
    ['one unpaid date among paid ones', rows('Paid', 'Unpaid', 'Paid'), true, 1],
    ['three unpaid dates', rows('Unpaid', 'Paid', 'Unpaid', 'Unpaid'), true, 3],
    ['only exactly "Unpaid" counts', rows('unpaid', 'Unpaid ', 'UNPAID', ''), false, 0],
    ['a word that is neither', rows('Pending', 'Unpaid'), true, 1],
  ])('%s', (_, list, pending, count) => {
    expect(validatePaymentMaturityIsCompleted(list)).toBe(pending);
    expect(numberOfUnpaidPayments(list)).toBe(count);
  });
});

describe('status cells', () => {
  it.each([
    ['Active', true],
    ['InActive', false],
    ['active', false],
    ['', false],
  ])('lease status %j is good: %s', (word, good) => {
    // The word must come back unchanged even when it is empty or oddly cased; only the good flag
    // depends on the exact match.
    expect(prepareLeaseStatus({ lease_status: word })).toEqual({ word, good });
  });

  it.each([
    ['Paid', true],
    ['Unpaid', false],
    ['paid', false],
    ['Paid ', false],
  ])('payment status %j is good: %s', (word, good) => {
    expect(prepareSizeBox({ status: word })).toEqual({ word, good });
  });
});

describe('warning texts', () => {
  it('counts in the pending line and names the refused action', () => {
    expect(pendingPaymentsLine(3)).toBe('Note: There are 3 pending payments');
    expect(pendingPaymentsLine(0)).toBe('Note: There are 0 pending payments');
    expect(completePaymentsLine(RENEW_REFUSAL.actionWord)).toBe(
      'Please complete all the pending payments before performing renew contract.',
    );
    expect(completePaymentsLine(VACATE_REFUSAL.actionWord)).toBe(
      'Please complete all the pending payments before performing vacate.',
    );
  });
});

describe('detail lines', () => {
  it.each([
    ['2026-05-10 00:00:00.000', '2026-05-10'],
    ['2025-01-15 14:32:07.123456', '2025-01-15'],
    ['0999-03-01 00:00:00.000', '0999-03-01'],
    ['2026-05-10', '2026-05-10'],
    ['not a date', 'not'],
  ])('date %j shows as %j', (stored, shown) => {
    // A text that does not parse is cut at its first blank, so "not a date" shows as "not". The
    // year 0999 must keep its leading zero.
    expect(detailDateText(stored)).toBe(shown);
  });

  it('lists the eight lines in order, with empty contact data left empty', () => {
    // Mobile, email, end date, payment type and rent are not given here, so the values expected
    // for them come from contractRecord. Changing its defaults changes this list.
    const c = contractRecord({
      id: 7,
      property_unit_id: 2,
      name: 'Maya Lin',
      start_date: '2025-01-15 09:41:12.345',
      advance_amount: '5,000',
    });
    expect(contractDetailLines(c)).toEqual([
      { label: 'Tenant Name  :', value: 'Maya Lin' },
      { label: 'Mobile  :', value: '' },
      { label: 'Email  :', value: '' },
      { label: 'Start Date  :', value: '2025-01-15' },
      { label: 'End Date  :', value: '2026-01-15' },
      { label: 'Payment Type  :', value: 'Monthly' },
      { label: 'Advance Amount  :', value: '5,000' },
      { label: 'Annual Amount  :', value: '12000' },
    ]);
  });
});

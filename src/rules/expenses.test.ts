/*
 * Checks the expense rules as plain functions, with no store behind them. Amounts follow the path
 * of the form: the typed text is filtered, the kept text is validated, and the sums read cents
 * from that same text. The form tests then cover day texts, the messages for the fields, and the
 * record built for a new or an edited expense.
 */
import { describe, expect, it } from 'vitest';
import { EXPENSE_CATEGORIES } from '../db/expenses/expense_model';
import { decimalAmount } from '../kit/input_filters';
import {
  AMOUNT_ABOVE_ZERO,
  AMOUNT_FORM,
  AMOUNT_REQUIRED,
  CATEGORY_REQUIRED,
  DATE_REQUIRED,
  expenseTotals,
  isDayText,
  prepareExpenseRecord,
  validateExpense,
  validateExpenseAmount,
} from './expenses';
import { parseCents } from './summary';

describe('expense amounts', () => {
  // typed → what the field keeps → its message → the cents the sums read from it
  it.each([
    ['120', '120', null, 12000],
    ['120.5', '120.5', null, 12050],
    ['120.50', '120.50', null, 12050],
    ['0.07', '0.07', null, 7],
    ['.5', '.5', null, 50],
    ['12.', '12.', null, 1200],
    ['007', '007', null, 700],
    ['120.505', '120.50', null, 12050],
    ['1.2.3', '1.23', null, 123],
    ['1,250.00', '1250.00', null, 125000],
    [' 45 ', '45', null, 4500],
    ['-5', '5', null, 500],
    ['+5e3', '53', null, 5300],
    ['abc', '', AMOUNT_REQUIRED, null],
    ['', '', AMOUNT_REQUIRED, null],
    ['.', '.', AMOUNT_FORM, null],
    ['0', '0', AMOUNT_ABOVE_ZERO, 0],
    ['0.00', '0.00', AMOUNT_ABOVE_ZERO, 0],
    ['1234567890123', '1234567890123', AMOUNT_FORM, null],
    ['999999999999.99', '999999999999.99', null, 99999999999999],
  ])('%j is kept as %j: %s, %s cents', (typed, kept, message, cents) => {
    // Validation and parsing both get the kept text, not the typed one. So 1.2.3 loses its second
    // point and counts as 1.23, and 120.505 is cut, not rounded, to 120.50. The largest accepted
    // amount is 99999999999999 cents, still well within the integers a number holds exactly.
    expect(decimalAmount(typed)).toBe(kept);
    expect(validateExpenseAmount(kept)).toBe(message);
    expect(parseCents(kept)).toBe(cents);
  });

  it('sums this month and this year in cents, and counts amounts it cannot read apart', () => {
    // The day given picks June 2025 and the year 2025. The row of June 2024 shares the month but
    // not the year, so it belongs to neither sum.
    const totals = expenseTotals(
      [
        { expense_date: '2025-06-30', amount: '0.10' },
        { expense_date: '2025-06-01', amount: '0.20' },
        { expense_date: '2025-06-15', amount: '1,000' },
        { expense_date: '2025-05-31', amount: '1999.99' },
        { expense_date: '2025-01-01', amount: '.01' },
        { expense_date: '2024-12-31', amount: '500' },
        { expense_date: '2024-06-15', amount: '7' },
      ],
      '2025-06-15',
    );
    // 0.10 + 0.20 is 0.30 to the cent, where floating point gives 0.30000000000000004.
    expect(totals.month).toEqual({ cents: 30, rows: 2, unreadable: 1 });
    // The year adds May's 199999 cents and January's 1 to June's 30. Its four rows are the
    // readable ones only; June's unreadable amount is counted apart here as well.
    expect(totals.year).toEqual({ cents: 30 + 199999 + 1, rows: 4, unreadable: 1 });
  });
});

describe('the expense form', () => {
  const fields = {
    expense_date: '2025-06-03',
    category: 'Repairs',
    amount: '120.50',
    unit: '0',
    payee: ' Ace ',
    notes: '',
  };

  // Beyond the shape of the text, the day has to exist: 29 February passes in 2024 but not in
  // 2025. Unpadded parts and a year below 1000 are refused too.
  it.each([
    ['2025-06-03', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-6-3', false],
    ['0999-01-01', false],
    ['', false],
  ])('takes %j as a day: %s', (text, ok) => {
    expect(isDayText(text)).toBe(ok);
  });

  it('says what is wrong under each field', () => {
    expect(validateExpense(fields, EXPENSE_CATEGORIES)).toEqual({
      expense_date: null,
      category: null,
      amount: null,
    });
    // Food is refused because it is not in the list of categories passed in. All three messages
    // come back together, not just the first.
    expect(
      validateExpense({ ...fields, expense_date: '', category: 'Food', amount: '' }, EXPENSE_CATEGORIES),
    ).toEqual({ expense_date: DATE_REQUIRED, category: CATEGORY_REQUIRED, amount: AMOUNT_REQUIRED });
  });

  it('builds a new record stamped now, and an update that keeps its key and creation', () => {
    const photo = new Uint8Array([1, 2, 3]);
    const now = '2025-06-15 12:00:00.000';
    // With no given record the id is 0 and both stamps are now. The unit arrives as text and is
    // stored as a number, while the payee keeps its blanks.
    expect(prepareExpenseRecord({ ...fields, unit: '7' }, 4, null, photo, now)).toMatchObject({
      id: 0,
      property_id: 4,
      property_unit_id: 7,
      payee: ' Ace ',
      receipt: photo,
      created: now,
      updated: now,
    });
    const given = {
      id: 9,
      property_id: 4,
      property_unit_id: 7,
      expense_date: '2025-06-01',
      category: 'Fees',
      amount: '5',
      payee: '',
      notes: '',
      created: '2025-06-01 08:00:00.000',
      updated: '2025-06-01 08:00:00.000',
      has_receipt: false,
    };
    // The form wins over the given record for the unit, so 7 becomes 0, while id and created come
    // from the record and only updated moves to now.
    expect(prepareExpenseRecord(fields, 4, given, null, now)).toMatchObject({
      id: 9,
      property_unit_id: 0,
      created: '2025-06-01 08:00:00.000',
      updated: now,
    });
  });
});

/*
 * Checks the cut-off date arithmetic, then the payment rows' life from insert through payment to
 * voiding. The clock is fixed at 15 June 2026 because `queryAllRows` takes today from the system
 * when it works out its cut-off. Rows are inserted through `DBPaymentDates`; live ones are read
 * back through its lists, and voided ones with `peek`, since those lists no longer return them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, peek } from '../../../test/fresh_store';
import { paymentRecord } from '../../../test/records';
import { cutOffDateText, DBPaymentDates } from './db_payment_dates';

/**
 * `dates` carries a midnight time, the form the cut-off comparison relies on, while `created` and
 * `updated` are bare dates.
 */
const row = (contractId: number, dates: string, status = 'Unpaid') =>
  paymentRecord({
    property_unit_id: 2,
    property_unit_contract_id: contractId,
    dates: `${dates} 00:00:00.000`,
    status,
    created: '2026-06-15',
    updated: '2026-06-15',
  });

/**
 * Cuts off the time and sorts, so the expectations do not depend on the order the query returns.
 */
const datesOf = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.dates).slice(0, 10)).sort();

describe('cutOffDateText', () => {
  // Months count from 0, so 5 is June. A day the target month lacks runs over: 31 January plus one
  // month is 31 February, which lands on 3 March in 2025 and on 2 March in the leap year 2024. 240
  // months are exactly 20 years.
  it.each([
    [new Date(2026, 5, 15), 12, '2027-06-15'],
    [new Date(2025, 0, 31), 1, '2025-03-03'],
    [new Date(2024, 0, 31), 1, '2024-03-02'],
    [new Date(2026, 5, 15), 0, '2026-06-15'],
    [new Date(2026, 10, 30), 240, '2046-11-30'],
  ])('from %s plus %i months is %s', (now, months, text) => {
    expect(cutOffDateText(months, now)).toBe(text);
  });
});

describe('DBPaymentDates', () => {
  let file: string;
  let db: DBPaymentDates;
  beforeEach(async () => {
    file = await freshStore();
    db = new DBPaymentDates();
    // Only `Date` is faked. Faked timers would stand still, and awaited work that relies on them
    // would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 10, 30));
  });
  // Gives the real clock back, so the fixed date does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists what falls before the cut-off day, not the day itself, and everything live without one', async () => {
    for (const d of ['2026-07-01', '2027-06-14', '2027-06-15', '2027-07-01'])
      await db.insertPaymentDates(row(1, d));
    await db.insertPaymentDates(row(2, '2026-08-01'));
    // The cut-off is '2027-06-15'. The stored '2027-06-15 00:00:00.000' is longer with the same
    // beginning, so it sorts after it and fails `<=`. Contract 2's row is in, because contract id
    // 0 means all contracts.
    expect(datesOf(await db.queryAllRows(0, 12))).toEqual(['2026-07-01', '2026-08-01', '2027-06-14']);
    // Month count 0 means no cut-off, not a cut-off of today, so all four rows of contract 1 and
    // the one of contract 2 are listed.
    expect(datesOf(await db.queryAllRows(0, 0))).toHaveLength(5);
    // A contract's own list has no cut-off, whatever the month count.
    expect(datesOf(await db.queryAllRows(1, 12))).toEqual([
      '2026-07-01',
      '2027-06-14',
      '2027-06-15',
      '2027-07-01',
    ]);
    expect(datesOf(await db.queryAllRows(2, 0))).toEqual(['2026-08-01']);
  });

  it('records a payment on one row only', async () => {
    const a = await db.insertPaymentDates(row(1, '2026-07-01'));
    // A second row of the same contract, there to show that the update goes by payment id and not
    // by contract.
    await db.insertPaymentDates(row(1, '2026-08-01'));
    expect(await db.updatePaymentTransaction('1000', 'Payer', '2026-06-15', a)).toBe(1);
    expect(await db.updatePaymentTransaction('1000', 'Payer', '2026-06-15', 999)).toBe(0);
    expect(
      peek(file, 'SELECT status, paid_amount, paid_date, notes, updated FROM payment_dates ORDER BY id'),
    ).toEqual([
      { status: 'Paid', paid_amount: '1000', paid_date: '2026-06-15', notes: 'Payer', updated: '2026-06-15' },
      { status: 'Unpaid', paid_amount: '', paid_date: '', notes: '', updated: '2026-06-15' },
    ]);
  });

  it('voids every row of a contract, keeping the record of the paid ones', async () => {
    const paid = await db.insertPaymentDates(row(1, '2026-01-01'));
    // Has to run before the voiding: the `CASE` expressions there look at `status` to decide which
    // rows keep their amount, date and notes.
    await db.updatePaymentTransaction('1000', 'Payer', '2026-02-01', paid);
    await db.insertPaymentDates(row(1, '2026-07-01'));
    // Belongs to another contract and must stay live, so the count below is 2 and not 3.
    await db.insertPaymentDates(row(3, '2026-07-01'));

    expect(await db.updatePaymentInactiveAction('Terminated', 'closing notes', '2026-06-20', 1)).toBe(2);
    expect(await db.queryAllRows(1, 0)).toEqual([]);
    expect(datesOf(await db.queryAllRows(0, 0))).toEqual(['2026-07-01']);
    // For the paid row only `active` and `updated` change. The unpaid one also takes amount '0',
    // the closing date and the closing notes, yet its `status` stays 'Unpaid'.
    expect(
      peek(
        file,
        'SELECT active, status, paid_amount, paid_date, notes, updated FROM payment_dates WHERE property_unit_contract_id = 1 ORDER BY id',
      ),
    ).toEqual([
      {
        active: 'Terminated',
        status: 'Paid',
        paid_amount: '1000',
        paid_date: '2026-02-01',
        notes: 'Payer',
        updated: '2026-06-20',
      },
      {
        active: 'Terminated',
        status: 'Unpaid',
        paid_amount: '0',
        paid_date: '2026-06-20',
        notes: 'closing notes',
        updated: '2026-06-20',
      },
    ]);
  });
});

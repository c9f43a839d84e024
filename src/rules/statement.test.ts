/*
 * Checks the statement of account on a contract whose dates cover each standing a paid or unpaid
 * date can have. `book` builds that contract in an empty store and returns its id, and
 * `statementOf` then reads it at a fixed moment, midday on 1 May 2026. One test compares the
 * lines, another the three tallies, and the last asks for an unknown contract.
 */
import { describe, expect, it } from 'vitest';
import { addProperty, addUnit, at } from '../../test/fixtures';
import { freshStore } from '../../test/fresh_store';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { recordPayment } from './payment_recording';
import { endDateOf } from './payment_schedule';
import { NoSuchContractError, statementOf } from './statement';
import { registerTenant } from './tenant_registration';

// Five monthly dates from February 2026, seen on 1 May 2026: February ticked as received
// at registration, March recorded as "1000", April unpaid and late, May due today, June
// due later; and a date stored with an amount that is not a plain number.
async function book() {
  // Emptying the store on each call keeps the tests independent, as each of them builds the book
  // anew.
  await freshStore();
  const property = await addProperty('Palm Court');
  const unit = await addUnit(property, 'Flat 1');
  const start = at('2026-01-01');
  // Each date is due 1000.00, a twelfth of the 12000 for the year, although only five dates are
  // registered.
  const dates = ['2026-02-01', '2026-03-01', '2026-04-01', '2026-05-01', '2026-06-01'];
  const contract = await registerTenant(
    {
      propertyId: property,
      unitId: unit,
      name: 'Nora Ali',
      mobile: '',
      email: '',
      startDate: start,
      endDate: endDateOf(start, 1),
      years: 1,
      typeWord: 'Monthly',
      annualAmountText: '12000',
      advanceAmountText: '0',
      paymentDates: dates.map((d, k) => ({ name: dateTimeText(at(d)), isChecked: k === 0 })),
    },
    at('2026-01-01', 9),
  );
  const rows = (await new DBPaymentDates().queryAllRows(contract, 0)).map((r) =>
    PaymentDatesModel.fromMap(r),
  );
  // The row is found by its month, so nothing depends on the order in which the store returns
  // rows.
  const march = rows.find((r) => r.dates.startsWith('2026-03'));
  if (!march) throw new Error('no March');
  await recordPayment(march, '1000', 'Nora Ali', at('2026-03-03', 10));
  // The copy keeps March's contract, property and unit but clears its payment, so it counts as a
  // separate unpaid date. It is inserted directly because registration works out its own amounts.
  const unreadable = PaymentDatesModel.of({
    ...march,
    id: 0,
    dates: dateTimeText(at('2026-07-01')),
    required_amount: '1,000',
    paid_amount: '',
    status: 'Unpaid',
    notes: '',
    paid_date: '',
  });
  await new DBPaymentDates().insertPaymentDates(unreadable);
  return contract;
}

describe('the statement of account', () => {
  it('lists every date in order with how it stands today', async () => {
    const s = await statementOf(await book(), at('2026-05-01', 12));
    // February has no paid amount of its own and shows the required "1000.00", while March shows
    // "1000" as it was typed. May is due on the very day of the statement and is not yet overdue.
    expect(s.lines.map((l) => [l.payment.dates.slice(0, 10), l.amount, l.standing])).toEqual([
      ['2026-02-01', '1000.00', 'Paid'],
      ['2026-03-01', '1000', 'Paid'],
      ['2026-04-01', '1000.00', 'Overdue'],
      ['2026-05-01', '1000.00', 'Due'],
      ['2026-06-01', '1000.00', 'Due'],
      ['2026-07-01', '1,000', 'Due'],
    ]);
  });

  it.each([
    ['paid', 'paid', { cents: 200_000, rows: 2, unreadable: 0 }],
    ['overdue: only a day that has passed', 'overdue', { cents: 100_000, rows: 1, unreadable: 0 }],
    [
      'still due: today and later, the unreadable amount counted apart',
      'due',
      { cents: 200_000, rows: 2, unreadable: 1 },
    ],
  ] as const)('sums what is %s in exact cents', async (_, key, expected) => {
    const s = await statementOf(await book(), at('2026-05-01', 12));
    // Paid is February and March. Due is May and June, 2 × 100,000 cents, with July's "1,000"
    // adding to `unreadable` but to neither the cents nor the rows.
    expect(s[key]).toEqual(expected);
  });

  it('is refused for a contract that is not in the books', async () => {
    // With a contract in the store, the refusal must come from the unknown id and not from an
    // empty book.
    await book();
    await expect(statementOf(999)).rejects.toBeInstanceOf(NoSuchContractError);
  });
});

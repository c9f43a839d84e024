/*
 * Checks that a payment is recorded only when the typed amount matches the required one as text,
 * and that a refusal or failure leaves the store as it was. The matching rule is tested alone
 * first. The other tests register a quarterly contract, take its rows in date order, and compare
 * whole snapshots of the store file from before and after a call, so a stray write to another row
 * or column shows up too.
 */
import { describe, expect, it } from 'vitest';
import { at, injectFailure, registrationOf, type Store, storeWithFreeUnit } from '../../test/fixtures';
import { peek, snapshot } from '../../test/fresh_store';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { amountsMatch, recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

describe('amountsMatch', () => {
  // A text without a point gets ".00" added, and the result must equal the required text exactly.
  // "833" becomes "833.00" and misses "833.33"; "1000." already has a point, so it stays as it is
  // and fails; an empty text becomes ".00".
  it.each([
    ['1000', '1000.00', true],
    ['1000.00', '1000.00', true],
    ['1000.0', '1000.00', false],
    ['1000.000', '1000.00', false],
    ['1,000', '1000.00', false],
    ['1,000.00', '1000.00', false],
    ['833.33', '833.33', true],
    ['833', '833.33', false],
    ['01000', '1000.00', false],
    [' 1000', '1000.00', false],
    ['1000.', '1000.00', false],
    ['', '.00', true],
  ])('%j against %j: %s', (paid, required, match) => {
    expect(amountsMatch(paid, required)).toBe(match);
  });
});

/** A quarterly contract of 10000 (rows of 2500.00); yields its rows in date order. */
async function quarterlyRows(store: Store): Promise<PaymentDatesModel[]> {
  const opened = at('2025-01-10', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-01-15'), opened);
  s.choosePaymentType(RadioButtonItems.quarterly, opened);
  const id = await registerTenant(registrationOf(store, s, '10000'), opened);
  const rows = (await new DBPaymentDates().queryAllRows(id, 0)).map((r) => PaymentDatesModel.fromMap(r));
  // The date texts have a fixed width with the year first, so text order is date order. From a
  // start on 15 January the rows fall on 15 April, 15 July, 15 October and 15 January, which makes
  // `rows[1]` the July one.
  return rows.sort((a, b) => a.dates.localeCompare(b.dates));
}

describe('recordPayment', () => {
  it('on a match stores the amount and payee as typed and the day of recording; other rows untouched', async () => {
    const store = await storeWithFreeUnit();
    const rows = await quarterlyRows(store);
    const before = snapshot(store.file);
    expect(await recordPayment(rows[1], '2500', 'Asha Rao', at('2025-07-02', 18))).toBe(true);

    const after = snapshot(store.file);
    const changed = (after.payment_dates as Record<string, unknown>[]).find((r) => r.id === rows[1].id);
    // Spreading the earlier row and overriding five columns makes the test fail if any other
    // column of the row changes. `paid_amount` stays "2500" although the required text is
    // "2500.00", and the hour of recording is dropped.
    expect(changed).toEqual({
      ...(before.payment_dates as Record<string, unknown>[]).find((r) => r.id === rows[1].id),
      status: 'Paid',
      paid_amount: '2500',
      paid_date: '2025-07-02',
      notes: 'Asha Rao',
      updated: '2025-07-02',
    });
    expect(changed).toMatchObject({ dates: '2025-07-15 00:00:00.000', required_amount: '2500.00' });
    const others = (r: { id: unknown }) => r.id !== rows[1].id;
    expect((after.payment_dates as { id: unknown }[]).filter(others)).toEqual(
      (before.payment_dates as { id: unknown }[]).filter(others),
    );
  });

  it('a mismatch writes nothing; the corrected amount then records the payment', async () => {
    const store = await storeWithFreeUnit();
    const rows = await quarterlyRows(store);
    const before = snapshot(store.file);
    // "2500.0" is the same number but has a point, so nothing is added and the texts differ.
    expect(await recordPayment(rows[0], '2500.0', 'Asha Rao', at('2025-04-15'))).toBe(false);
    expect(await recordPayment(rows[0], '2,500', 'Asha Rao', at('2025-04-15'))).toBe(false);
    expect(snapshot(store.file)).toEqual(before);
    expect(await recordPayment(rows[0], '2500.00', 'Asha Rao', at('2025-04-15'))).toBe(true);
    expect(
      peek(store.file, 'SELECT status, paid_amount FROM payment_dates WHERE id = ?', rows[0].id),
    ).toEqual([{ status: 'Paid', paid_amount: '2500.00' }]);
  });

  it('a failing update is reported, not taken for success', async () => {
    const store = await storeWithFreeUnit();
    const rows = await quarterlyRows(store);
    // The trigger aborts any update of the table, so the error arises inside the store after the
    // amounts have already matched.
    injectFailure(
      store.file,
      "CREATE TRIGGER boom BEFORE UPDATE ON payment_dates BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    const before = snapshot(store.file);
    await expect(recordPayment(rows[0], '2500', 'Asha Rao', at('2025-04-15'))).rejects.toThrow(/injected/);
    expect(snapshot(store.file)).toEqual(before);
  });

  it('a row that is not in the store is reported', async () => {
    const store = await storeWithFreeUnit();
    const rows = await quarterlyRows(store);
    // The amount matches, but no row has this id, so the update changes 0 rows instead of 1 and
    // `recordPayment` throws.
    const gone = PaymentDatesModel.of({ ...rows[0], id: 9999 });
    await expect(recordPayment(gone, '2500', 'Asha Rao', at('2025-04-15'))).rejects.toThrow(/not found/);
  });
});

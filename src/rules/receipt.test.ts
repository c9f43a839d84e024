/*
 * Pins down how receipt numbers behave against a real store. A shared helper registers one
 * tenancy, pays two of its three dates and hands back the rows. The tests then ask for receipts by
 * row id, or feed altered copies of a paid row straight to the number function.
 */
import { describe, expect, it } from 'vitest';
import { addProperty, addUnit, at } from '../../test/fixtures';
import { freshStore } from '../../test/fresh_store';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { recordPayment } from './payment_recording';
import { endDateOf } from './payment_schedule';
import { NotPaidError, receiptNumber, receiptOf } from './receipt';
import { registerTenant } from './tenant_registration';

/** A monthly contract with three dates, the first two paid on their due day. */
async function book() {
  await freshStore();
  const property = await addProperty('Palm Court');
  const unit = await addUnit(property, 'Flat 1');
  const start = at('2026-01-01');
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
      paymentDates: ['2026-02-01', '2026-03-01', '2026-04-01'].map((d) => ({
        name: dateTimeText(at(d)),
        isChecked: false,
      })),
    },
    at('2026-01-01', 9),
  );
  const rows = (await new DBPaymentDates().queryAllRows(contract, 0))
    .map((r) => PaymentDatesModel.fromMap(r))
    .sort((a, b) => a.dates.localeCompare(b.dates));
  // The rows handed back were read before these payments, so they still show the unpaid state. The
  // tests take only ids from them, and `receiptOf` reads the row again.
  for (const r of rows.slice(0, 2)) await recordPayment(r, '1000', 'Nora Ali', at(r.dates.slice(0, 10), 12));
  return rows;
}

describe('the receipt number', () => {
  it('is the same each time the receipt of a payment is made, and differs between payments', async () => {
    const [feb, mar] = await book();
    const first = await receiptOf(feb.id);
    const again = await receiptOf(feb.id);
    const other = await receiptOf(mar.id);
    expect(again.number).toBe(first.number);
    // The check part is a 32-bit hash, at most 4294967295, which is "1Z141Z3" in base 36; seven
    // places hold every value and shorter ones are padded with zeros.
    expect(first.number).toMatch(/^R-\d{6}-[0-9A-Z]{7}$/);
    expect(other.number).not.toBe(first.number);
  });

  it.each([
    ['the amount', { paid_amount: '1000.00' }],
    ['the day paid', { paid_date: '2026-02-02' }],
    ['the payee', { notes: 'Omar' }],
    ['the date it settles', { dates: '2026-02-02 00:00:00.000' }],
  ])('changes when the payment was recorded with another %s', async (_, change) => {
    // Each change goes onto a copy of the stored payment, so only one field differs. "1000.00" is
    // the same sum as the 1000 paid, yet must change the number, because the hash runs over the
    // texts.
    const [feb] = await book();
    const paid = (await receiptOf(feb.id)).payment;
    expect(receiptNumber(PaymentDatesModel.of({ ...paid, ...change }))).not.toBe(receiptNumber(paid));
  });

  it('is not given to a date that is not paid', async () => {
    const [, , apr] = await book();
    await expect(receiptOf(apr.id)).rejects.toBeInstanceOf(NotPaidError);
  });
});

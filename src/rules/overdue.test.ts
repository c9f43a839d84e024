/*
 * Checks when a payment date counts as overdue, first on plain row objects and then through a real
 * registration in a store. The first group passes a fixed day as today, so its results do not
 * depend on the clock. The second registers a contract with two unpaid dates and asks for the
 * overdue contract ids on chosen days, before and after the contract is closed or a date is paid.
 * The row check and the store query are separate code for one rule, so both need covering.
 */
import { describe, expect, it } from 'vitest';
import { at, registrationOf, storeWithFreeUnit } from '../../test/fixtures';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { closeContract } from './contract_closing';
import { anyOverdue, isOverdue, overdueContractIds } from './overdue';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

const TODAY = '2025-06-15';

describe('isOverdue', () => {
  // The day part of the stored text is compared with today as text. "2025-06-14" sorts before
  // "2025-06-15", so it is late; 18:30 on the 15th is cut to "2025-06-15", which is not smaller,
  // so the hour cannot make a date late.
  it.each([
    ['unpaid, due yesterday', '2025-06-14 00:00:00.000', 'Unpaid', 'Active', true],
    ['unpaid, due a year ago', '2024-06-15 00:00:00.000', 'Unpaid', 'Active', true],
    ['unpaid, due today', '2025-06-15 00:00:00.000', 'Unpaid', 'Active', false],
    ['unpaid, due later today', '2025-06-15 18:30:00.000', 'Unpaid', 'Active', false],
    ['unpaid, due tomorrow', '2025-06-16 00:00:00.000', 'Unpaid', 'Active', false],
    ['paid, due last month', '2025-05-15 00:00:00.000', 'Paid', 'Active', false],
    ['unpaid but voided by a termination', '2025-05-15 00:00:00.000', 'Unpaid', 'Terminated', false],
    ['a status other than exactly "Unpaid"', '2025-05-15 00:00:00.000', 'unpaid', 'Active', false],
  ])('%s: %s', (_label, dates, status, active, expected) => {
    expect(isOverdue({ dates, status, active }, TODAY)).toBe(expected);
  });

  it('marks a set of dates when any one of them is overdue', () => {
    // These rows leave out `active`, which the check accepts as live, so only the status and the
    // day decide here.
    const future = { dates: '2025-07-01 00:00:00.000', status: 'Unpaid' };
    const late = { dates: '2025-06-01 00:00:00.000', status: 'Unpaid' };
    expect(anyOverdue([future], TODAY)).toBe(false);
    expect(anyOverdue([future, late], TODAY)).toBe(true);
    expect(anyOverdue([], TODAY)).toBe(false);
  });
});

describe('overdueContractIds', () => {
  // Two monthly dates, 1 June and 1 July 2025, neither received.
  async function twoUnpaidDates() {
    const store = await storeWithFreeUnit();
    const opened = at('2025-05-20');
    const s = ScheduleState.forRegistration(opened);
    s.pickStartDate(at('2025-06-01'), opened);
    s.choosePaymentType(RadioButtonItems.monthly, opened);
    // The schedule's own monthly dates would begin a month after the start, on 1 July. Passing the
    // dates explicitly adds one on the start day, and the unchecked marks make both rows unpaid.
    const input = registrationOf(store, s, '12000', {
      paymentDates: ['2025-06-01', '2025-07-01'].map((d) => ({
        name: dateTimeText(at(d)),
        isChecked: false,
      })),
    });
    const id = await registerTenant(input, opened);
    return { store, id };
  }

  it('lists a running contract with a past unpaid date, and only while it runs', async () => {
    const { store, id } = await twoUnpaidDates();
    expect(await overdueContractIds('2025-06-01')).toEqual(new Set());
    expect(await overdueContractIds('2025-06-02')).toEqual(new Set([id]));
    await closeContract('Terminated', store.unitId, id, '0', '', at('2025-06-10'));
    // 1 June is still past and unpaid on this day, so the empty set can only come from the
    // closing.
    expect(await overdueContractIds('2025-06-15')).toEqual(new Set());
  });

  it('drops a contract once its late dates are paid', async () => {
    const { id } = await twoUnpaidDates();
    const rows = (await new DBPaymentDates().queryAllRows(id, 0)).map((r) => PaymentDatesModel.fromMap(r));
    const june = rows.find((r) => r.dates.startsWith('2025-06-01'))!;
    await new DBPaymentDates().updatePaymentTransaction(june.required_amount, 'Asha', '2025-06-20', june.id);
    expect(await overdueContractIds('2025-06-30')).toEqual(new Set());
    // Paying June leaves the July row unpaid, so the contract is listed again the day after 1
    // July.
    expect(await overdueContractIds('2025-07-02')).toEqual(new Set([id]));
  });
});

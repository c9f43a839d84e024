/*
 * Runs closeContract on a five-year contract with three paid and two unpaid dates, then reads the
 * rows straight from the database file as well as through the query classes. The successful closes
 * check what is written to the contract, its payment rows and its unit, and that one date is used
 * throughout. The refused or failing ones take a snapshot of the file before the call and expect
 * an equal one after it, so a half-written close would show. Each test builds its own store, so
 * none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { at, injectFailure, registrationOf, type Store, storeWithFreeUnit } from '../../test/fixtures';
import { peek, snapshot } from '../../test/fresh_store';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { DBPropertyUnit } from '../db/units/db_units';
import { closeContract } from './contract_closing';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

/**
 * Lies between the fourth due date, 2025-03-01, and the fifth, 2026-03-01, so one unpaid row is
 * overdue and one is not yet due.
 */
const CLOSED_ON = at('2026-02-20', 16);

/** A 5-year annual contract from 2021-03-01, registered with nothing ticked; the first three years paid later. */
async function threePaidTwoUnpaid(store: Store): Promise<number> {
  const opened = at('2021-02-25', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2021-03-01'), opened);
  // The schedule starts at one year; four more calls make five.
  for (let y = 1; y < 5; y++) s.plusYear(opened);
  s.choosePaymentType(RadioButtonItems.annually, opened);
  const id = await registerTenant(registrationOf(store, s, '12000'), opened);
  const rows = (await new DBPaymentDates().queryAllRows(id, 0)).map((r) => PaymentDatesModel.fromMap(r));
  // Text order is date order here because the dates start with year, month and day. The slice
  // below relies on it to pay 2022, 2023 and 2024.
  rows.sort((a, b) => a.dates.localeCompare(b.dates));
  for (const p of rows.slice(0, 3)) {
    expect(
      await recordPayment(p, '12000', `Payee ${p.dates.slice(0, 4)}`, at(p.dates.slice(0, 10), 12)),
    ).toBe(true);
  }
  return id;
}

/**
 * Goes past the query classes because retired rows drop out of the list that queryAllRows(0, 0)
 * gives; ordered by date so that results can be compared by position.
 */
const paymentRows = (file: string, contractId: number) =>
  peek<Record<string, string>>(
    file,
    'SELECT dates, status, active, paid_amount, paid_date, notes, updated FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY dates',
    contractId,
  );

describe('closeContract', () => {
  it('terminates with unpaid dates: paid rows keep their record, unpaid ones get "0", the day and the notes', async () => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    await closeContract('Terminated', store.unitId, id, '2500', 'Left early', CLOSED_ON);

    const day = '2026-02-20';
    // A paid row keeps its amount, date and payee. On an unpaid row paid_date takes the closing
    // day although the status stays Unpaid, so paid_date alone does not mean that money came in.
    expect(paymentRows(store.file, id)).toEqual([
      ...['2022', '2023', '2024'].map((y) => ({
        dates: `${y}-03-01 00:00:00.000`,
        status: 'Paid',
        active: 'Terminated',
        paid_amount: '12000',
        paid_date: `${y}-03-01`,
        notes: `Payee ${y}`,
        updated: day,
      })),
      ...['2025', '2026'].map((y) => ({
        dates: `${y}-03-01 00:00:00.000`,
        status: 'Unpaid',
        active: 'Terminated',
        paid_amount: '0',
        paid_date: day,
        notes: 'Left early',
        updated: day,
      })),
    ]);
    // created and rent_amount are read too, to show that closing leaves them alone.
    expect(
      peek(
        store.file,
        'SELECT lease_status, anY_action, any_reference, any_notes, col1, col2, updated, created, rent_amount FROM property_unit_contracts',
      ),
    ).toEqual([
      {
        lease_status: 'InActive',
        anY_action: 'Terminated',
        any_reference: 'Same Id',
        any_notes: 'Left early',
        col1: '2500',
        col2: '',
        updated: day,
        created: '2021-02-25',
        rent_amount: '12000',
      },
    ]);
    expect(peek(store.file, 'SELECT unit_status, updated FROM property_units')).toEqual([
      { unit_status: 'Available', updated: day },
    ]);
    // The closed contract's dates leave the active payment list, and the contract turns up in the
    // history under its reason word.
    expect(await new DBPaymentDates().queryAllRows(0, 0)).toEqual([]);
    expect((await new DBContracts().queryAllRowsHistory('Terminated')).map((r) => r.id)).toEqual([id]);
  });

  it('an empty return amount is stored as "0"; empty notes stay empty', async () => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    await closeContract('Terminated', store.unitId, id, '', '', CLOSED_ON);
    // closeContract turns the empty amount into "0" before writing, while the notes go through
    // unchanged.
    expect(peek(store.file, 'SELECT col1, any_notes FROM property_unit_contracts')).toEqual([
      { col1: '0', any_notes: '' },
    ]);
    expect(paymentRows(store.file, id).map((r) => r.notes)).toEqual([
      'Payee 2022',
      'Payee 2023',
      'Payee 2024',
      '',
      '',
    ]);
  });

  it('vacating frees the unit for a new tenant and lists the contract as vacated with its notes', async () => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    // The three early rows are already paid, so the status check leaves just 2025 and 2026 to
    // record.
    for (const row of await new DBPaymentDates().queryAllRows(id, 0)) {
      const p = PaymentDatesModel.fromMap(row);
      if (p.status === 'Unpaid') await recordPayment(p, '12000.00', 'Asha Rao', at('2026-02-01'));
    }
    // Checked before the close, so that the offer afterwards can only come from closing.
    expect(await new DBPropertyUnit().queryOnlyAvailableUnits(store.propertyId)).toEqual([]);
    await closeContract('Vacated', store.unitId, id, '5000', 'Keys returned', CLOSED_ON);

    const offered = await new DBPropertyUnit().queryOnlyAvailableUnits(store.propertyId);
    expect(offered.map((u) => u.id)).toEqual([store.unitId]);
    const vacated = await new DBContracts().queryAllRowsHistory('Vacated');
    expect(vacated).toMatchObject([{ id, any_notes: 'Keys returned', col1: '5000', anY_action: 'Vacated' }]);
    // Five rows shrink to one pair in the set; a single row left unpaid or active would add a
    // second.
    expect(new Set(paymentRows(store.file, id).map((r) => `${r.active}/${r.status}`))).toEqual(
      new Set(['Vacated/Paid']),
    );
  });

  it('one close at the last millisecond of a day writes that day to every date column', async () => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    // One millisecond before midnight of the 21st is 23:59:59.999 on the 20th.
    const lastMoment = new Date(at('2026-02-21').getTime() - 1);
    await closeContract('Terminated', store.unitId, id, '0', 'n', lastMoment);
    // Paid rows are left out of the paid_date query, since they keep their own dates. A column
    // dated from a second clock reading would add another value to the set.
    const dates = new Set(
      [
        ...peek<{ d: string }>(store.file, 'SELECT updated AS d FROM property_unit_contracts'),
        ...peek<{ d: string }>(store.file, 'SELECT updated AS d FROM property_units'),
        ...peek<{ d: string }>(store.file, 'SELECT updated AS d FROM payment_dates'),
        ...peek<{ d: string }>(
          store.file,
          "SELECT paid_date AS d FROM payment_dates WHERE status = 'Unpaid'",
        ),
      ].map((r) => r.d),
    );
    expect(dates).toEqual(new Set(['2026-02-20']));
  });

  // Each trigger aborts a different one of the three updates in the transaction, so the others
  // must be rolled back with it.
  it.each([
    [
      'a failing unit update',
      "CREATE TRIGGER boom BEFORE UPDATE ON property_units BEGIN SELECT RAISE(ABORT, 'injected'); END",
    ],
    [
      'a failing payment update',
      "CREATE TRIGGER boom BEFORE UPDATE ON payment_dates BEGIN SELECT RAISE(ABORT, 'injected'); END",
    ],
  ])('%s leaves the contract, its rows and the unit as they were, and rejects', async (_label, trigger) => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    // Set only after the contract is ready, because recording payments writes to payment_dates as
    // well and could hit the trigger.
    injectFailure(store.file, trigger);
    const before = snapshot(store.file);
    await expect(closeContract('Vacated', store.unitId, id, '100', 'x', CLOSED_ON)).rejects.toThrow(
      /injected/,
    );
    expect(snapshot(store.file)).toEqual(before);
  });

  it('a contract paired with another unit closes nothing and frees no unit', async () => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    const before = snapshot(store.file);
    // No contract matches this pair, so closeContract throws inside the transaction. The payment
    // rows are retired by contract id alone, so without the rollback they would stay closed.
    await expect(closeContract('Terminated', store.unitId + 1, id, '0', '', CLOSED_ON)).rejects.toThrow(
      /not found/,
    );
    expect(snapshot(store.file)).toEqual(before);
  });

  // The words are compared exactly: lower case and empty are refused just like Renewed, before the
  // transaction opens.
  it.each(['Renewed', 'terminated', ''])('refuses the reason word %j and writes nothing', async (word) => {
    const store = await storeWithFreeUnit();
    const id = await threePaidTwoUnpaid(store);
    const before = snapshot(store.file);
    await expect(closeContract(word, store.unitId, id, '0', '', CLOSED_ON)).rejects.toThrow(/is closed as/);
    expect(snapshot(store.file)).toEqual(before);
  });
});

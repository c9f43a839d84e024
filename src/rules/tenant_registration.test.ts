/*
 * Registers tenants from a ScheduleState driven like the wizard, then reads the store's file back
 * with SQL. The first tests pin down the exact rows for back-dated, hand-ticked, unpicked and very
 * long schedules. The later ones make a write fail through a trigger, or pass terms that must be
 * refused, and compare snapshots taken before and after to show that nothing was left behind.
 */
import { describe, expect, it } from 'vitest';
import { at, injectFailure, registrationOf, storeWithFreeUnit } from '../../test/fixtures';
import { peek, snapshot } from '../../test/fresh_store';
import { DBPropertyUnit } from '../db/units/db_units';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

/**
 * Passed both to the wizard and to registerTenant, so the ticks and the created dates do not
 * depend on the day the tests run.
 */
const NOW = at('2025-06-01', 10, 30);

/** A wizard that picked `start`, `years` and `choice`, as it stands at "Save" on `now`. */
function wizard(start: string, years: number, choice: RadioButtonItems, now = NOW) {
  const s = ScheduleState.forRegistration(now);
  s.pickStartDate(at(start), now);
  // A new schedule already covers one year, so the loop starts at 1: two years need one plusYear,
  // thirty need twenty-nine.
  for (let y = 1; y < years; y++) s.plusYear(now);
  s.choosePaymentType(choice, now);
  return s;
}

describe('registerTenant', () => {
  it('writes the contract, the rented unit and one row per date of a back-dated monthly contract', async () => {
    const store = await storeWithFreeUnit();
    const s = wizard('2024-06-01', 2, RadioButtonItems.monthly);
    // The leading zero is deliberate. rent_amount keeps the text as typed, while the payment rows
    // use its number: 12000 over 12 dates gives "1000.00".
    const id = await registerTenant(registrationOf(store, s, '012000'), NOW);

    expect(peek(store.file, 'SELECT * FROM property_unit_contracts')).toEqual([
      {
        id,
        property_id: store.propertyId,
        property_unit_id: store.unitId,
        name: 'Asha Rao',
        mobile: '5550101',
        email: 'asha@example.com',
        start_date: '2024-06-01 00:00:00.000',
        end_date: '2026-06-01 00:00:00.000',
        rent_amount: '012000',
        advance_amount: '5000',
        duration: '2',
        type: 'Monthly',
        lease_status: 'Active',
        anY_action: '',
        any_reference: '',
        any_notes: '',
        col1: '',
        col2: '',
        created: '2025-06-01',
        updated: '2025-06-01',
        active: 'Active',
      },
    ]);
    expect(peek(store.file, 'SELECT unit_status, updated FROM property_units')).toEqual([
      { unit_status: 'Rented', updated: '2025-06-01' },
    ]);

    const rows = peek<Record<string, unknown>>(store.file, 'SELECT * FROM payment_dates ORDER BY id');
    // Two years of monthly dates, the first one a month after the start.
    expect(rows).toHaveLength(24);
    // Up to and including today's date at midnight the dates are received; the rest due.
    expect(rows.slice(0, 12).map((r) => r.status)).toEqual(Array(12).fill('Paid'));
    expect(rows.slice(12).map((r) => r.status)).toEqual(Array(12).fill('Unpaid'));
    expect(rows[11].dates).toBe('2025-06-01 00:00:00.000');
    expect(rows[12].dates).toBe('2025-07-01 00:00:00.000');
    // Ties the stored rows to the wizard's own list, in the same order and with the same text.
    expect(rows.map((r) => r.dates)).toEqual(s.paymentDates.map((i) => i.name));
    for (const r of rows) {
      // dates and status are compared with themselves because they were checked above; the other
      // columns must be the same on every row.
      expect(r).toEqual({
        id: expect.any(Number),
        property_id: store.propertyId,
        property_unit_id: store.unitId,
        property_unit_contract_id: id,
        dates: r.dates,
        required_amount: '1000.00',
        paid_amount: '',
        status: r.status,
        notes: '',
        paid_date: '',
        col1: '',
        col2: '',
        created: '2025-06-01',
        updated: '2025-06-01',
        active: 'Active',
      });
    }
    // The rented unit must also drop out of the list of units on offer, not just change its status
    // text.
    expect(await new DBPropertyUnit().queryOnlyAvailableUnits(store.propertyId)).toEqual([]);
  });

  it('stores the marks as the user left them, not as the dates would give', async () => {
    const store = await storeWithFreeUnit();
    // The dates run from 2025-02-15 to 2026-01-15. Left alone, the first four would be ticked, as
    // they fall before June 2025. The two toggles flip the first and the last, which gives one
    // unpaid, three paid, seven unpaid and one paid.
    const s = wizard('2025-01-15', 1, RadioButtonItems.monthly);
    s.toggleMark(0); // 2025-02-15, past: unticked
    s.toggleMark(11); // 2026-01-15, future: ticked
    await registerTenant(registrationOf(store, s, '10000'), NOW);
    const rows = peek<{ dates: string; status: string; required_amount: string }>(
      store.file,
      'SELECT dates, status, required_amount FROM payment_dates ORDER BY id',
    );
    expect(rows.map((r) => r.status)).toEqual([
      'Unpaid',
      'Paid',
      'Paid',
      'Paid',
      ...Array(7).fill('Unpaid'),
      'Paid',
    ]);
    // 10000 over 12 is 833.333..., and each row gets the same rounded amount. The few cents lost
    // over the year are not added to any row.
    expect(new Set(rows.map((r) => r.required_amount))).toEqual(new Set(['833.33']));
  });

  it('keeps the time of day of the opening moment when no start date was picked', async () => {
    const store = await storeWithFreeUnit();
    // 45,123 milliseconds after 10:23 is 10:23:45.123. Only the start date keeps that time; the
    // end date and the due date are at midnight.
    const opened = new Date(at('2025-06-01', 10, 23).getTime() + 45_123);
    const s = ScheduleState.forRegistration(opened);
    await registerTenant(registrationOf(store, s, '10000'), NOW);
    expect(
      peek(store.file, 'SELECT start_date, end_date, duration, type FROM property_unit_contracts'),
    ).toEqual([
      {
        start_date: '2025-06-01 10:23:45.123',
        end_date: '2026-06-01 00:00:00.000',
        duration: '1',
        type: 'Annually',
      },
    ]);
    // With nothing chosen the contract is annual, so one date carries the whole rent.
    expect(peek(store.file, 'SELECT dates, status, required_amount FROM payment_dates')).toEqual([
      { dates: '2026-06-01 00:00:00.000', status: 'Unpaid', required_amount: '10000.00' },
    ]);
  });

  it('writes a long contract whole (30 years monthly, 360 rows)', async () => {
    const store = await storeWithFreeUnit();
    const s = wizard('2025-07-01', 30, RadioButtonItems.monthly);
    const id = await registerTenant(registrationOf(store, s, '12000'), NOW);
    expect(
      peek(store.file, 'SELECT count(*) AS n FROM payment_dates WHERE property_unit_contract_id = ?', id),
    ).toEqual([{ n: 360 }]);
  });

  it('a failing payment insert leaves the file as it was and rejects', async () => {
    const store = await storeWithFreeUnit();
    // The trigger lets three payment rows in and aborts the fourth, so the failure comes when the
    // transaction already has writes to undo.
    injectFailure(
      store.file,
      `CREATE TRIGGER boom BEFORE INSERT ON payment_dates WHEN (SELECT count(*) FROM payment_dates) >= 3
       BEGIN SELECT RAISE(ABORT, 'injected'); END`,
    );
    const before = snapshot(store.file);
    const s = wizard('2025-01-15', 1, RadioButtonItems.monthly);
    await expect(registerTenant(registrationOf(store, s, '12000'), NOW)).rejects.toThrow(/injected/);
    expect(snapshot(store.file)).toEqual(before);
    // Confirms that the snapshot shows a free unit, so being equal to it means the unit was not
    // left rented.
    expect(before.property_units).toMatchObject([{ unit_status: 'Available' }]);
  });

  it('a failing unit update leaves no contract and no payment rows behind', async () => {
    const store = await storeWithFreeUnit();
    // The contract is inserted before the unit is updated, so this failure has to take back a
    // contract that was already written.
    injectFailure(
      store.file,
      `CREATE TRIGGER boom BEFORE UPDATE ON property_units BEGIN SELECT RAISE(ABORT, 'injected'); END`,
    );
    const before = snapshot(store.file);
    const s = wizard('2025-01-15', 1, RadioButtonItems.quarterly);
    await expect(registerTenant(registrationOf(store, s, '12000'), NOW)).rejects.toThrow(/injected/);
    expect(snapshot(store.file)).toEqual(before);
  });

  // "1e999" is valid number text but overflows to Infinity, so it is refused as not finite.
  // toThrow looks for the text within the message, which is why some rows give only its beginning.
  it.each([
    [{ annualAmountText: '12,000' }, 'The amount "12,000" is not a number'],
    [{ annualAmountText: 'NaN' }, 'The amount "NaN" is not a finite amount of 0 or more'],
    [{ annualAmountText: 'Infinity' }, 'The amount "Infinity" is not a finite amount of 0 or more'],
    [{ annualAmountText: '1e999' }, 'The amount "1e999" is not a finite amount of 0 or more'],
    [{ annualAmountText: '-12000' }, 'The amount "-12000" is not a finite amount of 0 or more'],
    [{ years: 0 }, 'A contract of 0 years is not a whole number of years from 1 to 99'],
    [{ years: -3 }, 'A contract of -3 years'],
    [{ years: 100 }, 'A contract of 100 years'],
    [{ years: 2.5 }, 'A contract of 2.5 years'],
  ])('refuses terms the schedule cannot honour before writing anything: %j', async (terms, message) => {
    const store = await storeWithFreeUnit();
    const before = snapshot(store.file);
    const s = wizard('2025-01-15', 1, RadioButtonItems.monthly);
    // The terms are spread last and replace a single field of an otherwise valid input, so the
    // refusal can only come from that field.
    const input = { ...registrationOf(store, s, '12000'), ...terms };
    await expect(registerTenant(input, NOW)).rejects.toThrow(`This tenant cannot be registered: ${message}`);
    // An unchanged snapshot shows that the terms were refused without leaving a row behind.
    expect(snapshot(store.file)).toEqual(before);
  });
});

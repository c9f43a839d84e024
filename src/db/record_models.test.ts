/*
 * Checks that a table row read through `fromMap` comes back with its columns intact or is refused
 * with an error naming the bad column, and that dates turn into fixed-width text. The row
 * constants are shared between cases, so a case that needs a different row builds a copy. Records
 * are spread into plain objects before comparison, which checks the fields they own rather than
 * their class.
 */
import { describe, expect, it } from 'vitest';
import { ContractsModel } from './contracts/contracts_model';
import { PaymentDatesModel } from './payment/payment_dates_model';
import { PropertyModel } from './property/property_model';
import { calendarDate, dateText, dateTimeText } from './text_forms';
import { PropertyUnitModel } from './units/units_model';

const propertyRow = {
  id: 3,
  name: 'Cedar Court',
  street: '1 Main St',
  city: 'Springfield',
  country: 'US',
  owner_name: 'Ann',
  contact: '555',
  col1: '',
  col2: '',
  created: '2026-01-02',
  updated: '',
  active: 'Active',
};
/**
 * The four flags differ on purpose: 1, 0, 2 and NULL, of which just the 1 may read as true.
 */
const unitRow = {
  id: 7,
  property_id: 3,
  name: 'A1',
  size: '900',
  ac: 1,
  fan: 0,
  light: 2,
  water_heater: null,
  bedroom: 2,
  hall: 1,
  kitchen: 1,
  bhk: '2 BHK',
  unit_type: 'Apartment',
  unit_status: 'Available',
  col1: '',
  col2: '',
  created: '2026-01-02',
  updated: '',
  active: 'Active',
};

describe('fromMap', () => {
  it('reads every field of a row, the empty text included', () => {
    const p = PropertyModel.fromMap(propertyRow);
    expect({ ...p }).toEqual(propertyRow);
    expect(p.updated).toBe('');
  });

  it('takes a flag as true exactly when it holds the integer 1', () => {
    const u = PropertyUnitModel.fromMap(unitRow);
    expect([u.ac, u.fan, u.light, u.water_heater]).toEqual([true, false, false, false]);
    // Taking `ac` out removes the key itself, a different input from the NULL in `water_heater`;
    // both must read as false rather than throw.
    const { ac: _dropped, ...withoutAc } = unitRow;
    expect(PropertyUnitModel.fromMap(withoutAc).ac).toBe(false);
    expect(PropertyUnitModel.fromMap({ ...unitRow, ac: '1' }).ac).toBe(false);
  });

  // Each `spoil` changes the row it is given in place and its return value is ignored. The
  // patterns include the quoted column name, so an error about another column would not pass.
  it.each([
    ['a missing created', (r: Record<string, unknown>) => delete r.created, /"created" is missing/],
    ['a NULL created', (r: Record<string, unknown>) => (r.created = null), /"created" is NULL/],
    ['text in an integer column', (r: Record<string, unknown>) => (r.id = '3'), /"id" must be an integer/],
    [
      'a fraction in an integer column',
      (r: Record<string, unknown>) => (r.id = 3.5),
      /"id" must be an integer/,
    ],
    [
      'a number in a text column',
      (r: Record<string, unknown>) => (r.contact = 555),
      /"contact" must be text/,
    ],
  ])('refuses a row with %s', (_case, spoil, message) => {
    // A fresh copy per case keeps a deleted or altered column from leaking into the next one;
    // shallow is enough because the values are primitives.
    const row: Record<string, unknown> = { ...propertyRow };
    spoil(row);
    expect(() => PropertyModel.fromMap(row as never)).toThrow(message);
  });

  it('keeps every column of a closed contract and of a payment row', () => {
    const contract = {
      id: 1,
      property_id: 1,
      property_unit_id: 2,
      name: 'Tenant',
      mobile: '',
      email: '',
      start_date: '2025-01-01 00:00:00.000',
      end_date: '2026-01-01 00:00:00.000',
      rent_amount: '12000',
      advance_amount: '500',
      duration: '1',
      type: 'Monthly',
      lease_status: 'InActive',
      anY_action: 'Terminated',
      any_reference: 'Same Id',
      any_notes: 'left early',
      col1: '0',
      col2: '',
      created: '2025-01-01',
      updated: '2025-06-01',
      active: 'Active',
    };
    expect({ ...ContractsModel.fromMap(contract) }).toEqual(contract);
    const payment = {
      id: 9,
      property_id: 1,
      property_unit_id: 2,
      property_unit_contract_id: 1,
      dates: '2025-02-01 00:00:00.000',
      required_amount: '1000.00',
      paid_amount: '',
      status: 'Unpaid',
      notes: '',
      paid_date: '',
      col1: '',
      col2: '',
      created: '2025-01-01',
      updated: '2025-01-01',
      active: 'Active',
    };
    expect({ ...PaymentDatesModel.fromMap(payment) }).toEqual(payment);
  });
});

describe('text forms', () => {
  // Months count from 0, so 6 is July. Microseconds follow the milliseconds just when they are not
  // zero: 120 and 456 give ".120456".
  it.each([
    [new Date(2024, 6, 1), 0, '2024-07-01 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 58, 7), 0, '2024-12-31 23:59:58.007'],
    [new Date(2024, 6, 1, 9, 5, 3, 120), 456, '2024-07-01 09:05:03.120456'],
    [calendarDate(987, 0, 5), 0, '0987-01-05 00:00:00.000'],
  ])('writes %s as date-time text', (date, micro, text) => {
    expect(dateTimeText(date, micro)).toBe(text);
    expect(dateText(date)).toBe(text.slice(0, 10));
  });

  // The month is a zero-based start plus months added, and may pass 11. Day 31 of February 2025
  // runs 3 days past the 28th, giving 3 March; in leap year 2024 it gives 2 March. Year 50 must
  // stay 0050, though the `Date` constructor reads 0 to 99 as 1900 to 1999.
  it.each([
    [2025, 0 + 1, 31, '2025-03-03'],
    [2024, 0 + 1, 31, '2024-03-02'],
    [2025, 11 + 12, 15, '2026-12-15'],
    [2024, 1 + 12, 29, '2025-03-01'],
    [50, 0, 1, '0050-01-01'],
  ])('carries %i/%i/%i over like the calendar', (y, m, d, text) => {
    expect(dateText(calendarDate(y, m, d))).toBe(text);
  });
});

// Books with every kind of row, for the backup and fault tests: two properties, three
// units, an active, a renewed and a terminated contract, paid, unpaid and retired
// payment rows, and texts that a careless copy would mangle.

import { expect } from 'vitest';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { TERMINATED } from '../db/status_words';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import { closeContract } from './contract_closing';
import type { ContractRenewalInput } from './contract_renewal';
import { renewContract } from './contract_renewal';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';
import { at, registrationOf, type Store, storeWithFreeUnit } from './test_fixtures';

/**
 * Quotes of both kinds, markup, an ampersand, a semicolon with SQL after it, an emoji that takes
 * two UTF-16 units and right-to-left letters: each breaks a different sort of careless quoting,
 * escaping or encoding. The fixtures put it in a property, a tenant's name, payments and notes, so
 * damage shows in several places.
 */
export const TRICKY = `O'Brien "Ltd" <b>bold</b> & ; DROP TABLE property;-- 🏠 שלום`;

/** Registers a 1-year monthly contract from 2025-01-15 and records every payment. */
export async function paidUpContract(store: Store, unitId = store.unitId): Promise<ContractsModel> {
  const opened = at('2025-01-10', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-01-15'), opened);
  s.choosePaymentType(RadioButtonItems.monthly, opened);
  const id = await registerTenant(registrationOf(store, s, '12000', { unitId, name: TRICKY }), opened);
  // Twelve monthly rows of 1000 make up the annual 12000. Each is recorded at noon of its own due
  // day, the first ten characters of the stored date.
  for (const row of await new DBPaymentDates().queryAllRows(id, 0)) {
    const p = PaymentDatesModel.fromMap(row);
    // Asserted here so that a refused payment fails the fixture itself, not some later test that
    // counts on paid rows.
    expect(await recordPayment(p, '1000', TRICKY, at(p.dates.slice(0, 10), 12))).toBe(true);
  }
  return contractById(id);
}

/** A 2-year quarterly contract from 2025-06-01 with nothing paid yet. */
export async function unpaidContract(store: Store, unitId = store.unitId): Promise<ContractsModel> {
  const opened = at('2025-05-20', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-06-01'), opened);
  // A new schedule covers one year, so one call makes it two.
  s.plusYear(opened);
  s.choosePaymentType(RadioButtonItems.quarterly, opened);
  return contractById(await registerTenant(registrationOf(store, s, '24000', { unitId }), opened));
}

/**
 * Reads the contract back from the store, so callers get the stored row. An id missing from the
 * list throws instead of yielding undefined, so call it before the contract is closed.
 */
export async function contractById(id: number): Promise<ContractsModel> {
  const row = (await new DBContracts().queryAllRows(0)).find((r) => r.id === id);
  if (!row) throw new Error(`contract ${id} is not active`);
  return ContractsModel.fromMap(row);
}

/**
 * Dates, length, payment type and due dates all come from one schedule, so they belong together;
 * the advance is fixed at 5000.
 */
export function renewalOf(s: ScheduleState, annualAmountText: string, notes = ''): ContractRenewalInput {
  return {
    startDate: s.startDate,
    endDate: s.endDate,
    years: s.contractYears,
    typeWord: s.paymentTypeWord,
    annualAmountText,
    advanceAmountText: '5000',
    notes,
    paymentDates: s.paymentDates,
  };
}

export async function addUnit(propertyId: number, name: string): Promise<number> {
  return new DBPropertyUnit().insertPropertyUnit(
    new PropertyUnitModel(
      0,
      propertyId,
      name,
      '120',
      false,
      true,
      true,
      true,
      3,
      1,
      1,
      '3 BHK',
      'Office',
      'Available',
      '',
      '',
      '2024-02-01',
      '',
      'Active',
    ),
  );
}

/** The whole book; yields the database file. */
export async function fullBook(): Promise<string> {
  const store = await storeWithFreeUnit();
  const second = await new DBProperty().insertProperty(
    new PropertyModel(
      0,
      TRICKY,
      'x'.repeat(10_000),
      'City',
      'Country',
      'Owner',
      '0555',
      '',
      '',
      '2024-03-01',
      '',
      'Active',
    ),
  );
  const unitB = await addUnit(store.propertyId, 'Flat 2');
  // No contract is put on this unit, so the book also holds a free one.
  await addUnit(second, 'Shop 1');

  const renewed = await paidUpContract(store);
  // Five days before the year from 2025-01-15 is over; the schedule and the renewal are given the
  // same moment.
  const now = at('2026-01-10', 11);
  await renewContract(renewed, renewalOf(ScheduleState.forRenewal(renewed, now), '13000', TRICKY), now);

  // Registered and read back before the close below ends it. With nothing paid on it, closing
  // leaves retired unpaid rows.
  const ended = await unpaidContract({ ...store, unitId: unitB }, unitB);
  await closeContract(TERMINATED, unitB, ended.id, '2500', TRICKY, at('2026-02-01', 15));
  return store.file;
}

// Shared set-up for the rules' tests: a fresh store with one property and one free unit,
// a fixed clock, and failure injection through a trigger written straight into the file.

import Database from 'better-sqlite3';
import { ContractsModel } from '../src/db/contracts/contracts_model';
import { DBContracts } from '../src/db/contracts/db_contracts';
import { DBProperty } from '../src/db/property/db_property';
import type { PropertyFields } from '../src/db/property/property_model';
import { calendarDate } from '../src/db/text_forms';
import { DBPropertyUnit } from '../src/db/units/db_units';
import type { PropertyUnitFields } from '../src/db/units/units_model';
import type { ScheduleState } from '../src/rules/payment_schedule';
import type { ContractRenewalInput } from '../src/rules/contract_renewal';
import type { TenantRegistrationInput } from '../src/rules/tenant_registration';
import { freshStore } from './fresh_store';
import { propertyRecord, unitRecord } from './records';

/** A local moment from "YYYY-MM-DD" and an optional time of day. */
export const at = (date: string, hour = 0, minute = 0) => {
  const [y, m, d] = date.split('-').map(Number);
  return calendarDate(y, m - 1, d, hour, minute);
};

export interface Store {
  file: string;
  propertyId: number;
  unitId: number;
}

/** A property with the fixtures' address. */
export function addProperty(name: string, fields: Partial<PropertyFields> = {}): Promise<number> {
  return new DBProperty().insertProperty(propertyRecord(name, fields));
}

/** A free 2 BHK apartment on the property. */
export function addUnit(propertyId: number, name: string, fields: Partial<PropertyUnitFields> = {}): Promise<number> {
  return new DBPropertyUnit().insertPropertyUnit(unitRecord(propertyId, name, fields));
}

/** A new database file holding one property with one "Available" unit. */
export async function storeWithFreeUnit(): Promise<Store> {
  const file = await freshStore();
  const propertyId = await addProperty('Palm Court');
  const unitId = await addUnit(propertyId, 'Flat 1');
  return { file, propertyId, unitId };
}

/** Registration input from a schedule as the wizard holds it at "Save". */
export function registrationOf(
  store: Store,
  schedule: ScheduleState,
  annualAmountText: string,
  fields: Partial<TenantRegistrationInput> = {},
): TenantRegistrationInput {
  return {
    propertyId: store.propertyId,
    unitId: store.unitId,
    name: 'Asha Rao',
    mobile: '5550101',
    email: 'asha@example.com',
    startDate: schedule.startDate,
    endDate: schedule.endDate,
    years: schedule.contractYears,
    typeWord: schedule.paymentTypeWord,
    annualAmountText,
    advanceAmountText: '5000',
    paymentDates: schedule.paymentDates,
    ...fields,
  };
}

/** A running contract as its record. */
export async function contractById(id: number): Promise<ContractsModel> {
  const row = (await new DBContracts().queryAllRows(0)).find((r) => r.id === id);
  if (!row) throw new Error(`contract ${id} is not active`);
  return ContractsModel.fromMap(row);
}

/** What the renewal screen hands over when "Renew Contract" is pressed. */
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

/**
 * Adds a trigger to the file on a connection of the test's own, so that a statement of
 * the store fails part-way through an operation. The connection is closed before the
 * store writes again.
 */
export function injectFailure(file: string, triggerSql: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.exec(triggerSql);
  } finally {
    db.close();
  }
}

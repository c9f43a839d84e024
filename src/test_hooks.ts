import { createDriver } from '#driver';
import { DRIVER_CONTRACT } from '../test/driver_contract';
import { contractRecord, paymentRecord, propertyRecord, unitRecord } from '../test/records';
import { ContractDocumentModel } from './db/contract_documents/contract_document_model';
import { DBContractDocuments } from './db/contract_documents/db_contract_documents';
import { ContractsModel } from './db/contracts/contracts_model';
import { DBContracts } from './db/contracts/db_contracts';
import { DBHelper } from './db/db_helper';
import { DBPropertyExpenses } from './db/expenses/db_expenses';
import { ExpenseModel } from './db/expenses/expense_model';
import { DBPaymentDates } from './db/payment/db_payment_dates';
import { PaymentDatesModel } from './db/payment/payment_dates_model';
import { DBProperty } from './db/property/db_property';
import { type PropertyFields, PropertyModel } from './db/property/property_model';
import { DBPropertyUnit } from './db/units/db_units';
import { type PropertyUnitFields, PropertyUnitModel } from './db/units/units_model';
import { scaleReceipt } from './platform/receipt_image';
import { changeSessionOf } from './platform/sqlite/driver.web';
import type { SessionChange } from './platform/sqlite/worker_protocol';
import { restoreBackup } from './rules/backup';
import { closeContract } from './rules/contract_closing';
import { prepareDocumentFile } from './rules/contract_documents';
import { renewContract } from './rules/contract_renewal';
import { recordPayment } from './rules/payment_recording';
import { checkForUpdateFormData, endDateOf, paymentDatesOf } from './rules/payment_schedule';
import { sendChanges } from './rules/sync';
import { decodeSyncFile } from './rules/sync_file';
import { registerTenant } from './rules/tenant_registration';

// Browser tests seed and inspect the books through the real store. This module is
// only part of builds made with VITE_HABITON_TEST_HOOKS=1.

/** A property; its text fields default to empty. */
function seedProperty(name: string, fields: Partial<PropertyFields> = {}): Promise<number> {
  const blank = { street: '', city: '', country: '', owner_name: '', contact: '' };
  return new DBProperty().insertProperty(propertyRecord(name, { ...blank, ...fields }));
}

/** A 2 BHK apartment with lights and air conditioning, "Available" unless told otherwise. */
function seedUnit(
  propertyId: number,
  name: string,
  fields: Partial<PropertyUnitFields> = {},
): Promise<number> {
  return new DBPropertyUnit().insertPropertyUnit(unitRecord(propertyId, name, fields));
}

export interface TenancySeed {
  /** An existing property, or one found (or made) by this name. */
  propertyId?: number;
  property?: string;
  propertyFields?: Partial<PropertyFields>;
  /** An existing unit, or a new one of this name. */
  unitId?: number;
  unit?: string;
  tenant: string;
  mobile?: string;
  email?: string;
  /** Local start day, "YYYY-MM-DD" (midnight). */
  start: string;
  years: number;
  type: string;
  rent: string;
  advance?: string;
  /**
   * Which dates are stored "Paid": the first N, "all", or (by default) those before
   * `now`, as the registration wizard proposes them.
   */
  paid?: number | 'all';
  /** The moment the default marks are taken from (ISO); the page clock by default. */
  now?: string;
  /** The moment the registration is written at (ISO); the page clock by default. */
  writtenAt?: string;
}

/** A tenant registered through the real rule, on a unit made for it unless one is named. */
async function seedTenancy(
  s: TenancySeed,
): Promise<{ propertyId: number; unitId: number; contractId: number }> {
  let propertyId = s.propertyId;
  if (propertyId === undefined) {
    const name = s.property ?? `${s.tenant} House`;
    const found = (await new DBProperty().queryAllRows(0)).find((p) => p.name === name);
    propertyId = (found?.id as number | undefined) ?? (await seedProperty(name, s.propertyFields));
  }
  const unitId = s.unitId ?? (await seedUnit(propertyId, s.unit ?? 'Flat 1'));
  const [y, m, d] = s.start.split('-').map(Number);
  const startDate = new Date(y, m - 1, d);
  const now = s.now ? new Date(s.now) : new Date();
  const paid = s.paid;
  const paymentDates = paymentDatesOf(startDate, s.years, s.type, now).map((item, i) => ({
    name: item.name,
    isChecked: paid === undefined ? item.isChecked : paid === 'all' || i < paid,
  }));
  const contractId = await registerTenant(
    {
      propertyId,
      unitId,
      name: s.tenant,
      mobile: s.mobile ?? '',
      email: s.email ?? '',
      startDate,
      endDate: endDateOf(startDate, s.years),
      years: s.years,
      typeWord: s.type,
      annualAmountText: s.rent,
      advanceAmountText: s.advance ?? '0',
      paymentDates,
    },
    s.writtenAt ? new Date(s.writtenAt) : new Date(),
  );
  return { propertyId, unitId, contractId };
}

const hooks = {
  DBHelper,
  DBProperty,
  DBPropertyUnit,
  DBContracts,
  DBPaymentDates,
  DBPropertyExpenses,
  ExpenseModel,
  DBContractDocuments,
  ContractDocumentModel,
  prepareDocumentFile,
  PropertyModel,
  PropertyUnitModel,
  ContractsModel,
  PaymentDatesModel,
  registerTenant,
  renewContract,
  sendChanges,
  decodeSyncFile,
  closeContract,
  recordPayment,
  restoreBackup,
  endDateOf,
  paymentDatesOf,
  checkForUpdateFormData,
  propertyRecord,
  unitRecord,
  contractRecord,
  paymentRecord,
  scaleReceipt,
  seedProperty,
  seedUnit,
  seedTenancy,
  /**
   * Runs one case of the driver contract on new instances of this build's adapter. The
   * app's books are closed meanwhile (one tab holds the pool), and opened again after.
   */
  runDriverContract(name: string): Promise<void> {
    const found = DRIVER_CONTRACT.find((c) => c.name === name);
    if (!found) return Promise.reject(new Error(`No driver contract case "${name}"`));
    let n = 0;
    const stamp = Date.now();
    return DBHelper.instance.withBooksClosed(() =>
      found.run({ createDriver, freshPath: () => `/contract-${stamp}-${n++}.db` }),
    );
  },
  /**
   * Starts SQLite's own record of every change to the books (its session extension, on
   * the worker's connection), after every store operation issued so far.
   */
  async startChangeSession(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.exclusive((driver) => changeSessionOf(driver).startChangeSession());
  },
  /** What changed since `startChangeSession`, after every operation issued so far; ends the session. */
  async takeChangeSession(): Promise<SessionChange[]> {
    const db = await DBHelper.instance.database;
    return db.exclusive((driver) => changeSessionOf(driver).takeChangeSession());
  },
  /** Runs one read-only statement, for checks of what a screen wrote. */
  async query(sql: string, params: (string | number)[] = []) {
    const db = await DBHelper.instance.database;
    return db.query(sql, params);
  },
};

export type HabitonTestHooks = typeof hooks;

declare global {
  interface Window {
    habiton?: HabitonTestHooks;
  }
}

window.habiton = hooks;

import { ContractsModel } from './db/contracts/contracts_model';
import { DBContracts } from './db/contracts/db_contracts';
import { DBHelper } from './db/db_helper';
import { DBPaymentDates } from './db/payment/db_payment_dates';
import { PaymentDatesModel } from './db/payment/payment_dates_model';
import { DBProperty } from './db/property/db_property';
import { PropertyModel } from './db/property/property_model';
import { DBPropertyUnit } from './db/units/db_units';
import { PropertyUnitModel } from './db/units/units_model';
import { closeContract } from './rules/contract_closing';
import { renewContract } from './rules/contract_renewal';
import { recordPayment } from './rules/payment_recording';
import { endDateOf, paymentDatesOf } from './rules/payment_schedule';
import { registerTenant } from './rules/tenant_registration';

// Browser tests seed and inspect the books through the real store. This module is
// only part of builds made with VITE_HABITON_TEST_HOOKS=1.
const hooks = {
  DBHelper,
  DBProperty,
  DBPropertyUnit,
  DBContracts,
  DBPaymentDates,
  PropertyModel,
  PropertyUnitModel,
  ContractsModel,
  PaymentDatesModel,
  registerTenant,
  renewContract,
  closeContract,
  recordPayment,
  endDateOf,
  paymentDatesOf,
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

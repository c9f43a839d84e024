// Books with every kind of row, for the backup and fault tests: two properties, three
// units, an active, a renewed and a terminated contract, paid, unpaid and retired
// payment rows, expenses, documents, the landlord's details, and texts that a careless
// copy would mangle.

import { ContractDocumentModel } from '../src/db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../src/db/contract_documents/db_contract_documents';
import type { ContractsModel } from '../src/db/contracts/contracts_model';
import { DBPropertyExpenses } from '../src/db/expenses/db_expenses';
import { ExpenseModel } from '../src/db/expenses/expense_model';
import { DBLandlord } from '../src/db/landlord/db_landlord';
import { LandlordModel } from '../src/db/landlord/landlord_model';
import { DBPaymentDates } from '../src/db/payment/db_payment_dates';
import { PaymentDatesModel } from '../src/db/payment/payment_dates_model';
import { PDF_TYPE, PHOTO_TYPE, TERMINATED } from '../src/db/status_words';
import { closeContract } from '../src/rules/contract_closing';
import { renewContract } from '../src/rules/contract_renewal';
import { recordPayment } from '../src/rules/payment_recording';
import { RadioButtonItems, ScheduleState } from '../src/rules/payment_schedule';
import { registerTenant } from '../src/rules/tenant_registration';
import {
  addProperty,
  addUnit,
  at,
  contractById,
  registrationOf,
  renewalOf,
  type Store,
  storeWithFreeUnit,
} from './fixtures';

const OFFICE = {
  size: '120',
  ac: false,
  fan: true,
  water_heater: true,
  bedroom: 3,
  bhk: '3 BHK',
  unit_type: 'Office',
  created: '2024-02-01',
};

export const TRICKY = `O'Brien "Ltd" <b>bold</b> & ; DROP TABLE property;-- 🏠 שלום`;

/**
 * Registers a 1-year monthly contract from 2025-01-15, 12000 a year, and records every
 * payment on its due day; `who` is the tenant and the payee.
 */
export async function paidUpContract(store: Store, unitId = store.unitId, who = TRICKY): Promise<ContractsModel> {
  const opened = at('2025-01-10', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-01-15'), opened);
  s.choosePaymentType(RadioButtonItems.monthly, opened);
  const id = await registerTenant(registrationOf(store, s, '12000', { unitId, name: who }), opened);
  for (const row of await new DBPaymentDates().queryAllRows(id, 0)) {
    const p = PaymentDatesModel.fromMap(row);
    if (!(await recordPayment(p, '1000', who, at(p.dates.slice(0, 10), 12)))) {
      throw new Error(`the payment of ${p.dates} was not recorded`);
    }
  }
  return contractById(id);
}

/** A 2-year quarterly contract from 2025-06-01 with nothing paid yet. */
export async function unpaidContract(store: Store, unitId = store.unitId): Promise<ContractsModel> {
  const opened = at('2025-05-20', 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-06-01'), opened);
  s.plusYear(opened);
  s.choosePaymentType(RadioButtonItems.quarterly, opened);
  return contractById(await registerTenant(registrationOf(store, s, '24000', { unitId }), opened));
}

/** The whole book; yields the database file. */
export async function fullBook(): Promise<string> {
  const store = await storeWithFreeUnit();
  const second = await addProperty(TRICKY, {
    street: 'x'.repeat(10_000),
    city: 'City',
    country: 'Country',
    contact: '0555',
    created: '2024-03-01',
  });
  const unitB = await addUnit(store.propertyId, 'Flat 2', OFFICE);
  await addUnit(second, 'Shop 1', OFFICE);

  const renewed = await paidUpContract(store);
  const now = at('2026-01-10', 11);
  await renewContract(renewed, renewalOf(ScheduleState.forRenewal(renewed, now), '13000', TRICKY), now);

  const ended = await unpaidContract({ ...store, unitId: unitB }, unitB);
  await closeContract(TERMINATED, unitB, ended.id, '2500', TRICKY, at('2026-02-01', 15));

  // Expenses: one with a receipt photo (bytes of every value), one of the whole property.
  const photo = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff);
  const expenses = new DBPropertyExpenses();
  const stamp = '2026-02-02 10:00:00.000';
  await expenses.insertExpense(
    new ExpenseModel(0, store.propertyId, unitB, '2026-02-02', 'Repairs', '120.50', TRICKY, TRICKY, photo, stamp, stamp),
  );
  await expenses.insertExpense(
    new ExpenseModel(0, second, 0, '2026-01-31', 'Property Tax', '900', '', '', null, stamp, stamp),
  );

  // Documents of the renewed contract: a PDF and a photo, bytes of every value.
  const documents = new DBContractDocuments();
  const pdf = Uint8Array.from({ length: 7000 }, (_, i) => (i * 37) & 0xff);
  pdf.set(new TextEncoder().encode('%PDF-1.7'));
  const jpeg = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13) & 0xff);
  jpeg.set([0xff, 0xd8, 0xff]);
  await documents.insertDocument(new ContractDocumentModel(0, renewed.id, TRICKY, PDF_TYPE, pdf, stamp, stamp));
  await documents.insertDocument(new ContractDocumentModel(0, renewed.id, 'ID card', PHOTO_TYPE, jpeg, stamp, stamp));

  // Saved twice, so the row has both its dates; on Letter paper, not the default.
  const landlord = new DBLandlord();
  const details = { name: TRICKY, address: `1 Main St\n${TRICKY}`, phone: '+971 50 123 4567' };
  await landlord.saveDetails(
    LandlordModel.of({
      ...details,
      id: 0,
      email: 'layla@example.com',
      registration_number: 'TRN-100',
      paper_size: 'Letter',
      created: '',
      updated: '',
    }),
    at('2026-02-03', 9),
  );
  await landlord.saveDetails(
    LandlordModel.of({ ...(await landlord.queryDetails()), registration_number: 'TRN-100-2' }),
    at('2026-02-04', 9),
  );
  return store.file;
}

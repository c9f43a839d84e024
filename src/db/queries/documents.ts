import { ContractsModel } from '../contracts/contracts_model';
import { DBHelper } from '../db_helper';
import { PROPERTY_EXPENSES } from '../expenses/expense_model';
import { PAYMENT_DATES_COLUMNS, PaymentDatesModel } from '../payment/payment_dates_model';
import { PROPERTY_UNIT_CONTRACTS_TABLE } from '../schema';
import { ACTIVE, PAID } from '../status_words';
import { textOrEmpty as text } from '../text_forms';

// What the documents are made from: a payment with the names it belongs to, a contract
// with all its live payment dates, and a year's rent and expenses grouped small.

/** Names of the tenant, property and unit of a contract; empty when a row is missing. */
export interface TenancyNames {
  tenant: string;
  property: string;
  unit: string;
}

const NAMES = `LEFT JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
  LEFT JOIN property pr ON pr.id = p.property_id
  LEFT JOIN property_units u ON u.id = p.property_unit_id`;

const namesOf = (r: Record<string, unknown>): TenancyNames => ({
  tenant: text(r.tenant_name),
  property: text(r.property_name),
  unit: text(r.unit_name),
});

/** One payment row with its names; undefined when there is no such row. */
export async function paymentWithNames(
  paymentId: number,
): Promise<{ payment: PaymentDatesModel; names: TenancyNames } | undefined> {
  const db = await DBHelper.instance.database;
  const columns = PAYMENT_DATES_COLUMNS.map((c) => `p.${c} AS ${c}`).join(', ');
  const [row] = await db.query(
    `SELECT ${columns}, c.name AS tenant_name, pr.name AS property_name, u.name AS unit_name
       FROM payment_dates p ${NAMES} WHERE p.id = ?`,
    [paymentId],
  );
  return row && { payment: PaymentDatesModel.fromMap(row), names: namesOf(row) };
}

/** A contract (as stored now), its names and its live payment dates, earliest first. */
export async function contractWithPayments(contractId: number): Promise<
  | {
      contract: ContractsModel;
      names: TenancyNames;
      payments: PaymentDatesModel[];
    }
  | undefined
> {
  const db = await DBHelper.instance.database;
  const contractColumns = PROPERTY_UNIT_CONTRACTS_TABLE.columns
    .map((c) => `c.${c.name} AS ${c.name}`)
    .join(', ');
  const [[row], rows] = await Promise.all([
    db.query(
      `SELECT ${contractColumns}, c.name AS tenant_name, pr.name AS property_name, u.name AS unit_name
         FROM property_unit_contracts c
         LEFT JOIN property pr ON pr.id = c.property_id
         LEFT JOIN property_units u ON u.id = c.property_unit_id
        WHERE c.id = ?`,
      [contractId],
    ),
    db.query(
      `SELECT ${PAYMENT_DATES_COLUMNS.join(', ')} FROM payment_dates
        WHERE property_unit_contract_id = ? AND active = ? ORDER BY dates, id`,
      [contractId, ACTIVE],
    ),
  ]);
  if (!row) return undefined;
  return {
    contract: ContractsModel.fromMap(row),
    names: namesOf(row),
    payments: rows.map((r) => PaymentDatesModel.fromMap(r)),
  };
}

/** Rent received in the period, by unit and amount text. */
export interface UnitReceivedGroup {
  propertyId: number;
  unitId: number;
  amount: string;
  rows: number;
}

/** Expenses in the period, by category and amount text. */
export interface CategoryExpenseGroup {
  propertyId: number;
  category: string;
  amount: string;
  rows: number;
}

export interface YearReportRows {
  properties: { id: number; name: string }[];
  units: { id: number; propertyId: number; name: string }[];
  received: UnitReceivedGroup[];
  expenses: CategoryExpenseGroup[];
}

/**
 * The rows a year's report sums, for days from `from` up to, not including, `until`.
 * Received money is read as the Summary reads it: every row marked paid, live or voided,
 * on the day it was recorded, or on its due date with its required amount when it was
 * ticked as received at registration.
 */
export async function yearReportRows(from: string, until: string): Promise<YearReportRows> {
  const db = await DBHelper.instance.database;
  const [properties, units, received, expenses] = await Promise.all([
    db.query('SELECT id, name FROM property ORDER BY name COLLATE NOCASE, id'),
    db.query('SELECT id, property_id, name FROM property_units ORDER BY name COLLATE NOCASE, id'),
    db.query(
      `SELECT property_id, property_unit_id, amount, COUNT(*) AS n
         FROM (SELECT property_id, property_unit_id,
                      CASE WHEN paid_date <> '' THEN paid_date ELSE dates END AS day,
                      CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
                 FROM payment_dates WHERE status = ?)
        WHERE day >= ? AND day < ?
        GROUP BY 1, 2, 3`,
      [PAID, from, until],
    ),
    db.query(
      `SELECT property_id, category, amount, COUNT(*) AS n
         FROM ${PROPERTY_EXPENSES}
        WHERE expense_date >= ? AND expense_date < ?
        GROUP BY 1, 2, 3`,
      [from, until],
    ),
  ]);
  return {
    properties: properties.map((p) => ({ id: Number(p.id), name: text(p.name) })),
    units: units.map((u) => ({ id: Number(u.id), propertyId: Number(u.property_id), name: text(u.name) })),
    received: received.map((g) => ({
      propertyId: Number(g.property_id),
      unitId: Number(g.property_unit_id),
      amount: text(g.amount),
      rows: Number(g.n),
    })),
    expenses: expenses.map((g) => ({
      propertyId: Number(g.property_id),
      category: text(g.category),
      amount: text(g.amount),
      rows: Number(g.n),
    })),
  };
}

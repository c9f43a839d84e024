import { DBHelper, type RowMap, type SqlValue } from '../db_helper';
import { PROPERTY_EXPENSES, WHOLE_PROPERTY_ID } from '../expenses/expense_model';

// The rows of each spreadsheet, with the property and unit names joined in. Rows whose
// property or unit is gone keep NULL names.

export type ExportSheet = 'payments' | 'contracts' | 'expenses';

const EXPORT_QUERIES: Record<ExportSheet, { sql: string; params?: readonly SqlValue[] }> = {
  /** All payment rows, live and voided, by property, unit, contract and due date. */
  payments: {
    sql: `SELECT p.id, pr.name AS property_name, u.name AS unit_name, c.name AS tenant,
                 p.property_unit_contract_id, p.dates, p.required_amount, p.paid_amount, p.status,
                 p.notes, p.paid_date, p.active
            FROM payment_dates p
            LEFT JOIN property pr ON pr.id = p.property_id
            LEFT JOIN property_units u ON u.id = p.property_unit_id
            LEFT JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
           ORDER BY pr.name COLLATE NOCASE, u.name COLLATE NOCASE, p.property_unit_contract_id, p.dates, p.id`,
  },
  /** All contracts, running and closed, by property, unit and start date. */
  contracts: {
    sql: `SELECT c.id, pr.name AS property_name, u.name AS unit_name, c.name, c.mobile, c.email,
                 c.start_date, c.end_date, c.rent_amount, c.advance_amount, c.duration, c.type,
                 c.lease_status, c.anY_action, c.any_notes, c.col1, c.created, c.updated
            FROM property_unit_contracts c
            LEFT JOIN property pr ON pr.id = c.property_id
            LEFT JOIN property_units u ON u.id = c.property_unit_id
           ORDER BY pr.name COLLATE NOCASE, u.name COLLATE NOCASE, c.start_date, c.id`,
  },
  /**
   * All expenses by property and date, without their photos (only whether there is one);
   * the unit's name is NULL for an expense of the whole property.
   */
  expenses: {
    sql: `SELECT e.id, pr.name AS property_name, e.property_unit_id, u.name AS unit_name, e.expense_date,
                 e.category, e.amount, e.payee, e.notes, e.receipt IS NOT NULL AS has_receipt,
                 e.created, e.updated
            FROM ${PROPERTY_EXPENSES} e
            LEFT JOIN property pr ON pr.id = e.property_id
            LEFT JOIN property_units u ON u.id = e.property_unit_id AND e.property_unit_id <> ?
           ORDER BY pr.name COLLATE NOCASE, e.property_id, e.expense_date, e.id`,
    params: [WHOLE_PROPERTY_ID],
  },
};

/** Every row of one spreadsheet, in the sheet's order. */
export async function exportRows(sheet: ExportSheet): Promise<RowMap[]> {
  const db = await DBHelper.instance.database;
  const { sql, params } = EXPORT_QUERIES[sheet];
  return db.query(sql, params);
}

import {
  CONTRACT_DOCUMENTS,
  CONTRACT_DOCUMENTS_COLUMNS,
} from '../contract_documents/contract_document_model';
import { PROPERTY_UNIT_CONTRACTS_COLUMNS } from '../contracts/contracts_model';
import { DBHelper, type RowMap } from '../db_helper';
import {
  PROPERTY_EXPENSES,
  PROPERTY_EXPENSES_COLUMNS,
  WHOLE_PROPERTY,
  WHOLE_PROPERTY_ID,
} from '../expenses/expense_model';
import { PROPERTY_COLUMNS } from '../property/property_model';
import { ACTIVE } from '../status_words';
import { textOrEmpty as text } from '../text_forms';

// Tenants, properties, units, expenses (by payee and notes) and documents (by name) whose
// text matches a LIKE pattern. The pattern is only
// ever a bound parameter, escaped with "\". Each list is cut at `limit` rows, so asking
// for one more than is shown tells whether there are more.

export interface TenantRow {
  /** The contract's row, all columns, as `ContractsModel.fromMap` takes it. */
  contract: RowMap;
  propertyName: string;
  unitName: string;
}

export interface UnitRow {
  unitId: number;
  unitName: string;
  /** The row of the unit's property, all columns. */
  property: RowMap;
}

export interface ExpenseRow {
  /** The expense's row without its photo, as `expenseEntryOf` takes it. */
  expense: RowMap;
  /** The row of the expense's property, all columns. */
  property: RowMap;
  /** The unit's name, or "Whole property". */
  unitName: string;
}

export interface DocumentRow {
  /** The document's row without its bytes, as `documentEntryOf` takes it. */
  document: RowMap;
  tenantName: string;
  propertyName: string;
  unitName: string;
}

export interface SearchRows {
  /** Running contracts first, then by tenant name. */
  tenants: TenantRow[];
  /** Property rows, all columns, by name. */
  properties: RowMap[];
  /** By property name, then unit name. */
  units: UnitRow[];
  /** Newest expense date first. */
  expenses: ExpenseRow[];
  /** By name, then newest first. */
  documents: DocumentRow[];
}

const DOCUMENT_LISTED = [...CONTRACT_DOCUMENTS_COLUMNS.filter((c) => c !== 'file'), 'size'];
const EXPENSE_LISTED = [...PROPERTY_EXPENSES_COLUMNS.filter((c) => c !== 'receipt'), 'has_receipt'];

const pick = (row: RowMap, columns: readonly string[], prefix: string): RowMap =>
  Object.fromEntries(columns.map((c) => [c, row[prefix + c]]));

export async function searchRows(like: string, limit: number): Promise<SearchRows> {
  const db = await DBHelper.instance.database;
  const contractColumns = PROPERTY_UNIT_CONTRACTS_COLUMNS.map((c) => `c.${c} AS c_${c}`).join(', ');
  const propertyColumns = PROPERTY_COLUMNS.map((c) => `pr.${c} AS p_${c}`).join(', ');
  const expenseColumns = [
    ...PROPERTY_EXPENSES_COLUMNS.filter((c) => c !== 'receipt').map((c) => `e.${c} AS e_${c}`),
    'e.receipt IS NOT NULL AS e_has_receipt',
  ].join(', ');
  // Never the bytes: a hit shows a document's name and size, and opening it reads them.
  const documentColumns = [
    ...CONTRACT_DOCUMENTS_COLUMNS.filter((c) => c !== 'file').map((c) => `d.${c} AS d_${c}`),
    'length(d.file) AS d_size',
  ].join(', ');
  const [tenantRows, propertyRows, unitRows, expenseRows, documentRows] = await Promise.all([
    db.query(
      `SELECT ${contractColumns}, pr.name AS property_name, u.name AS unit_name
         FROM property_unit_contracts c
         LEFT JOIN property pr ON pr.id = c.property_id
         LEFT JOIN property_units u ON u.id = c.property_unit_id
        WHERE c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\'
        ORDER BY c.lease_status = ? DESC, c.name COLLATE NOCASE, c.id DESC
        LIMIT ?`,
      [like, like, like, ACTIVE, limit],
    ),
    db.query(
      `SELECT ${propertyColumns}
         FROM property pr
        WHERE pr.name LIKE ? ESCAPE '\\' OR pr.street LIKE ? ESCAPE '\\' OR pr.city LIKE ? ESCAPE '\\'
        ORDER BY pr.name COLLATE NOCASE, pr.id
        LIMIT ?`,
      [like, like, like, limit],
    ),
    db.query(
      `SELECT u.id AS unit_id, u.name AS unit_name, ${propertyColumns}
         FROM property_units u
         JOIN property pr ON pr.id = u.property_id
        WHERE u.name LIKE ? ESCAPE '\\'
        ORDER BY pr.name COLLATE NOCASE, u.name COLLATE NOCASE, u.id
        LIMIT ?`,
      [like, limit],
    ),
    db.query(
      `SELECT ${expenseColumns}, u.name AS unit_name, ${propertyColumns}
         FROM ${PROPERTY_EXPENSES} e
         JOIN property pr ON pr.id = e.property_id
         LEFT JOIN property_units u ON u.id = e.property_unit_id
        WHERE e.payee LIKE ? ESCAPE '\\' OR e.notes LIKE ? ESCAPE '\\'
        ORDER BY e.expense_date DESC, e.id DESC
        LIMIT ?`,
      [like, like, limit],
    ),
    db.query(
      `SELECT ${documentColumns}, c.name AS tenant_name, pr.name AS property_name, u.name AS unit_name
         FROM ${CONTRACT_DOCUMENTS} d
         LEFT JOIN property_unit_contracts c ON c.id = d.property_unit_contract_id
         LEFT JOIN property pr ON pr.id = c.property_id
         LEFT JOIN property_units u ON u.id = c.property_unit_id
        WHERE d.name LIKE ? ESCAPE '\\'
        ORDER BY d.name COLLATE NOCASE, d.created DESC, d.id DESC
        LIMIT ?`,
      [like, limit],
    ),
  ]);
  return {
    tenants: tenantRows.map((r) => ({
      contract: pick(r, PROPERTY_UNIT_CONTRACTS_COLUMNS, 'c_'),
      propertyName: text(r.property_name),
      unitName: text(r.unit_name),
    })),
    properties: propertyRows.map((r) => pick(r, PROPERTY_COLUMNS, 'p_')),
    units: unitRows.map((r) => ({
      unitId: Number(r.unit_id),
      unitName: text(r.unit_name),
      property: pick(r, PROPERTY_COLUMNS, 'p_'),
    })),
    expenses: expenseRows.map((r) => ({
      expense: pick(r, EXPENSE_LISTED, 'e_'),
      property: pick(r, PROPERTY_COLUMNS, 'p_'),
      unitName: Number(r.e_property_unit_id) === WHOLE_PROPERTY_ID ? WHOLE_PROPERTY : text(r.unit_name),
    })),
    documents: documentRows.map((r) => ({
      document: pick(r, DOCUMENT_LISTED, 'd_'),
      tenantName: text(r.tenant_name),
      propertyName: text(r.property_name),
      unitName: text(r.unit_name),
    })),
  };
}

import { executorOf, type RowMap, type SqlExecutor } from '../db_helper';
import { writtenValues } from '../record';
import { PROPERTY_EXPENSES_TABLE } from '../schema';
import { insertOrUpdate } from '../statements';
import { type ExpenseModel, PROPERTY_EXPENSES, PROPERTY_EXPENSES_COLUMNS } from './expense_model';

const WRITTEN = PROPERTY_EXPENSES_COLUMNS.slice(1) as readonly string[];
const RECEIPT_AT = WRITTEN.indexOf('receipt');
// A list's columns: everything but the photo, which is fetched by id when it is shown.
const LISTED = [
  ...PROPERTY_EXPENSES_COLUMNS.filter((c) => c !== 'receipt'),
  'receipt IS NOT NULL AS has_receipt',
];
const NEWEST_FIRST = 'expense_date DESC, created DESC, id DESC';

/** Access to `property_expenses`. Pass a transaction to run inside it. */
export class DBPropertyExpenses {
  constructor(private readonly tx?: SqlExecutor) {}

  /** Inserts (id 0, yields the new id) or overwrites every column, the photo included (yields changes). */
  async insertExpense(e: ExpenseModel): Promise<number> {
    const db = await executorOf(this.tx);
    return insertOrUpdate(db, PROPERTY_EXPENSES_TABLE, e);
  }

  /** Overwrites every column but the photo, which stays as stored; yields changes. */
  async updateExpenseDetails(e: ExpenseModel): Promise<number> {
    const db = await executorOf(this.tx);
    const columns = WRITTEN.filter((_, i) => i !== RECEIPT_AT);
    const values = writtenValues(PROPERTY_EXPENSES_TABLE, e).filter((_, i) => i !== RECEIPT_AT);
    const sets = columns.map((c) => `${c} = ?`).join(', ');
    return db.update(`UPDATE ${PROPERTY_EXPENSES} SET ${sets} WHERE id = ?`, [...values, e.id]);
  }

  /** The expenses of one property without their photos, newest first (see `expenseEntryOf`). */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    return db.query(
      `SELECT ${LISTED.join(', ')} FROM ${PROPERTY_EXPENSES} WHERE property_id = ? ORDER BY ${NEWEST_FIRST}`,
      [propertyId],
    );
  }

  /** One whole row, photo included; undefined when there is none with that id. */
  async queryExpense(id: number): Promise<RowMap | undefined> {
    const db = await executorOf(this.tx);
    const [row] = await db.query(
      `SELECT ${PROPERTY_EXPENSES_COLUMNS.join(', ')} FROM ${PROPERTY_EXPENSES} WHERE id = ?`,
      [id],
    );
    return row;
  }

  /** The photo of one expense; null when it has none (or there is no such expense). */
  async queryReceipt(id: number): Promise<Uint8Array | null> {
    const db = await executorOf(this.tx);
    const [row] = await db.query(`SELECT receipt FROM ${PROPERTY_EXPENSES} WHERE id = ?`, [id]);
    const v = row?.receipt ?? null;
    return v instanceof Uint8Array ? new Uint8Array(v) : null;
  }

  /** Removes one expense and its photo; yields the number of rows removed. */
  async deleteExpense(id: number): Promise<number> {
    const db = await executorOf(this.tx);
    return db.update(`DELETE FROM ${PROPERTY_EXPENSES} WHERE id = ?`, [id]);
  }
}

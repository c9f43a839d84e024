import type { SqlValue } from '../platform/sqlite/driver';
import type { RowMap, SqlExecutor } from './db_helper';

// The two statement shapes every table shares. Values are always bound; only the
// fixed table and column names of the callers are ever part of the statement text.

/** Inserts when `id` is 0 (yields the new id), otherwise overwrites that row (yields changes). */
export function insertOrUpdate(
  db: SqlExecutor,
  table: string,
  columns: readonly string[],
  values: readonly SqlValue[],
  id: number,
): Promise<number> {
  if (id !== 0) {
    const sets = columns.map((c) => `${c} = ?`).join(', ');
    return db.update(`UPDATE ${table} SET ${sets} WHERE id = ?`, [...values, id]);
  }
  const marks = columns.map(() => '?').join(', ');
  return db.insert(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, values);
}

/** Every column in table order, filtered by `where` (if any), newest `created` first. */
export function selectAll(
  db: SqlExecutor,
  table: string,
  columns: readonly string[],
  where: string | null,
  args: readonly SqlValue[] = [],
): Promise<RowMap[]> {
  const filter = where === null ? '' : ` WHERE ${where}`;
  return db.query(`SELECT ${columns.join(', ')} FROM ${table}${filter} ORDER BY created DESC`, args);
}

/** Flags are written as truth values and land in the table as 1 and 0. */
export const flag = (value: boolean): number => (value ? 1 : 0);

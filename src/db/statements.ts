import type { SqlValue } from '../platform/sqlite/driver';
import { writtenValues } from './record';
import type { RowMap } from './row_reader';
import { columnNames, type FieldsOf, type TableDecl } from './schema';
import type { SqlExecutor } from './transaction';

// The two statement shapes every table shares. Values are always bound; only the
// declared table and column names are ever part of the statement text.

/**
 * Inserts the record when its `id` is 0 (yields the new id), otherwise overwrites
 * every other column of that row (yields changes).
 */
export function insertOrUpdate<D extends TableDecl>(
  db: SqlExecutor,
  decl: D,
  record: FieldsOf<D> & { id: number },
): Promise<number> {
  const columns = columnNames(decl).slice(1) as string[];
  const values = writtenValues(decl, record);
  if (record.id !== 0) {
    const sets = columns.map((c) => `${c} = ?`).join(', ');
    return db.update(`UPDATE ${decl.name} SET ${sets} WHERE id = ?`, [...values, record.id]);
  }
  const marks = columns.map(() => '?').join(', ');
  return db.insert(`INSERT INTO ${decl.name} (${columns.join(', ')}) VALUES (${marks})`, values);
}

/** Every column in table order, filtered by `where` (if any), newest `created` first. */
export function selectAll(
  db: SqlExecutor,
  decl: TableDecl,
  where: string | null,
  args: readonly SqlValue[] = [],
): Promise<RowMap[]> {
  const filter = where === null ? '' : ` WHERE ${where}`;
  const columns = columnNames(decl) as readonly string[];
  return db.query(`SELECT ${columns.join(', ')} FROM ${decl.name}${filter} ORDER BY created DESC`, args);
}

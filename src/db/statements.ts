import type { SqlValue, Statement } from '../platform/sqlite/driver';
import { writtenValues } from './record';
import type { RowMap } from './row_reader';
import { columnNames, type FieldsOf, type TableDecl } from './schema';
import type { SqlExecutor } from './transaction';

// The two statement shapes every table shares. Values are always bound; only the
// declared table and column names are ever part of the statement text.

interface TableStatements {
  insert: string;
  update: string;
  select: string;
}

// Statement texts depend on the table alone: made once per table, not once per row.
const texts = new WeakMap<TableDecl, TableStatements>();

function statementsOf(decl: TableDecl): TableStatements {
  let t = texts.get(decl);
  if (!t) {
    const all = columnNames(decl) as readonly string[];
    const written = all.slice(1);
    t = {
      insert: `INSERT INTO ${decl.name} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`,
      update: `UPDATE ${decl.name} SET ${written.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      select: `SELECT ${all.join(', ')} FROM ${decl.name}`,
    };
    texts.set(decl, t);
  }
  return t;
}

/**
 * Inserts the record when its `id` is 0, with an id the store mints from this device's
 * block (yields the new id), otherwise overwrites every other column of that row (yields
 * changes).
 */
export function insertOrUpdate<D extends TableDecl>(
  db: SqlExecutor,
  decl: D,
  record: FieldsOf<D> & { id: number },
): Promise<number> {
  const values = writtenValues(decl, record);
  const t = statementsOf(decl);
  return record.id !== 0
    ? db.update(t.update, [...values, record.id])
    : db.insertWithNewId(decl.name, t.insert, values);
}

/** The statement `selectAll` runs. */
export function selectAllStatement(
  decl: TableDecl,
  where: string | null,
  args: readonly SqlValue[] = [],
): Statement {
  const filter = where === null ? '' : ` WHERE ${where}`;
  return { sql: `${statementsOf(decl).select}${filter} ORDER BY created DESC`, params: args };
}

/** Every column in table order, filtered by `where` (if any), newest `created` first. */
export function selectAll(
  db: SqlExecutor,
  decl: TableDecl,
  where: string | null,
  args: readonly SqlValue[] = [],
): Promise<RowMap[]> {
  const { sql, params } = selectAllStatement(decl, where, args);
  return db.query(sql, params);
}

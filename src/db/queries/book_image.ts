import type { Statement } from '../../platform/sqlite/driver';
import { type ColumnSpec, DBHelper, IMAGE_SCHEMA, type ImageSession } from '../db_helper';
import { unitStatusMendStatement } from '../row_agreement';
import {
  type AddedTableName,
  ALL_TABLES,
  BOOK_TABLE_NAMES,
  type BookTableName,
  createStatement,
  SETTINGS_TABLE_NAMES,
  schemaColumns,
} from '../schema';

// Reads of a file image attached as IMAGE_SCHEMA (see DBHelper.withImage), and the one
// write that puts its rows in place of the books'. Table names come from the schema
// only: none of them is ever taken from the image.

const c = IMAGE_SCHEMA;

type AnyTable = BookTableName | AddedTableName;

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`${what} could not be read (${JSON.stringify(value)})`);
  }
  return value;
}

/** Contract rows of the books, in any state. */
export async function contractRowCount(): Promise<number> {
  const db = await DBHelper.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM property_unit_contracts');
  return integer(row?.n, 'The number of contracts');
}

/** What SQLite's integrity check says of the image: exactly ["ok"] when it is sound. */
export async function imageIntegrity(session: ImageSession): Promise<string[]> {
  return (await session.query(`PRAGMA ${c}.integrity_check`)).map((r) => String(Object.values(r)[0]));
}

export async function imageUserVersion(session: ImageSession): Promise<number> {
  const [row] = await session.query(`PRAGMA ${c}.user_version`);
  return integer(row?.user_version, "The backup's data version");
}

/** The image's columns of `table` as `PRAGMA table_info` gives them; empty when it has no such table. */
export async function imageColumns(session: ImageSession, table: AnyTable): Promise<ColumnSpec[]> {
  const rows = await session.query(`PRAGMA ${c}.table_info(${table})`);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    notnull: Number(r.notnull),
    pk: Number(r.pk),
  }));
}

/**
 * What each schema object of the image is, by name: "table" for a plain table; "view",
 * "virtual" or "table without rowid" for what only looks like one.
 */
export async function imageTableKinds(session: ImageSession): Promise<Map<string, string>> {
  const rows = await session.query(`PRAGMA ${c}.table_list`);
  return new Map(
    rows.map((r) => [
      String(r.name),
      r.type === 'table' && Number(r.wr) !== 0 ? 'table without rowid' : String(r.type),
    ]),
  );
}

export async function imageRowCount(session: ImageSession, table: AnyTable): Promise<number> {
  const [row] = await session.query(`SELECT COUNT(*) AS n FROM ${c}.${table}`);
  return integer(row?.n, `The number of rows of ${table}`);
}

/** Whether the copy also gives each unit the status its contracts call for. */
export interface CopyMends {
  unitStatus: boolean;
}

/**
 * Where the copy into `target` takes each table's rows from: the image, or for a table
 * of settings the image lacks, the books' own rows (null: none, the table is emptied;
 * undefined: the table is left as it is).
 *
 * An added table of the books the image lacks is emptied: the books become what the
 * backup holds. A table of settings it lacks is kept: the backup is from before the
 * table, and the landlord's own details are not the books, so an old backup must not
 * blank the heading of every document. Into the books that means leaving the table
 * alone; into a scratch copy, copying the books' rows, so that it ends as the books
 * will. Books that cannot be read have no such rows to keep (`main` is then an empty
 * scratch database, and the image takes their place whole).
 */
async function sourceOf(
  session: ImageSession,
  target: string,
  present: readonly AddedTableName[],
): Promise<(table: AnyTable) => string | null | undefined> {
  const own = (await session.query(`SELECT name FROM main.sqlite_master WHERE type = 'table'`)).map((r) =>
    String(r.name),
  );
  const copied: readonly AnyTable[] = [...BOOK_TABLE_NAMES, ...present];
  return (table) => {
    if (copied.includes(table)) return c;
    if (!(SETTINGS_TABLE_NAMES as readonly string[]).includes(table)) return null;
    if (target === 'main') return undefined;
    return own.includes(table) ? 'main' : null;
  };
}

/**
 * The statements that replace the rows of the books' tables in `target` with the
 * image's (see `sourceOf` for a table the image lacks). The AUTOINCREMENT counters
 * travel with their rows, so new rows never take an id the backup had used. Accepted
 * mends come after the copy.
 */
async function copyStatements(
  session: ImageSession,
  target: string,
  present: readonly AddedTableName[],
  mends: CopyMends,
): Promise<Statement[]> {
  const statements: Statement[] = [];
  const schema = schemaColumns();
  const source = await sourceOf(session, target, present);
  const from = new Map<string, AnyTable[]>();
  const replaced: AnyTable[] = [];
  for (const { name: table } of ALL_TABLES) {
    const names = schema[table].map((col) => `"${col.name}"`).join(', ');
    const at = source(table);
    if (at === undefined) continue;
    replaced.push(table);
    statements.push({ sql: `DELETE FROM ${target}.${table}` });
    if (at === null) continue;
    from.set(at, [...(from.get(at) ?? []), table]);
    statements.push({
      sql: `INSERT INTO ${target}.${table} (${names}) SELECT ${names} FROM ${at}.${table} ORDER BY id`,
    });
  }
  const list = (tables: readonly string[]) => tables.map((t) => `'${t}'`).join(', ');
  statements.push({ sql: `DELETE FROM ${target}.sqlite_sequence WHERE name IN (${list(replaced)})` });
  for (const [at, tables] of from) {
    const hasSequence = await session.query(
      `SELECT 1 FROM ${at}.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`,
    );
    if (hasSequence.length === 0) continue;
    statements.push({
      sql: `INSERT INTO ${target}.sqlite_sequence (name, seq) SELECT name, seq FROM ${at}.sqlite_sequence WHERE name IN (${list(tables)})`,
    });
  }
  if (mends.unitStatus) statements.push(unitStatusMendStatement(target));
  return statements;
}

/**
 * Replaces every row of the books' tables with the image's, in one transaction, and with
 * them the change log as `log` settles it.
 */
export async function replaceBooksWithImage(
  session: ImageSession,
  present: readonly AddedTableName[],
  mends: CopyMends,
  log: readonly Statement[],
): Promise<void> {
  await session.transaction([...(await copyStatements(session, 'main', present, mends)), ...log]);
}

const TRIAL = 'trial_copy';

/**
 * Runs the very copy `replaceBooksWithImage` runs, into empty tables of this app's
 * schema in a scratch database in memory, so that whatever the copy would meet in the
 * image is met here, before the books are touched. Yields the fingerprint of the books
 * the copy makes; rejects with the copy's own failure.
 */
export async function trialCopy(
  session: ImageSession,
  present: readonly AddedTableName[],
  mends: CopyMends,
): Promise<string> {
  await session.query(`ATTACH DATABASE ':memory:' AS ${TRIAL}`);
  try {
    await session.transaction(ALL_TABLES.map((t) => ({ sql: createStatement(t, TRIAL) })));
    await session.transaction(await copyStatements(session, TRIAL, present, mends));
    return await booksFingerprintOf(session, TRIAL);
  } finally {
    await session.query(`DETACH DATABASE ${TRIAL}`);
  }
}

/**
 * A short summary of every row and id counter of the books in `schema` ("main" or the
 * image's): enough to tell the books before a restore from those after it, without
 * keeping a copy of either.
 */
export async function booksFingerprintOf(db: Pick<ImageSession, 'query'>, schema: string): Promise<string> {
  const columns = schemaColumns();
  const parts: string[] = [];
  const tables = ALL_TABLES.map((t) => t.name);
  const existing = new Set(
    (await db.query(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`)).map((r) =>
      String(r.name),
    ),
  );
  for (const table of tables) {
    // An added table a backup lacks reads as empty, as the books are after its restore.
    if (!existing.has(table)) {
      parts.push(`${table}:0:0:0`);
      continue;
    }
    const sizes = columns[table].map((col) => `total(length("${col.name}"))`).join(' + ');
    const [row] = await db.query(
      `SELECT count(*) AS n, CAST(coalesce(max(id), 0) AS TEXT) AS top, ${sizes} AS size FROM ${schema}.${table}`,
    );
    parts.push(`${table}:${row?.n}:${row?.top}:${row?.size}`);
  }
  const sequences = existing.has('sqlite_sequence')
    ? await db.query(
        `SELECT name, CAST(seq AS TEXT) AS seq FROM ${schema}.sqlite_sequence
         WHERE name IN (${tables.map((t) => `'${t}'`).join(', ')}) ORDER BY name`,
      )
    : [];
  parts.push(sequences.map((r) => `${r.name}=${r.seq}`).join(','));
  return parts.join('|');
}

/** The size of the books' file, in bytes. */
export async function booksFileBytes(): Promise<number> {
  const db = await DBHelper.instance.database;
  const [row] = await db.query(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size',
  );
  return integer(row?.bytes, 'The size of the books');
}

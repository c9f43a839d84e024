import type { Statement } from '../platform/sqlite/driver';
import { PROPERTY_UNIT_CONTRACTS_TABLE, PROPERTY_UNITS_TABLE, type TableDecl } from './schema';
import { ACTIVE, AVAILABLE, RENTED } from './status_words';
import type { SqlExecutor } from './transaction';

// What the rows of the books must agree on, beyond each value's own form: every id a row
// names is a row that is there, a unit has at most one running contract, a unit is
// "Rented" exactly while it has one, and a table of settings holds one row at most. The app keeps these itself (there are no foreign
// keys); a file edited in an SQLite tool is checked for them before it is taken in.

type Db = Pick<SqlExecutor, 'query'>;

const UNITS = PROPERTY_UNITS_TABLE.name;
const CONTRACTS = PROPERTY_UNIT_CONTRACTS_TABLE.name;

/** Rows of one table whose column names a row that the file does not have. */
export interface MissingRow {
  table: string;
  column: string;
  /** The first such row's id, and the id it names, as text. */
  rowId: string;
  names: string;
  refTable: string;
  count: number;
}

/** Every declared reference of the given tables that names no row of its table. */
export async function missingRows(
  db: Db,
  schema: string,
  tables: readonly TableDecl[],
): Promise<MissingRow[]> {
  const found: MissingRow[] = [];
  for (const decl of tables) {
    for (const col of decl.columns) {
      if (!col.refs) continue;
      const { table: refTable, zeroForNone } = col.refs;
      const where =
        `${col.name} NOT IN (SELECT id FROM ${schema}.${refTable})` +
        (zeroForNone ? ` AND ${col.name} <> 0` : '');
      const [row] = await db.query(
        `SELECT count(*) AS n,
           (SELECT CAST(id AS TEXT) || ' ' || CAST(${col.name} AS TEXT) FROM ${schema}.${decl.name}
            WHERE ${where} ORDER BY id LIMIT 1) AS first
         FROM ${schema}.${decl.name} WHERE ${where}`,
      );
      const count = Number(row?.n ?? 0);
      if (count === 0) continue;
      const [rowId, names] = String(row.first).split(' ');
      found.push({ table: decl.name, column: col.name, rowId, names, refTable, count });
    }
  }
  return found;
}

/** A unit with more than one running contract: the unit's id and the contracts' ids. */
export interface DoubleLease {
  unitId: string;
  contractIds: string[];
}

/** Units with more than one "Active" contract, the first few, and how many there are. */
export async function doubleLeases(db: Db, schema: string): Promise<{ first: DoubleLease[]; count: number }> {
  const rows = await db.query(
    `SELECT CAST(property_unit_id AS TEXT) AS unit, group_concat(CAST(id AS TEXT), ',') AS ids,
            count(*) OVER () AS units
     FROM (SELECT property_unit_id, id FROM ${schema}.${CONTRACTS} WHERE lease_status = ? ORDER BY id)
     GROUP BY property_unit_id HAVING count(*) > 1 ORDER BY property_unit_id LIMIT 3`,
    [ACTIVE],
  );
  return {
    first: rows.map((r) => ({ unitId: String(r.unit), contractIds: String(r.ids).split(',') })),
    count: Number(rows[0]?.units ?? 0),
  };
}

/** A table of one row at most that holds more: its first few rows' ids, and how many it holds. */
export interface ExtraRows {
  table: string;
  rowIds: string[];
  count: number;
}

/** Each of the given tables that holds more than one row. */
export async function extraRows(db: Db, schema: string, tables: readonly string[]): Promise<ExtraRows[]> {
  const found: ExtraRows[] = [];
  for (const table of tables) {
    const rows = await db.query(
      `SELECT CAST(id AS TEXT) AS id, count(*) OVER () AS n FROM ${schema}.${table} ORDER BY id LIMIT 3`,
    );
    const count = Number(rows[0]?.n ?? 0);
    if (count > 1) found.push({ table, rowIds: rows.map((r) => String(r.id)), count });
  }
  return found;
}

/** The status a unit must have: "Rented" exactly while one of its contracts runs. */
const statusFromContracts = (schema: string, unit: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM ${schema}.${CONTRACTS} c
     WHERE c.property_unit_id = ${unit}.id AND c.lease_status = '${ACTIVE}')
   THEN '${RENTED}' ELSE '${AVAILABLE}' END`;

/** A unit whose status disagrees with its contracts, and the status it must have. */
export interface UnitStatusMend {
  unitId: string;
  name: string;
  marked: string;
  mendedTo: string;
}

/** Units whose status disagrees with their contracts: certain to mend, if the user agrees. */
export interface UnitStatusMends {
  /** The first few. */
  first: UnitStatusMend[];
  count: number;
}

/** Units whose status disagrees with their contracts: the first few, and how many there are. */
export async function unitStatusMends(db: Db, schema: string): Promise<UnitStatusMends> {
  const rows = await db.query(
    `SELECT CAST(id AS TEXT) AS id, name, unit_status, wanted, count(*) OVER () AS units
     FROM (SELECT id, name, unit_status, ${statusFromContracts(schema, 'u')} AS wanted FROM ${schema}.${UNITS} u)
     WHERE unit_status <> wanted ORDER BY id LIMIT 3`,
  );
  return {
    first: rows.map((r) => ({
      unitId: String(r.id),
      name: String(r.name),
      marked: String(r.unit_status),
      mendedTo: String(r.wanted),
    })),
    count: Number(rows[0]?.units ?? 0),
  };
}

/** Gives every unit of the books in `schema` the status its contracts call for. */
export function unitStatusMendStatement(schema: string): Statement {
  const wanted = statusFromContracts(schema, UNITS);
  return { sql: `UPDATE ${schema}.${UNITS} SET unit_status = ${wanted} WHERE unit_status <> ${wanted}` };
}

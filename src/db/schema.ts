// The schema, stated once. Each table's columns are declared here as data; the CREATE
// statements, the column lists, the records' fields and readers and the values an
// insert writes are all derived from these declarations.

export const SCHEMA_VERSION = 1;

export type SqlType = 'INTEGER' | 'TEXT' | 'DATE' | 'BOOLEAN' | 'BLOB';
export type Constraint = 'PRIMARY KEY AUTOINCREMENT' | 'NOT NULL' | 'NULL';

export interface ColumnDecl<N extends string = string, T extends SqlType = SqlType> {
  readonly name: N;
  readonly type: T;
  readonly constraint: Constraint;
}

export interface TableDecl<
  N extends string = string,
  Cols extends readonly ColumnDecl[] = readonly ColumnDecl[],
> {
  readonly name: N;
  /** In table order; the first is always the key `id`. */
  readonly columns: Cols;
}

const column = <const N extends string, const T extends SqlType>(
  name: N,
  type: T,
  constraint: Constraint = 'NULL',
): ColumnDecl<N, T> => ({ name, type, constraint });

const table = <const N extends string, const Cols extends readonly ColumnDecl[]>(
  name: N,
  columns: Cols,
): TableDecl<N, Cols> => ({ name, columns });

const key = () => column('id', 'INTEGER', 'PRIMARY KEY AUTOINCREMENT');
// Every table ends in the same five columns.
const spareAndStamps = () =>
  [
    column('col1', 'TEXT'),
    column('col2', 'TEXT'),
    column('created', 'DATE'),
    column('updated', 'DATE'),
    column('active', 'TEXT'),
  ] as const;

export const PROPERTY_TABLE = table('property', [
  key(),
  column('name', 'TEXT', 'NOT NULL'),
  column('street', 'TEXT'),
  column('city', 'TEXT'),
  column('country', 'TEXT'),
  column('owner_name', 'TEXT'),
  column('contact', 'TEXT'),
  ...spareAndStamps(),
]);

export const PROPERTY_UNITS_TABLE = table('property_units', [
  key(),
  column('property_id', 'INTEGER', 'NOT NULL'),
  column('name', 'TEXT', 'NOT NULL'),
  column('size', 'TEXT'),
  column('ac', 'BOOLEAN'),
  column('fan', 'BOOLEAN'),
  column('light', 'BOOLEAN'),
  column('water_heater', 'BOOLEAN'),
  column('bedroom', 'INTEGER'),
  column('hall', 'INTEGER'),
  column('kitchen', 'INTEGER'),
  column('bhk', 'TEXT'),
  column('unit_type', 'TEXT'),
  column('unit_status', 'TEXT'),
  ...spareAndStamps(),
]);

export const PROPERTY_UNIT_CONTRACTS_TABLE = table('property_unit_contracts', [
  key(),
  column('property_id', 'INTEGER', 'NOT NULL'),
  column('property_unit_id', 'INTEGER', 'NOT NULL'),
  column('name', 'TEXT'),
  column('mobile', 'TEXT'),
  column('email', 'TEXT'),
  column('start_date', 'DATE'),
  column('end_date', 'DATE'),
  column('rent_amount', 'TEXT'),
  column('advance_amount', 'TEXT'),
  column('duration', 'TEXT'),
  column('type', 'TEXT'),
  column('lease_status', 'TEXT'),
  column('anY_action', 'TEXT'),
  column('any_reference', 'TEXT'),
  column('any_notes', 'TEXT'),
  ...spareAndStamps(),
]);

export const PAYMENT_DATES_TABLE = table('payment_dates', [
  key(),
  column('property_id', 'INTEGER', 'NOT NULL'),
  column('property_unit_id', 'INTEGER', 'NOT NULL'),
  column('property_unit_contract_id', 'INTEGER', 'NOT NULL'),
  column('dates', 'DATE'),
  column('required_amount', 'TEXT'),
  column('paid_amount', 'TEXT'),
  column('status', 'TEXT'),
  column('notes', 'TEXT'),
  column('paid_date', 'TEXT'),
  ...spareAndStamps(),
]);

/** The books' tables, in the order they are created. */
export const BOOK_TABLES = [
  PROPERTY_TABLE,
  PROPERTY_UNITS_TABLE,
  PROPERTY_UNIT_CONTRACTS_TABLE,
  PAYMENT_DATES_TABLE,
] as const;
export type BookTableName = (typeof BOOK_TABLES)[number]['name'];

/** One row per expense of a property; `property_unit_id` 0 for the whole property. */
export const PROPERTY_EXPENSES_TABLE = table('property_expenses', [
  key(),
  column('property_id', 'INTEGER', 'NOT NULL'),
  column('property_unit_id', 'INTEGER', 'NOT NULL'),
  column('expense_date', 'DATE'),
  column('category', 'TEXT'),
  column('amount', 'TEXT'),
  column('payee', 'TEXT'),
  column('notes', 'TEXT'),
  // The receipt photo as JPEG bytes, NULL when there is none.
  column('receipt', 'BLOB'),
  column('created', 'DATE'),
  column('updated', 'DATE'),
]);

/**
 * Tables that came after version 1. They are made on every open with IF NOT EXISTS, so
 * a file from before gains them on its first open, without a change of its version or
 * of the four tables; a file without them is never refused.
 */
export const ADDED_TABLES = [PROPERTY_EXPENSES_TABLE] as const;
export type AddedTableName = (typeof ADDED_TABLES)[number]['name'];
export const ADDED_TABLE_NAMES = ADDED_TABLES.map((t) => t.name) as readonly AddedTableName[];
export const BOOK_TABLE_NAMES = BOOK_TABLES.map((t) => t.name) as readonly BookTableName[];

/** What a column holds in a record: integers, texts (TEXT and DATE), flags and bytes. */
export type ValueOf<T extends SqlType> = T extends 'INTEGER'
  ? number
  : T extends 'BOOLEAN'
    ? boolean
    : T extends 'BLOB'
      ? Uint8Array | null
      : string;

type NamesOfColumns<Cols extends readonly ColumnDecl[]> = {
  -readonly [I in keyof Cols]: Cols[I] extends ColumnDecl<infer N> ? N : never;
};
type ValuesOfColumns<Cols extends readonly ColumnDecl[]> = {
  -readonly [I in keyof Cols]: Cols[I] extends ColumnDecl<string, infer T> ? ValueOf<T> : never;
};

export type ColumnNamesOf<D extends TableDecl> = NamesOfColumns<D['columns']>;
/** One field per column, named as the column. */
export type FieldsOf<D extends TableDecl> = {
  -readonly [C in D['columns'][number] as C['name']]: ValueOf<C['type']>;
};
/** Every field's value, in table order. */
export type ValuesOf<D extends TableDecl> = ValuesOfColumns<D['columns']>;

/** The column names of a table, in table order. */
export function columnNames<D extends TableDecl>(t: D): Readonly<ColumnNamesOf<D>> {
  return t.columns.map((c) => c.name) as unknown as Readonly<ColumnNamesOf<D>>;
}

/** The table's CREATE statement, laid out as the app has always written it. */
export function createStatement(t: TableDecl): string {
  const definitions = t.columns.map((c) => `    ${c.name} ${c.type} ${c.constraint}`).join(',\n');
  return `CREATE TABLE IF NOT EXISTS ${t.name} (\n${definitions}\n  )`;
}

export const CREATE_STATEMENTS: readonly string[] = BOOK_TABLES.map(createStatement);

/** Run on every open: the added tables, and the index a property's expense list reads by. */
export const ADDED_STATEMENTS: readonly string[] = [
  ...ADDED_TABLES.map(createStatement),
  `CREATE INDEX IF NOT EXISTS property_expenses_by_property
    ON property_expenses (property_id, expense_date)`,
];

/** A column as `PRAGMA table_info` reports it. */
export interface ColumnSpec {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** Each table's columns exactly as this app creates them. */
export function schemaColumns(): Record<string, ColumnSpec[]> {
  const out: Record<string, ColumnSpec[]> = {};
  for (const t of [...BOOK_TABLES, ...ADDED_TABLES]) {
    out[t.name] = t.columns.map((c) => ({
      name: c.name,
      type: c.type,
      notnull: c.constraint === 'NOT NULL' ? 1 : 0,
      pk: c.constraint === 'PRIMARY KEY AUTOINCREMENT' ? 1 : 0,
    }));
  }
  return out;
}

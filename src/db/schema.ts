// The schema, stated once. Each table's columns are declared here as data; the CREATE
// statements, the column lists, the records' fields and readers and the values an
// insert writes are all derived from these declarations.

import {
  amount,
  DATE,
  DATE_OR_EMPTY,
  DATE_TIME,
  EXPENSE_DAY,
  type Form,
  FREE,
  STAMP,
  STAMP_OR_EMPTY,
  words,
  YEARS,
} from './column_forms';
import {
  ACTIVE,
  AVAILABLE,
  CHECK_NEW_CONTRACT,
  DOCUMENT_TYPES,
  IN_ACTIVE,
  PAID,
  PAPER_SIZES,
  PAYMENT_TYPES,
  RENEWED,
  RENTED,
  SAME_ID,
  TERMINATED,
  UNIT_TYPES,
  UNPAID,
  VACATED,
} from './status_words';

export const SCHEMA_VERSION = 1;

export type SqlType = 'INTEGER' | 'TEXT' | 'DATE' | 'BOOLEAN' | 'BLOB';
export type Constraint = 'PRIMARY KEY AUTOINCREMENT' | 'NOT NULL' | 'NULL';

/** A column that names a row of another table by its `id`. */
export interface Reference {
  readonly table: 'property' | 'property_units' | 'property_unit_contracts';
  /** Whether 0 stands for "none" (an expense of the whole property names no unit). */
  readonly zeroForNone: boolean;
}

export interface ColumnDecl<N extends string = string, T extends SqlType = SqlType> {
  readonly name: N;
  readonly type: T;
  readonly constraint: Constraint;
  /** What a TEXT or DATE column holds; null for the others, whose type says it all. */
  readonly form: Form | null;
  readonly refs: Reference | null;
}

export interface TableDecl<
  N extends string = string,
  Cols extends readonly ColumnDecl[] = readonly ColumnDecl[],
> {
  readonly name: N;
  /** In table order; the first is always the key `id`. */
  readonly columns: Cols;
}

/** An integer, flag or file column. */
const column = <const N extends string, const T extends 'INTEGER' | 'BOOLEAN' | 'BLOB'>(
  name: N,
  type: T,
  constraint: Constraint = 'NULL',
): ColumnDecl<N, T> => ({ name, type, constraint, form: null, refs: null });

/** A text column, with the form of what it holds. */
const text = <const N extends string, const T extends 'TEXT' | 'DATE'>(
  name: N,
  type: T,
  form: Form,
  constraint: Constraint = 'NULL',
): ColumnDecl<N, T> => ({ name, type, constraint, form, refs: null });

/** The `id` of a row of `table`. */
const ref = <const N extends string>(
  name: N,
  table: Reference['table'],
  zeroForNone = false,
): ColumnDecl<N, 'INTEGER'> => ({
  name,
  type: 'INTEGER',
  constraint: 'NOT NULL',
  form: null,
  refs: { table, zeroForNone },
});

const table = <const N extends string, const Cols extends readonly ColumnDecl[]>(
  name: N,
  columns: Cols,
): TableDecl<N, Cols> => ({ name, columns });

const key = () => column('id', 'INTEGER', 'PRIMARY KEY AUTOINCREMENT');
// Every table of the books ends in the same five columns. Only payment rows are ever
// retired, so only theirs hold another `active` word; only a contract's `col1` is used.
const spareAndStamps = ({ col1 = FREE, active = [ACTIVE] as readonly string[] } = {}) =>
  [
    text('col1', 'TEXT', col1),
    text('col2', 'TEXT', FREE),
    text('created', 'DATE', DATE),
    text('updated', 'DATE', DATE_OR_EMPTY),
    text('active', 'TEXT', words(active)),
  ] as const;

export const PROPERTY_TABLE = table('property', [
  key(),
  text('name', 'TEXT', FREE, 'NOT NULL'),
  text('street', 'TEXT', FREE),
  text('city', 'TEXT', FREE),
  text('country', 'TEXT', FREE),
  text('owner_name', 'TEXT', FREE),
  text('contact', 'TEXT', FREE),
  ...spareAndStamps(),
]);

export const PROPERTY_UNITS_TABLE = table('property_units', [
  key(),
  ref('property_id', 'property'),
  text('name', 'TEXT', FREE, 'NOT NULL'),
  text('size', 'TEXT', FREE),
  column('ac', 'BOOLEAN'),
  column('fan', 'BOOLEAN'),
  column('light', 'BOOLEAN'),
  column('water_heater', 'BOOLEAN'),
  column('bedroom', 'INTEGER'),
  column('hall', 'INTEGER'),
  column('kitchen', 'INTEGER'),
  text('bhk', 'TEXT', FREE),
  text('unit_type', 'TEXT', words(UNIT_TYPES)),
  text('unit_status', 'TEXT', words([AVAILABLE, RENTED])),
  ...spareAndStamps(),
]);

export const PROPERTY_UNIT_CONTRACTS_TABLE = table('property_unit_contracts', [
  key(),
  ref('property_id', 'property'),
  ref('property_unit_id', 'property_units'),
  text('name', 'TEXT', FREE),
  text('mobile', 'TEXT', FREE),
  text('email', 'TEXT', FREE),
  text('start_date', 'DATE', DATE_TIME),
  text('end_date', 'DATE', DATE_TIME),
  text('rent_amount', 'TEXT', amount('typed')),
  text('advance_amount', 'TEXT', amount('typed')),
  text('duration', 'TEXT', YEARS),
  text('type', 'TEXT', words(PAYMENT_TYPES)),
  text('lease_status', 'TEXT', words([ACTIVE, IN_ACTIVE])),
  text('anY_action', 'TEXT', words(['', TERMINATED, VACATED, RENEWED])),
  // Closed contracts say "Same Id"; the new contract of a renewal names the old one.
  text('any_reference', 'TEXT', words(['', SAME_ID], { orId: true })),
  text('any_notes', 'TEXT', FREE),
  // The return advance amount of a contract closed by termination or vacating.
  ...spareAndStamps({ col1: amount('typed', { empty: true, also: [CHECK_NEW_CONTRACT] }) }),
]);

export const PAYMENT_DATES_TABLE = table('payment_dates', [
  key(),
  ref('property_id', 'property'),
  ref('property_unit_id', 'property_units'),
  ref('property_unit_contract_id', 'property_unit_contracts'),
  text('dates', 'DATE', DATE_TIME),
  text('required_amount', 'TEXT', amount('two')),
  text('paid_amount', 'TEXT', amount('typed', { empty: true })),
  text('status', 'TEXT', words([PAID, UNPAID])),
  text('notes', 'TEXT', FREE),
  text('paid_date', 'TEXT', DATE_OR_EMPTY),
  ...spareAndStamps({ active: [ACTIVE, TERMINATED, VACATED, RENEWED] }),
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
  ref('property_id', 'property'),
  ref('property_unit_id', 'property_units', true),
  text('expense_date', 'DATE', EXPENSE_DAY),
  text('category', 'TEXT', FREE),
  text('amount', 'TEXT', amount('cents')),
  text('payee', 'TEXT', FREE),
  text('notes', 'TEXT', FREE),
  // The receipt photo as JPEG bytes, NULL when there is none.
  column('receipt', 'BLOB'),
  text('created', 'DATE', STAMP),
  text('updated', 'DATE', STAMP_OR_EMPTY),
]);

/**
 * The landlord's own details, which head every document the app makes: one row at most.
 * `paper_size` is "A4" or "Letter".
 */
export const LANDLORD_DETAILS_TABLE = table('landlord_details', [
  key(),
  text('name', 'TEXT', FREE),
  text('address', 'TEXT', FREE),
  text('phone', 'TEXT', FREE),
  text('email', 'TEXT', FREE),
  text('registration_number', 'TEXT', FREE),
  text('paper_size', 'TEXT', words(PAPER_SIZES)),
  text('created', 'DATE', DATE),
  text('updated', 'DATE', DATE_OR_EMPTY),
]);

/**
 * One row per paper kept with a contract (the signed contract, an ID card, an
 * inspection report): a photo as JPEG bytes or a PDF file, with the name it is listed by.
 */
export const CONTRACT_DOCUMENTS_TABLE = table('contract_documents', [
  key(),
  ref('property_unit_contract_id', 'property_unit_contracts'),
  text('name', 'TEXT', FREE, 'NOT NULL'),
  // What the bytes are, told by their signature when they were taken in.
  text('file_type', 'TEXT', words(DOCUMENT_TYPES)),
  column('file', 'BLOB', 'NOT NULL'),
  text('created', 'DATE', DATE_TIME),
  text('updated', 'DATE', DATE_TIME),
]);

/**
 * Tables that came after version 1. They are made on every open with IF NOT EXISTS, so
 * a file from before gains them on its first open, without a change of its version or
 * of the four tables; a file without them is never refused.
 */
export const ADDED_TABLES = [
  PROPERTY_EXPENSES_TABLE,
  CONTRACT_DOCUMENTS_TABLE,
  LANDLORD_DETAILS_TABLE,
] as const;
export type AddedTableName = (typeof ADDED_TABLES)[number]['name'];
export const ADDED_TABLE_NAMES = ADDED_TABLES.map((t) => t.name) as readonly AddedTableName[];
export const BOOK_TABLE_NAMES = BOOK_TABLES.map((t) => t.name) as readonly BookTableName[];
/** Every table a backup carries: the books' four, then the added ones. */
export const ALL_TABLES: readonly TableDecl<BookTableName | AddedTableName>[] = [
  ...BOOK_TABLES,
  ...ADDED_TABLES,
];

/**
 * Added tables of the landlord's own settings rather than of the books: one row at most.
 * A backup from before such a table says nothing about it (not that it was empty), so a
 * restore of that backup keeps the device's row; a backup that has the table brings its
 * own.
 */
export const SETTINGS_TABLE_NAMES: readonly AddedTableName[] = [LANDLORD_DETAILS_TABLE.name];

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
export function createStatement(t: TableDecl, schema?: string): string {
  const definitions = t.columns.map((c) => `    ${c.name} ${c.type} ${c.constraint}`).join(',\n');
  const name = schema === undefined ? t.name : `${schema}.${t.name}`;
  return `CREATE TABLE IF NOT EXISTS ${name} (\n${definitions}\n  )`;
}

export const CREATE_STATEMENTS: readonly string[] = BOOK_TABLES.map((t) => createStatement(t));

/** Run on every open: the added tables, and the indexes their lists read by. */
export const ADDED_STATEMENTS: readonly string[] = [
  ...ADDED_TABLES.map((t) => createStatement(t)),
  `CREATE INDEX IF NOT EXISTS property_expenses_by_property
    ON property_expenses (property_id, expense_date)`,
  `CREATE INDEX IF NOT EXISTS contract_documents_by_contract
    ON contract_documents (property_unit_contract_id)`,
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
  for (const t of ALL_TABLES) {
    out[t.name] = t.columns.map((c) => ({
      name: c.name,
      type: c.type,
      notnull: c.constraint === 'NOT NULL' ? 1 : 0,
      pk: c.constraint === 'PRIMARY KEY AUTOINCREMENT' ? 1 : 0,
    }));
  }
  return out;
}

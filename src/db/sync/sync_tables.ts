// What the books keep to be merged with the same books on other devices. These tables are
// added, as the expenses were: created IF NOT EXISTS on every open, so the four tables of
// the books and their version never change. A backup carries them (a device joins from
// one); a restore copies the books' tables only and settles these itself.

import { ALL_TABLES, PAYMENT_DATES_TABLE, PROPERTY_UNIT_CONTRACTS_TABLE, type TableDecl } from '../schema';

/**
 * Every table whose rows are merged, by a number that names it in the change log and in
 * sync files: its place in this list, which only ever grows at the end.
 */
export const SYNCED_TABLES: readonly TableDecl[] = ALL_TABLES;

/**
 * Ids are minted by the store from a block of its own per device, `block · 2^33 + n`, so
 * two devices never mint the same id; the largest block keeps every id below 2^53.
 */
export const BLOCK_SIZE = 2 ** 33;
// One block short of that: the last leaves room under the id bound a restore checks.
export const LAST_BLOCK = 2 ** 20 - 2;

/** A change names the columns it won by bits; bit 0 is the row itself (made or deleted). */
export const ROW_BIT = 1;
export const bitOf = (decl: TableDecl, column: string): number => {
  const i = decl.columns.findIndex((c) => c.name === column);
  if (i < 1) throw new Error(`${decl.name} has no column ${column}`);
  return 2 ** i;
};
/** Every bit of a table: the row and each column but the key. */
export const allBits = (decl: TableDecl): number => 2 ** decl.columns.length - 1;

/**
 * The columns a payment writes. A recorded payment outranks any other change to them, and
 * of two payments of one date the first stands: the second is a duplicate entry, since
 * only unpaid dates offer "Payment".
 */
const bitsOf = (decl: TableDecl, columns: string[]) =>
  columns.map((c) => bitOf(decl, c)).reduce((a, b) => a + b, 0);
export const PAYMENT_BITS = bitsOf(PAYMENT_DATES_TABLE, ['status', 'paid_amount', 'paid_date', 'notes']);
export const PAYMENT_TABLE_INDEX = SYNCED_TABLES.indexOf(PAYMENT_DATES_TABLE);

/**
 * The columns that terminating or vacating a contract writes: its closing, and the
 * retiring of its dates. Such a closing outranks a renewal of the same contract made
 * elsewhere (the renewal is then closed the same way), and of two closings the first
 * stands, as only a running contract offers them.
 */
export const CLOSING_BITS: ReadonlyMap<number, number> = new Map([
  [
    SYNCED_TABLES.indexOf(PROPERTY_UNIT_CONTRACTS_TABLE),
    bitsOf(PROPERTY_UNIT_CONTRACTS_TABLE, [
      'lease_status',
      'anY_action',
      'any_reference',
      'any_notes',
      'col1',
      'col2',
    ]),
  ],
  [PAYMENT_TABLE_INDEX, bitsOf(PAYMENT_DATES_TABLE, ['active'])],
]);
export const CONTRACTS_TABLE_INDEX = SYNCED_TABLES.indexOf(PROPERTY_UNIT_CONTRACTS_TABLE);

/**
 * Ranks of a change. Within a rank the later stamp wins, except between closings and
 * between payments, where the earlier does: the second is a duplicate. A payment
 * outranks a closing, so a date paid on one device while its contract was closed on
 * another keeps its payment. A deletion outranks everything: an edit made elsewhere to a
 * deleted row never brings it back.
 */
export const RANK = { plain: 0, closing: 1, payment: 2, correction: 3, deletion: 4 } as const;
/** Ranks in which the earlier change stands. */
export const FIRST_STANDS: readonly number[] = [RANK.closing, RANK.payment];

export const SYNC_STATEMENTS: readonly string[] = [
  // This device: the books it holds (`book`, and `epoch`, which a restore of a synced
  // device moves on), its own name for changes (`node`), its block of ids, and its
  // clock's last stamp.
  `CREATE TABLE IF NOT EXISTS sync_device (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    book TEXT NOT NULL,
    epoch INTEGER NOT NULL,
    node TEXT NOT NULL,
    block INTEGER NOT NULL,
    name TEXT NOT NULL,
    clock TEXT NOT NULL
  )`,
  // Every device whose changes these books hold, with the newest stamp of its held.
  `CREATE TABLE IF NOT EXISTS sync_nodes (
    id INTEGER PRIMARY KEY,
    node TEXT NOT NULL UNIQUE,
    seen TEXT NOT NULL
  )`,
  // The other devices of these books, and what each said it held when it last sent a file.
  `CREATE TABLE IF NOT EXISTS sync_peers (
    node TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    block INTEGER NOT NULL,
    confirmed TEXT NOT NULL,
    heard TEXT NOT NULL
  )`,
  // Per row, the changes that stand: each owns the columns (bits of `mask`) it won. A
  // change that lost every column is gone, so the log never grows past the books'
  // own cells.
  `CREATE TABLE IF NOT EXISTS sync_clock (
    tbl INTEGER NOT NULL,
    row INTEGER NOT NULL,
    millis INTEGER NOT NULL,
    counter INTEGER NOT NULL,
    node INTEGER NOT NULL,
    rank INTEGER NOT NULL,
    mask INTEGER NOT NULL,
    PRIMARY KEY (tbl, row, millis, counter, node, rank)
  ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS sync_clock_by_time ON sync_clock (millis)',
  // Concurrent changes the merge settled, for the landlord to look at and perhaps undo.
  `CREATE TABLE IF NOT EXISTS sync_review (
    id INTEGER PRIMARY KEY,
    tbl INTEGER NOT NULL,
    row INTEGER NOT NULL,
    kind TEXT NOT NULL,
    kept TEXT NOT NULL,
    other TEXT NOT NULL,
    kept_device TEXT NOT NULL,
    other_device TEXT NOT NULL,
    at TEXT NOT NULL
  )`,
];

export const SYNC_TABLE_NAMES = ['sync_device', 'sync_nodes', 'sync_peers', 'sync_clock', 'sync_review'];

/*
 * Runs the expense store and its record type against a real SQLite file. Before each test
 * `freshStore` yields the path of the file, the store classes write through the app's own
 * connection, and `peek` reads the same file with plain SQL, so a check does not depend on the
 * code that wrote the row. Expenses go in as `ExpenseModel` records and come back as row maps,
 * which `fromMap` or `expenseEntryOf` turns into typed values. The first test builds an older file
 * by hand and must do so before anything opens the store.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../../test/fresh_store';
import { DBHelper } from '../db_helper';
import { DBProperty } from '../property/db_property';
import { DBPropertyExpenses } from './db_expenses';
import { ExpenseModel, expenseEntryOf, PROPERTY_EXPENSES_COLUMNS } from './expense_model';

// The four tables exactly as the first version of the app wrote them.
const FIRST_VERSION_DDL = `
  CREATE TABLE property (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, street TEXT NULL,
    city TEXT NULL, country TEXT NULL, owner_name TEXT NULL, contact TEXT NULL, col1 TEXT NULL,
    col2 TEXT NULL, created DATE NULL, updated DATE NULL, active TEXT NULL);
  CREATE TABLE property_units (id INTEGER PRIMARY KEY AUTOINCREMENT, property_id INTEGER NOT NULL,
    name TEXT NOT NULL, size TEXT NULL, ac BOOLEAN NULL, fan BOOLEAN NULL, light BOOLEAN NULL,
    water_heater BOOLEAN NULL, bedroom INTEGER NULL, hall INTEGER NULL, kitchen INTEGER NULL, bhk TEXT NULL,
    unit_type TEXT NULL, unit_status TEXT NULL, col1 TEXT NULL, col2 TEXT NULL, created DATE NULL,
    updated DATE NULL, active TEXT NULL);
  CREATE TABLE property_unit_contracts (id INTEGER PRIMARY KEY AUTOINCREMENT, property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL, name TEXT NULL, mobile TEXT NULL, email TEXT NULL, start_date DATE NULL,
    end_date DATE NULL, rent_amount TEXT NULL, advance_amount TEXT NULL, duration TEXT NULL, type TEXT NULL,
    lease_status TEXT NULL, anY_action TEXT NULL, any_reference TEXT NULL, any_notes TEXT NULL, col1 TEXT NULL,
    col2 TEXT NULL, created DATE NULL, updated DATE NULL, active TEXT NULL);
  CREATE TABLE payment_dates (id INTEGER PRIMARY KEY AUTOINCREMENT, property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL, property_unit_contract_id INTEGER NOT NULL, dates DATE NULL,
    required_amount TEXT NULL, paid_amount TEXT NULL, status TEXT NULL, notes TEXT NULL, paid_date TEXT NULL,
    col1 TEXT NULL, col2 TEXT NULL, created DATE NULL, updated DATE NULL, active TEXT NULL);
  INSERT INTO property (name, street, city, country, owner_name, contact, col1, col2, created, updated, active)
    VALUES ('Old Mill', '', '', '', '', '', '', '', '2023-05-01', '', 'Active');
  PRAGMA user_version = 1;`;

/**
 * Spliced into the `IN` clause of both schema queries. `property_expenses` is left out on purpose,
 * so the table added on open does not show up as a difference between the two snapshots.
 */
const FOUR = "('property', 'property_units', 'property_unit_contracts', 'payment_dates')";

/** Bytes of every value, zeros and 0xFF included, at the size of a real receipt. */
function photoBytes(size = 280_000): Uint8Array {
  // `size` must be at least 6, or the `set` call below throws a RangeError because its six bytes
  // do not fit.
  const bytes = new Uint8Array(size);
  // 7919 is odd, so any 256 consecutive indexes within one block give all 256 byte values. Adding
  // `i >> 8` moves the pattern on by one per block: index 256 gives 1 and index 512 gives 2, so a
  // photo with blocks dropped or swapped does not compare equal.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0, 0], 0);
  return bytes;
}

// Compared in one call: an element-by-element deep equality of 280 kB takes seconds.
const sameBytes = (a: Uint8Array | null, b: Uint8Array) =>
  a !== null && Buffer.from(a).equals(Buffer.from(b));

/**
 * A complete record with id 0, ready to insert. `fields` is spread last, so a test names only what
 * it changes. The defaults are awkward on purpose: outer spaces in `payee`, quotes and a line
 * break in `notes`, and a trailing zero in `amount`, which would be lost if the text became a
 * number.
 */
const expense = (fields: Partial<ExpenseModel> = {}) =>
  ExpenseModel.of({
    id: 0,
    property_id: 1,
    property_unit_id: 0,
    expense_date: '2025-06-03',
    category: 'Repairs',
    amount: '120.50',
    payee: '  Ace Plumbing ',
    notes: 'Kitchen tap, "urgent"\nsecond line',
    receipt: null,
    created: '2025-06-03 09:15:00.000',
    updated: '2025-06-03 09:15:00.000',
    ...fields,
  });

describe('the expenses table', () => {
  let file: string;
  beforeEach(async () => {
    file = await freshStore();
  });

  it('is added to a file from before it on first open; the four tables and version 1 stay as they were', async () => {
    // The test writes the file itself here, so its folder has to exist first; `recursive` also
    // makes an existing folder no error.
    mkdirSync(dirname(file), { recursive: true });
    const old = new Database(file);
    old.exec(FIRST_VERSION_DDL);
    old.close();
    // Taken before the app touches the file. SQLite keeps the CREATE text of a table in
    // `sqlite_master`, so comparing `sql` reveals a rebuilt or altered table as well as a missing
    // one. `ORDER BY name` keeps the two snapshots comparable row by row.
    const before = peek(
      file,
      `SELECT type, name, sql FROM sqlite_master WHERE name IN ${FOUR} ORDER BY name`,
    );

    // This read is the first open through the app, so the checks below depend on it coming first.
    // It also shows that the old row survived.
    expect((await new DBProperty().queryAllRows(0)).map((r) => r.name)).toEqual(['Old Mill']);
    expect(
      peek(file, `SELECT type, name, sql FROM sqlite_master WHERE name IN ${FOUR} ORDER BY name`),
    ).toEqual(before);
    expect(peek(file, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // `table_info` lists columns in table order and `toEqual` compares in order, so a column in
    // the wrong place fails too.
    expect(peek<{ name: string }>(file, 'PRAGMA table_info(property_expenses)').map((c) => c.name)).toEqual(
      PROPERTY_EXPENSES_COLUMNS,
    );

    // A second open finds it there and keeps its rows.
    await new DBPropertyExpenses().insertExpense(expense());
    // Without the close, the next query would go on using the open connection and the path that
    // finds an existing table would not be run.
    await DBHelper.instance.close();
    expect(await new DBPropertyExpenses().queryAllRows(1)).toHaveLength(1);
    expect(peek(file, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('writes an expense and reads it back exactly, photo included, and lists it without the photo', async () => {
    const photo = photoBytes();
    const store = new DBPropertyExpenses();
    const id = await store.insertExpense(expense({ receipt: photo }));
    // The first row of an empty AUTOINCREMENT table gets id 1.
    expect(id).toBe(1);

    const back = ExpenseModel.fromMap((await store.queryExpense(id))!);
    // The photo is set to null on both sides and compared separately below, which keeps the slow
    // deep comparison away from the large array.
    expect({ ...back, receipt: null }).toEqual({ ...expense({ id }) });
    expect(back.receipt).toBeInstanceOf(Uint8Array);
    expect(sameBytes(back.receipt, photo)).toBe(true);
    expect(sameBytes(await store.queryReceipt(id), photo)).toBe(true);
    // What SQLite itself holds: a BLOB of the photo's length, not text.
    expect(peek(file, 'SELECT typeof(receipt) AS t, length(receipt) AS n FROM property_expenses')).toEqual([
      { t: 'blob', n: photo.length },
    ]);

    const [listed] = await store.queryAllRows(1);
    // Checks for the key itself, since a null `receipt` would mean the column had still been
    // selected. The list query sends only `receipt IS NOT NULL`, which `expenseEntryOf` reads as
    // the `has_receipt` flag.
    expect(Object.hasOwn(listed, 'receipt')).toBe(false);
    expect(expenseEntryOf(listed)).toMatchObject({ id, payee: '  Ace Plumbing ', has_receipt: true });
  });

  it('keeps the photo through a details update, replaces or removes it through a whole update, and deletes', async () => {
    const store = new DBPropertyExpenses();
    const photo = photoBytes(1000);
    // The row gets id 1, so the 1s expected from the updates below are counts of changed rows that
    // happen to equal the id. The reads after them are what prove the effect.
    const id = await store.insertExpense(expense({ receipt: photo }));

    // The list's record carries no photo; writing its details must not touch the stored one.
    expect(await store.updateExpenseDetails(expense({ id, amount: '99', receipt: null }))).toBe(1);
    expect(await store.queryReceipt(id)).toEqual(photo);
    expect(expenseEntryOf((await store.queryAllRows(1))[0]).amount).toBe('99');

    // Differs from the first photo in length and in order, so neither a leftover nor a truncated
    // copy of the old bytes could pass for it.
    const other = photoBytes(500).reverse();
    // A non-zero id makes `insertExpense` overwrite the row, photo included, where
    // `updateExpenseDetails` drops the `receipt` column and its value from the UPDATE.
    expect(await store.insertExpense(expense({ id, receipt: other }))).toBe(1);
    expect(await store.queryReceipt(id)).toEqual(other);
    expect(await store.insertExpense(expense({ id, receipt: null }))).toBe(1);
    expect(await store.queryReceipt(id)).toBeNull();
    expect(expenseEntryOf((await store.queryAllRows(1))[0]).has_receipt).toBe(false);

    expect(await store.deleteExpense(id)).toBe(1);
    // Deleting an id that is already gone is no error; it yields 0 changed rows.
    expect(await store.deleteExpense(id)).toBe(0);
    expect(await store.queryAllRows(1)).toEqual([]);
  });

  it('lists one property only, newest expense date first, and the latest write first within a day', async () => {
    const store = new DBPropertyExpenses();
    // `as const` keeps each entry a tuple, so `property_id` is typed as a number and the dates as
    // strings instead of a mix of both. Property 2 has the latest date of all, so it would head
    // the list if the property filter were lost.
    for (const [property_id, expense_date, created] of [
      [1, '2025-05-01', '2025-06-01 10:00:00.000'],
      [1, '2025-06-03', '2025-06-03 08:00:00.000'],
      [2, '2025-07-01', '2025-07-01 08:00:00.000'],
      [1, '2025-06-03', '2025-06-03 18:00:00.000'],
    ] as const) {
      // Awaited one at a time, so ids rise in the order above. The 08:00 row of 3 June is stored
      // before the 18:00 one, and the list must turn them round.
      await store.insertExpense(expense({ property_id, expense_date, created, updated: created }));
    }
    expect((await store.queryAllRows(1)).map((r) => [r.expense_date, r.created])).toEqual([
      ['2025-06-03', '2025-06-03 18:00:00.000'],
      ['2025-06-03', '2025-06-03 08:00:00.000'],
      ['2025-05-01', '2025-06-01 10:00:00.000'],
    ]);
  });

  it('refuses a row whose photo is not bytes, or that lacks the photo column', () => {
    // The `never` cast gets the wrong type past the compiler, because the check under test is the
    // one made at run time on what a database returns.
    const row = { ...expense(), receipt: 'not bytes' } as never;
    expect(() => ExpenseModel.fromMap(row)).toThrow(/receipt/);
    // Takes the key out altogether. A null `receipt` is a valid expense without a photo, while an
    // absent one means the query did not select the column, as with a row from `queryAllRows`.
    const { receipt: _gone, ...without } = expense();
    expect(() => ExpenseModel.fromMap(without as never)).toThrow(/receipt" is missing/);
  });
});

import { describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../test/fresh_store';
import { DBHelper } from './db_helper';
import { ADDED_TABLES, CREATE_STATEMENTS, createStatement } from './schema';

// The CREATE statements as the app has always written them, character for character:
// files made by earlier versions hold these texts in their schema, and comparisons of a
// backup's schema with the app's own rely on them staying the same.
const AS_ALWAYS_WRITTEN = [
  `CREATE TABLE IF NOT EXISTS property (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    street TEXT NULL,
    city TEXT NULL,
    country TEXT NULL,
    owner_name TEXT NULL,
    contact TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS property_units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    size TEXT NULL,
    ac BOOLEAN NULL,
    fan BOOLEAN NULL,
    light BOOLEAN NULL,
    water_heater BOOLEAN NULL,
    bedroom INTEGER NULL,
    hall INTEGER NULL,
    kitchen INTEGER NULL,
    bhk TEXT NULL,
    unit_type TEXT NULL,
    unit_status TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS property_unit_contracts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL,
    name TEXT NULL,
    mobile TEXT NULL,
    email TEXT NULL,
    start_date DATE NULL,
    end_date DATE NULL,
    rent_amount TEXT NULL,
    advance_amount TEXT NULL,
    duration TEXT NULL,
    type TEXT NULL,
    lease_status TEXT NULL,
    anY_action TEXT NULL,
    any_reference TEXT NULL,
    any_notes TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS payment_dates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL,
    property_unit_contract_id INTEGER NOT NULL,
    dates DATE NULL,
    required_amount TEXT NULL,
    paid_amount TEXT NULL,
    status TEXT NULL,
    notes TEXT NULL,
    paid_date TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
];

describe('the CREATE statements derived from the declared columns', () => {
  it('are byte for byte the texts the app has always written', () => {
    expect(CREATE_STATEMENTS).toEqual(AS_ALWAYS_WRITTEN);
  });

  it('are the texts a new file stores in its schema', async () => {
    const file = await freshStore();
    await DBHelper.instance.database;
    const stored = peek<{ sql: string }>(
      file,
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'sync_%' ORDER BY rowid",
    ).map((r) => r.sql);
    // SQLite keeps the statement's text but drops its "IF NOT EXISTS". The added
    // tables, made on every open, come after the four.
    expect(stored).toEqual(
      [...AS_ALWAYS_WRITTEN, ...ADDED_TABLES.map((t) => createStatement(t))].map((sql) =>
        sql.replace('IF NOT EXISTS ', ''),
      ),
    );
  });
});

// Seeding the books and reading them back, through the app's own store in the page
// (the test hooks): the same SQLite file, worker and rules the screens use.

import type { Page } from 'playwright-core';
import type { PropertyFields } from '../../src/db/property/property_model';
import type { PropertyUnitFields } from '../../src/db/units/units_model';
import type { TenancySeed } from '../../src/test_hooks';
import { store } from './browser';

export type { TenancySeed };

export type Row = Record<string, unknown>;

/** Runs one statement in the page and yields its rows. */
export function sql<T = Row>(page: Page, text: string, params: (string | number)[] = []): Promise<T[]> {
  return store(
    page,
    (h, a) => {
      const [q, p] = a as [string, (string | number)[]];
      return h.query(q, p);
    },
    [text, params],
  ) as Promise<T[]>;
}

/**
 * Runs one write through the store, as a screen's write goes: recorded with its changed
 * cells, so it travels to other devices. Yields the number of changed rows.
 */
export function write(page: Page, text: string, params: (string | number)[] = []): Promise<number> {
  return store(
    page,
    async (h, a) => {
      const [q, p] = a as [string, (string | number)[]];
      return (await h.DBHelper.instance.database).update(q, p);
    },
    [text, params],
  );
}

export type Table =
  | 'property'
  | 'property_units'
  | 'property_unit_contracts'
  | 'payment_dates'
  | 'property_expenses'
  | 'landlord_details'
  | 'contract_documents';

/** Every row of one table, by id. */
export const rowsOf = <T = Row>(page: Page, table: Table): Promise<T[]> =>
  sql<T>(page, `SELECT * FROM ${table} ORDER BY id`);

export type Book = Record<string, Row[]>;

/** Every row of every table, the id counters and the schema version: for "nothing changed" checks. */
export async function allRows(page: Page): Promise<Book> {
  const out: Book = {};
  for (const t of [
    'property',
    'property_units',
    'property_unit_contracts',
    'payment_dates',
    'property_expenses',
    'contract_documents',
  ] as const)
    out[t] = await rowsOf(page, t);
  out.sqlite_sequence = await sql(page, 'SELECT name, seq FROM sqlite_sequence ORDER BY name');
  out.user_version = await sql(page, 'PRAGMA user_version');
  return out;
}

export interface SeededProperty {
  propertyId: number;
  /** Unit ids in the order of the units given. */
  unitIds: number[];
}

export type UnitSeed = { name: string } & Partial<PropertyUnitFields>;

/**
 * A property (text fields empty unless given, created 2024-01-01) with units of these
 * names (2 BHK apartments, "Available" unless given otherwise).
 */
export function seedProperty(
  page: Page,
  name: string,
  fields: Partial<PropertyFields> = {},
  units: UnitSeed[] = [],
): Promise<SeededProperty> {
  return store(
    page,
    async (h, arg) => {
      const a = arg as { name: string; fields: Partial<PropertyFields>; units: UnitSeed[] };
      const propertyId = await h.seedProperty(a.name, a.fields);
      const unitIds: number[] = [];
      for (const { name: unit, ...rest } of a.units) unitIds.push(await h.seedUnit(propertyId, unit, rest));
      return { propertyId, unitIds };
    },
    { name, fields, units },
  );
}

/** A tenant registered through the real rule; see `TenancySeed` for the defaults. */
export function seedTenancy(
  page: Page,
  seed: TenancySeed,
): Promise<{ propertyId: number; unitId: number; contractId: number }> {
  return store(page, (h, s) => h.seedTenancy(s as TenancySeed), seed);
}

/**
 * Makes these writes to `table` fail with `message`, as a full or broken disk would;
 * yields the function that lets them through again.
 */
export async function failWrites(
  page: Page,
  table: Table,
  message = 'disk I/O error',
  ops: ('INSERT' | 'UPDATE' | 'DELETE')[] = ['INSERT', 'UPDATE'],
): Promise<() => Promise<void>> {
  const triggers = ops.map((op) => `fail_${op.toLowerCase()}_${table}`);
  for (const [i, op] of ops.entries())
    await sql(
      page,
      `CREATE TRIGGER ${triggers[i]} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
  return async () => {
    for (const t of triggers) await sql(page, `DROP TRIGGER ${t}`);
  };
}

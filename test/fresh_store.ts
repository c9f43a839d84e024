import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DBHelper } from '../src/db/db_helper';
import { ADDED_TABLE_NAMES, BOOK_TABLE_NAMES } from '../src/db/schema';

/** Closes the store and points it at a new, empty directory; yields the file's path. */
export async function freshStore(): Promise<string> {
  await DBHelper.instance.close();
  const dir = mkdtempSync(join(tmpdir(), 'habiton-unit-'));
  process.env.HABITON_DB_DIR = dir;
  return join(dir, 'habiton.db');
}

/** A second, read-only look at the file, for checking what the store really wrote. */
export function peek<T = Record<string, unknown>>(file: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Every row of every table, for "nothing changed" checks. */
export function snapshot(file: string): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of [...BOOK_TABLE_NAMES, ...ADDED_TABLE_NAMES]) {
    out[t] = peek(file, `SELECT * FROM ${t} ORDER BY id`);
  }
  return out;
}

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { peek, snapshot } from './fresh_store';

// Backup images changed the way a landlord's SQLite tool would change them.

type Rows = Record<string, unknown>[];
export type Everything = Record<'property' | 'property_units' | 'property_unit_contracts' | 'payment_dates', Rows> &
  Record<string, Rows>;

/** Every row of every table and the id counters: what a restore must bring back. */
export const everything = (file: string): Everything => ({
  ...(snapshot(file) as Everything),
  sqlite_sequence: peek(file, 'SELECT name, seq FROM sqlite_sequence ORDER BY name'),
  user_version: peek(file, 'PRAGMA user_version'),
});

/** Changes a copy of an image with plain SQL, in memory, and yields the new image. */
export function edited(image: Uint8Array, sql: string): Uint8Array {
  const db = new Database(Buffer.from(image));
  try {
    db.exec(sql);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/** Like `edited`, on a real file, for what an in-memory copy cannot do (WAL, VACUUM). */
export function editedOnDisk(image: Uint8Array, work: (db: InstanceType<typeof Database>) => void): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-edit-'));
  const file = join(dir, 'edit.db');
  try {
    writeFileSync(file, image);
    const db = new Database(file);
    try {
      work(db);
    } finally {
      db.close();
    }
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same tables and rows, in a file whose text is stored as UTF-16. */
export function asUtf16(image: Uint8Array): Uint8Array {
  const source = new Database(Buffer.from(image), { readonly: true });
  const tables = source
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
    .all() as { name: string; sql: string }[];
  const rows = tables.map((t) => ({ ...t, rows: source.prepare(`SELECT * FROM ${t.name}`).all() }));
  source.close();
  const dir = mkdtempSync(join(tmpdir(), 'habiton-utf16-'));
  const file = join(dir, 'utf16.db');
  try {
    const db = new Database(file);
    db.pragma("encoding = 'UTF-16le'");
    for (const t of rows) {
      db.exec(t.sql);
      for (const r of t.rows as Record<string, unknown>[]) {
        const names = Object.keys(r);
        db.prepare(`INSERT INTO ${t.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
          ...Object.values(r),
        );
      }
    }
    db.pragma('user_version = 1');
    db.close();
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Breaks the b-tree page of `table` so the file still opens but does not check out. */
export function corruptTable(image: Uint8Array, table: string): Uint8Array {
  const db = new Database(Buffer.from(image));
  const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as {
    rootpage: number;
  };
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  const copy = image.slice();
  const at = (rootpage - 1) * pageSize;
  copy.fill(0xee, at + 8, at + 64); // cell pointers that point nowhere sane
  return copy;
}

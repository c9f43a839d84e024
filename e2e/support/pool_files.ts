import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { JOURNAL_MAGIC } from '../../src/platform/sqlite/hot_journal';
import { POOL_HEADER_BYTES, slotFileName } from '../../src/platform/sqlite/pool_layout';

// The books as they lie on disk in a Chromium profile, read without the app: the
// browser keeps each file of the app's SQLite pool as a plain file, its own name in a
// header in front of the data (pool_layout.ts). Copied out, the books (and any rollback
// journal a kill left) open in better-sqlite3, which plays a hot journal back exactly as
// the app's SQLite would on its next start.

type Db = InstanceType<typeof Database>;

export const BOOK_TABLES = [
  'property',
  'property_units',
  'property_unit_contracts',
  'payment_dates',
] as const;

/** Whether a rollback journal's data starts with a live header. */
const isLiveJournal = (journal: Uint8Array) => JOURNAL_MAGIC.every((b, i) => journal[i] === b);

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((n) => {
    const p = join(dir, n);
    try {
      return statSync(p).isDirectory() ? filesUnder(p) : [p];
    } catch {
      return []; // gone since the listing: the browser's scratch copy of a file it wrote
    }
  });
}

/**
 * The restore's start record as it lies on disk in the profile (a small file of the
 * origin's file system, outside the pool), read without the app; null when there is none.
 */
export function restoreRecordOnDisk(profile: string): Record<string, string> | null {
  for (const file of filesUnder(join(profile, 'Default', 'File System'))) {
    let text: string;
    try {
      if (statSync(file).size > 100_000) continue;
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    if (!text.startsWith('{"file":')) continue;
    try {
      return JSON.parse(text) as Record<string, string>;
    } catch {
      // Some other file that happens to start alike.
    }
  }
  return null;
}

/**
 * Whether a rollback journal with a live header lies beside the books: a write is under
 * way. Reads only the head of each pool file, so it can be asked often.
 */
export function hotJournalOnDisk(profile: string): boolean {
  const head = Buffer.alloc(POOL_HEADER_BYTES + JOURNAL_MAGIC.length);
  for (const file of filesUnder(join(profile, 'Default', 'File System'))) {
    let fd: number;
    try {
      fd = openSync(file, 'r');
    } catch {
      continue;
    }
    try {
      const n = readSync(fd, head, 0, head.length, 0);
      if (n < head.length) continue;
      if (slotFileName(head) === '/habiton.db-journal' && isLiveJournal(head.subarray(POOL_HEADER_BYTES)))
        return true;
    } finally {
      closeSync(fd);
    }
  }
  return false;
}

/** The pool's files in the profile by the name the app gave them, without their headers. */
export function poolFiles(profile: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const file of filesUnder(join(profile, 'Default', 'File System'))) {
    const bytes = readFileSync(file);
    if (bytes.length < POOL_HEADER_BYTES) continue;
    const name = slotFileName(bytes);
    if (name.startsWith('/')) found.set(name, bytes.subarray(POOL_HEADER_BYTES));
  }
  return found;
}

export interface DiskBooks {
  /** Whether a kill left a rollback journal with a live header beside the books. */
  hotJournal: boolean;
  /** SQLite's integrity check, once it has played the journal back. */
  integrity: string;
  db: Db;
}

/**
 * Runs `read` on the profile's books, copied out and opened by better-sqlite3 for
 * writing (so that it plays a hot journal back into the copy); null when there are none.
 */
export function withBooksOnDisk<T>(profile: string, read: (books: DiskBooks) => T): T | null {
  const pool = poolFiles(profile);
  const books = pool.get('/habiton.db');
  if (!books) return null;
  const journal = pool.get('/habiton.db-journal');
  const dir = mkdtempSync(join(tmpdir(), 'habiton-disk-'));
  try {
    const path = join(dir, 'books.db');
    writeFileSync(path, books);
    if (journal) writeFileSync(`${path}-journal`, journal);
    const db = new Database(path, { fileMustExist: true });
    try {
      let integrity: string;
      try {
        integrity = String(db.pragma('integrity_check', { simple: true }));
      } catch (e) {
        integrity = String((e as Error).message);
      }
      const hotJournal = journal !== undefined && isLiveJournal(journal);
      return read({ hotJournal, integrity, db });
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A digest of every row of the books' tables and their id counters. */
export function booksDigest(db: Db): string {
  const hash = createHash('sha256');
  for (const t of BOOK_TABLES)
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
  hash.update(JSON.stringify(db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all()));
  return hash.digest('hex');
}

/** The same digest of rows read some other way (through the app, as JSON). */
export function rowsDigest(tables: Record<string, unknown[]>): string {
  const hash = createHash('sha256');
  for (const t of BOOK_TABLES) hash.update(JSON.stringify(tables[t]));
  hash.update(JSON.stringify(tables.sqlite_sequence));
  return hash.digest('hex');
}

/** The digest of a file image's books. */
export function imageDigest(image: Uint8Array): string {
  const db = new Database(Buffer.from(image), { readonly: true });
  try {
    return booksDigest(db);
  } finally {
    db.close();
  }
}

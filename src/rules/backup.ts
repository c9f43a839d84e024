import {
  type ColumnSpec,
  DBHelper,
  type ImageSession,
  SCHEMA_VERSION,
  schemaColumns,
  UnreadableImageError,
} from '../db/db_helper';
import {
  contractRowCount,
  imageColumns,
  imageIntegrity,
  imageRowCount,
  imageUserVersion,
  replaceBooksWithImage,
} from '../db/queries/book_image';
import { ADDED_TABLE_NAMES, type AddedTableName, BOOK_TABLE_NAMES, type BookTableName } from '../db/schema';
import { todayDateText } from '../db/text_forms';
import { classifyStoreFailure } from '../platform/sqlite/failures';

// Backup and restore of the whole books as one standard SQLite file. A backup is the
// store's own file image; a restore checks a candidate file completely before anything
// is replaced, and then replaces every row of every table in one transaction, so a
// failure (or the app being killed) half-way leaves the books as they were. Tables added
// after the first version may be missing from an older backup: it is restored all the
// same (the books then hold none of their rows); when they are there, their columns
// must be this app's.

export const TABLES = BOOK_TABLE_NAMES;
export type TableName = BookTableName;

/** How many rows of each kind a backup holds, for the confirmation. */
export interface BackupCounts {
  properties: number;
  units: number;
  contracts: number;
  payments: number;
  expenses: number;
}

export type BackupCheck =
  | {
      ok: true;
      counts: BackupCounts;
      /** The added tables the backup has. */
      present: AddedTableName[];
    }
  | { ok: false; message: string };

/** A candidate file that must not be restored; the message says why. */
export class BackupRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRejectedError';
  }
}

const SQLITE_HEADER = 'SQLite format 3\u0000';
export const BACKUP_MIME = 'application/vnd.sqlite3';
export const REMINDER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "habiton-YYYY-MM-DD.db", with the local date of the backup. */
export function backupFileName(now: Date = new Date()): string {
  return `habiton-${todayDateText(now)}.db`;
}

/** A consistent snapshot of the books, taken between store operations. */
export function backupImage(): Promise<Uint8Array> {
  return DBHelper.instance.exportImage();
}

/** Whether the home screen should suggest a backup. */
export function backupReminderDue(
  lastBackup: Date | null,
  contractCount: number,
  now: Date = new Date(),
): boolean {
  if (contractCount <= 0) return false;
  return lastBackup === null || now.getTime() - lastBackup.getTime() >= REMINDER_DAYS * DAY_MS;
}

/** Number of contract rows in the books (any state). */
export function contractCount(): Promise<number> {
  return contractRowCount();
}

/**
 * What can be told from the bytes alone: the SQLite header, and a length that holds
 * every page the header announces (a cut-off download fails here).
 */
export function headerProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'The file is empty.';
  const head = String.fromCharCode(...bytes.subarray(0, SQLITE_HEADER.length));
  if (bytes.length < 100 || head !== SQLITE_HEADER) {
    return 'This file is not a Habiton backup: it is not an SQLite database file.';
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    return 'The backup file is damaged: its header is not valid.';
  }
  const pages = ((bytes[28] << 24) | (bytes[29] << 16) | (bytes[30] << 8) | bytes[31]) >>> 0;
  if (bytes.length % pageSize !== 0 || bytes.length < pages * pageSize) {
    return 'The backup file is incomplete: it was cut short.';
  }
  return null;
}

const columnsText = (rows: ColumnSpec[]) =>
  rows.map((c) => `${c.name}:${String(c.type).toUpperCase()}:${c.notnull}:${c.pk}`).join(',');

const damaged = (e: unknown) => {
  const cause = ((e as Error)?.message ?? String(e)).replace(/\s*\(while running:.*\)$/s, '');
  return `The backup file is damaged and cannot be read (${cause}).`;
};

/** Every check of an attached candidate, in the order the user is best told about. */
async function checkAttached(session: ImageSession): Promise<BackupCheck> {
  let integrity: string[];
  try {
    integrity = await imageIntegrity(session);
  } catch (e) {
    return { ok: false, message: damaged(e) };
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    return {
      ok: false,
      message: `The backup file is damaged: ${integrity[0] ?? 'the integrity check failed'}.`,
    };
  }
  const version = await imageUserVersion(session);
  if (version !== SCHEMA_VERSION) {
    return {
      ok: false,
      message: `This backup has data version ${version}; this app reads version ${SCHEMA_VERSION} only.`,
    };
  }
  const schema = schemaColumns();
  for (const table of TABLES) {
    // Exactly the columns this app creates, in order, with their types and constraints.
    const want = schema[table];
    const have = await imageColumns(session, table);
    if (have.length === 0) return { ok: false, message: `The backup has no table "${table}".` };
    if (columnsText(have) !== columnsText(want)) {
      return { ok: false, message: `The table "${table}" in the backup does not have this app's columns.` };
    }
  }
  const present: AddedTableName[] = [];
  for (const table of ADDED_TABLE_NAMES) {
    const have = await imageColumns(session, table);
    if (have.length === 0) continue;
    if (columnsText(have) !== columnsText(schema[table])) {
      return { ok: false, message: `The table "${table}" in the backup does not have this app's columns.` };
    }
    present.push(table);
  }
  const count = (table: TableName | AddedTableName) => imageRowCount(session, table);
  return {
    ok: true,
    counts: {
      properties: await count('property'),
      units: await count('property_units'),
      contracts: await count('property_unit_contracts'),
      payments: await count('payment_dates'),
      expenses: present.includes('property_expenses') ? await count('property_expenses') : 0,
    },
    present,
  };
}

/** A failure that says the books' own file is damaged (not the candidate's). */
export function isDamagedBooks(e: unknown): boolean {
  return classifyStoreFailure(e) === 'damaged';
}

/**
 * Checks a candidate file without changing anything; yields its counts or what is wrong.
 * When the books themselves cannot be read, the file is checked on its own, so a backup
 * can still save a damaged phone.
 */
export async function checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
  const problem = headerProblem(bytes);
  if (problem) return { ok: false, message: problem };
  try {
    return await DBHelper.instance.withImage(bytes, checkAttached);
  } catch (e) {
    if (e instanceof UnreadableImageError) return { ok: false, message: damaged(e.cause) };
    if (!isDamagedBooks(e)) throw e;
  }
  try {
    return await DBHelper.instance.withImageAside(bytes, checkAttached, false);
  } catch (e) {
    if (e instanceof UnreadableImageError) return { ok: false, message: damaged(e.cause) };
    throw e;
  }
}

/**
 * Replaces the whole books with the candidate's in one step. The file is checked again
 * in the same exclusive section (nothing can change between check and copy); a file
 * that fails rejects with BackupRejectedError and changes nothing. Resolves to the
 * restored counts; any store failure rejects and leaves the books as they were.
 */
export async function restoreBackup(bytes: Uint8Array): Promise<BackupCounts> {
  const problem = headerProblem(bytes);
  if (problem) throw new BackupRejectedError(problem);
  try {
    return await DBHelper.instance.withImage(bytes, copyIntoBooks);
  } catch (e) {
    if (e instanceof UnreadableImageError) throw new BackupRejectedError(damaged(e.cause));
    if (e instanceof BackupRejectedError || !isDamagedBooks(e)) throw e;
  }
  // The books' own file is damaged, so nothing can be written through it: the checked
  // file takes its place instead.
  try {
    return await DBHelper.instance.withImageAside(bytes, checkedCounts, true);
  } catch (e) {
    if (e instanceof UnreadableImageError) throw new BackupRejectedError(damaged(e.cause));
    throw e;
  }
}

async function checked(session: ImageSession) {
  const check = await checkAttached(session);
  if (!check.ok) throw new BackupRejectedError(check.message);
  return check;
}

async function checkedCounts(session: ImageSession): Promise<BackupCounts> {
  return (await checked(session)).counts;
}

async function copyIntoBooks(session: ImageSession): Promise<BackupCounts> {
  const { counts, present } = await checked(session);
  await replaceBooksWithImage(session, present);
  return counts;
}

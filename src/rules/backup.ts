import type { Statement } from '../db/db_helper';
import {
  type ColumnSpec,
  DBHelper,
  IMAGE_SCHEMA,
  type ImageSession,
  SCHEMA_VERSION,
  schemaColumns,
  UnreadableImageError,
} from '../db/db_helper';
import {
  booksFileBytes,
  booksFingerprintOf,
  type CopyMends,
  contractRowCount,
  imageColumns,
  imageIntegrity,
  imageRowCount,
  imageTableKinds,
  imageUserVersion,
  replaceBooksWithImage,
  trialCopy,
} from '../db/queries/book_image';
import {
  doubleLeases,
  extraRows,
  missingRows,
  type UnitStatusMends,
  unitStatusMends,
} from '../db/row_agreement';
import {
  ADDED_TABLE_NAMES,
  type AddedTableName,
  ALL_TABLES,
  BOOK_TABLE_NAMES,
  type BookTableName,
  SETTINGS_TABLE_NAMES,
} from '../db/schema';
import { classifyStoreFailure, freeStorageBytes } from '../db/store_status';
import { type ImageDevice, imageDevice, restoreStatements } from '../db/sync/image_sync';
import { todayDateText } from '../db/text_forms';
import { sequenceProblems, valueProblems } from '../db/value_rules';
import { agreementRefusalText, unmendableText, valueRefusalText } from './backup_refusals';

// Backup and restore of the whole books as one standard SQLite file. A backup is the
// store's own file image; a restore checks a candidate file completely before anything
// is replaced, and then replaces every row of every table in one transaction, so a
// failure (or the app being killed) half-way leaves the books as they were. Tables added
// after the first version may be missing from an older backup: it is restored all the
// same (the books then hold none of their rows, and the device keeps its own settings);
// when they are there, their columns must be this app's.

export const TABLES = BOOK_TABLE_NAMES;
export type TableName = BookTableName;

/** How many rows of each kind a backup holds, for the confirmation. */
export interface BackupCounts {
  properties: number;
  units: number;
  contracts: number;
  payments: number;
  expenses: number;
  documents: number;
}

export type BackupCheck =
  | {
      ok: true;
      counts: BackupCounts;
      /** The added tables the backup has. */
      present: AddedTableName[];
      /** The fingerprint of the books as the restore will leave them, mends included. */
      fingerprint: string;
      /** What the restore must mend for the rows to agree; null when nothing. */
      mends: UnitStatusMends | null;
    }
  | ({ ok: false } & Refusal);

/** A candidate file that must not be restored; the message says why. */
export class BackupRejectedError extends Error {
  constructor(
    message: string,
    readonly details?: string,
  ) {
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

const TEXT_ENCODINGS: Record<number, string> = { 2: 'UTF-16le', 3: 'UTF-16be' };

/** What the user is told when a chosen file must not be restored, and its detail for the log. */
export interface Refusal {
  message: string;
  details?: string;
}

const refusal = (message: string, details?: string): { ok: false } & Refusal =>
  details === undefined ? { ok: false, message } : { ok: false, message, details };

/**
 * What can be told from the bytes alone, before the file is attached: the SQLite header,
 * a text encoding the books can attach, and a length that holds exactly the pages the
 * header announces (a cut-off download fails here).
 */
export function headerProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'The chosen file is empty.';
  const head = String.fromCharCode(...bytes.subarray(0, SQLITE_HEADER.length));
  if (bytes.length < 100 || head !== SQLITE_HEADER) {
    return 'The chosen file is not a Habiton backup: it is not an SQLite database file.';
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    return 'The chosen file is damaged: its header is not valid.';
  }
  const word = (at: number) =>
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const encoding = word(56);
  if (encoding !== 1) {
    // Attaching a file of another encoding fails only at its first read, and can leave
    // the connection unusable; it is refused here instead.
    const name = TEXT_ENCODINGS[encoding] ?? `an unknown text encoding (${encoding})`;
    return (
      `The chosen file stores its text as ${name}; Habiton books use UTF-8. ` +
      'Save it as UTF-8 in your SQLite tool, or choose another backup.'
    );
  }
  const pages = word(28);
  if (bytes.length < pages * pageSize) return 'The chosen file is incomplete: it was cut short.';
  if (bytes.length % pageSize !== 0) {
    const extra = bytes.length % pageSize;
    return `The chosen file is damaged: it has ${extra} ${extra === 1 ? 'byte' : 'bytes'} more than whole pages of data.`;
  }
  return null;
}

const columnsText = (rows: ColumnSpec[]) =>
  rows.map((c) => `${c.name}:${String(c.type).toUpperCase()}:${c.notnull}:${c.pk}`).join(',');

const withoutStatement = (e: unknown) =>
  ((e as Error)?.message ?? String(e)).replace(/\s*\(while running:.*\)$/s, '');

const DAMAGED_FILE = 'The chosen file is damaged and cannot be restored. Choose another backup.';
const damaged = (e: unknown) => refusal(DAMAGED_FILE, withoutStatement(e));

const UNMENDED =
  'The chosen file holds units whose status disagrees with their contracts, and the restore was not asked to mend them.';

/** Every check of an attached candidate, in the order the user is best told about. */
async function checkAttached(session: ImageSession): Promise<BackupCheck> {
  let integrity: string[];
  try {
    integrity = await imageIntegrity(session);
  } catch (e) {
    return damaged(e);
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    return refusal(DAMAGED_FILE, integrity.slice(0, 10).join('; '));
  }
  const version = await imageUserVersion(session);
  if (version !== SCHEMA_VERSION) {
    return refusal(`This backup has data version ${version}; this app reads version ${SCHEMA_VERSION} only.`);
  }
  const schema = schemaColumns();
  const kinds = await imageTableKinds(session);
  const present: AddedTableName[] = [];
  for (const { name: table } of ALL_TABLES) {
    // Exactly the columns this app creates, in order, with their types and constraints,
    // in a plain table (a view of the same name would read the same and copy nothing
    // sane). Only an added table may be missing: an older backup is from before it.
    const kind = kinds.get(table);
    const added = (ADDED_TABLE_NAMES as readonly string[]).includes(table);
    if (kind === undefined && added) continue;
    if (kind === undefined) return refusal(`The backup has no table "${table}".`);
    if (kind !== 'table') return refusal(`In the backup, "${table}" is not a plain table.`, kind);
    const have = await imageColumns(session, table);
    if (columnsText(have) !== columnsText(schema[table])) {
      return refusal(
        `The table "${table}" in the backup does not have this app's columns.`,
        columnsText(have),
      );
    }
    if (added) present.push(table as AddedTableName);
  }
  const checked = ALL_TABLES.filter((t) => kinds.has(t.name));
  const problems = await valueProblems(session, IMAGE_SCHEMA, checked);
  const sequences = await sequenceProblems(
    session,
    IMAGE_SCHEMA,
    checked.map((t) => t.name),
  );
  if (problems.length > 0 || sequences.length > 0) return refusal(valueRefusalText(problems, sequences));
  const missing = await missingRows(session, IMAGE_SCHEMA, checked);
  const doubles = await doubleLeases(session, IMAGE_SCHEMA);
  const extras = await extraRows(
    session,
    IMAGE_SCHEMA,
    present.filter((t) => SETTINGS_TABLE_NAMES.includes(t)),
  );
  if (missing.length > 0 || doubles.count > 0 || extras.length > 0) {
    return refusal(agreementRefusalText(missing, doubles.first, doubles.count, extras));
  }
  const units = await unitStatusMends(session, IMAGE_SCHEMA);
  const mends = units.count > 0 ? units : null;
  let fingerprint: string;
  try {
    fingerprint = await trialCopy(session, present, { unitStatus: mends !== null });
  } catch (e) {
    return refusal(
      `The chosen file cannot be copied into the books: ${withoutStatement(e)}. Mend it in your SQLite tool, or choose another backup.`,
      withoutStatement(e),
    );
  }
  const count = (table: TableName | AddedTableName) => imageRowCount(session, table);
  return {
    ok: true,
    fingerprint,
    counts: {
      properties: await count('property'),
      units: await count('property_units'),
      contracts: await count('property_unit_contracts'),
      payments: await count('payment_dates'),
      expenses: present.includes('property_expenses') ? await count('property_expenses') : 0,
      documents: present.includes('contract_documents') ? await count('contract_documents') : 0,
    },
    present,
    mends,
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
  if (problem) return refusal(problem);
  try {
    return await DBHelper.instance.withImage(bytes, checkAttached);
  } catch (e) {
    if (e instanceof UnreadableImageError) return damaged(e.cause);
    if (!isDamagedBooks(e)) throw e;
  }
  try {
    return await DBHelper.instance.withImageAside(bytes, checkAside, false);
  } catch (e) {
    if (e instanceof UnreadableImageError) return damaged(e.cause);
    throw e;
  }
}

/**
 * Replaces the whole books with the candidate's in one step. The file is checked again
 * in the same exclusive section (nothing can change between check and copy); a file
 * that fails rejects with BackupRejectedError and changes nothing, as does one that
 * needs mending when `mend` was not given (the user agreed to the mends `checkBackup`
 * told). Resolves to the restored counts; any store failure rejects and leaves the
 * books as they were.
 */
export async function restoreBackup(
  bytes: Uint8Array,
  { mend = false, log = restoreLog }: { mend?: boolean; log?: LogOfCopy } = {},
): Promise<BackupCounts> {
  const problem = headerProblem(bytes);
  if (problem) throw new BackupRejectedError(problem);
  try {
    return await DBHelper.instance.withImage(bytes, (session) => copyIntoBooks(session, mend, log));
  } catch (e) {
    if (e instanceof UnreadableImageError)
      throw new BackupRejectedError(DAMAGED_FILE, withoutStatement(e.cause));
    if (e instanceof BackupRejectedError || !isDamagedBooks(e)) throw e;
  }
  // The books' own file is damaged, so nothing can be written through it: the checked
  // file takes its place instead.
  try {
    return await DBHelper.instance.withImageAside(bytes, checkedCounts, true);
  } catch (e) {
    if (e instanceof UnreadableImageError)
      throw new BackupRejectedError(DAMAGED_FILE, withoutStatement(e.cause));
    throw e;
  }
}

async function checked(session: ImageSession) {
  const check = await checkAttached(session);
  if (!check.ok) throw new BackupRejectedError(check.message, check.details);
  return check;
}

/**
 * The check of a file for books that cannot be read: the file as it is takes their
 * place, so only a file that needs no mend may.
 */
async function checkAside(session: ImageSession): Promise<BackupCheck> {
  const check = await checkAttached(session);
  if (!check.ok || !check.mends) return check;
  return refusal(unmendableText(check.mends));
}

async function checkedCounts(session: ImageSession): Promise<BackupCounts> {
  const check = await checkAside(session);
  if (!check.ok) throw new BackupRejectedError(check.message, check.details);
  return check.counts;
}

/** What becomes of the change log when a backup's books are copied in (see `restoreStatements`). */
export type LogOfCopy = (image: ImageDevice | null) => Statement[];
const restoreLog: LogOfCopy = restoreStatements;

async function copyIntoBooks(session: ImageSession, mend: boolean, log: LogOfCopy): Promise<BackupCounts> {
  const { counts, present, mends } = await checked(session);
  if (mends && !mend) throw new BackupRejectedError(UNMENDED);
  const accepted: CopyMends = { unitStatus: mends !== null };
  await replaceBooksWithImage(session, present, accepted, log(await imageDevice(session)));
  return counts;
}

/** The fingerprint of the books now on this device (see `checkBackup` for a file's). */
export async function booksFingerprint(): Promise<string> {
  return booksFingerprintOf(await DBHelper.instance.database, 'main');
}

const megabytes = (n: number) => `${(n / 1_000_000).toFixed(1)} MB`;

/**
 * Whether the device has room for a restore of `size` bytes: the new rows, and a journal
 * of the old ones while they are replaced. Null when it has, or when the browser cannot say.
 */
export async function restoreRoomProblem(size: number): Promise<string | null> {
  const free = await freeStorageBytes();
  if (free === null) return null;
  // Books that cannot be read are replaced as a whole file: only the new one needs room.
  const books = await booksFileBytes().catch(() => 0);
  const needed = size + books;
  if (free >= needed) return null;
  return (
    `There is not enough storage space on this device for this backup: it needs about ${megabytes(needed)}, ` +
    `and ${megabytes(free)} is free. Free some space (delete files or other apps’ data), then try again.`
  );
}

import { ALREADY_OPEN_MESSAGE } from '../platform/sqlite/driver';
import { classifyStoreFailure, type StoreFailure } from '../platform/sqlite/failures';

/** The books are held by another tab or window of the app. */
export function isDatabaseBusy(e: unknown): boolean {
  return classifyStoreFailure(e) === 'elsewhere';
}

export const DAMAGED_BOOKS_MESSAGE =
  'The books on this device are damaged. Restore your latest backup (Restore Data in the menu).';
export const NO_ROOM_MESSAGE =
  'The device has no storage space left. Free some space (delete files or other apps’ data), then try again.';

const WHY: Record<Exclude<StoreFailure, 'elsewhere' | 'other'>, string> = {
  full: NO_ROOM_MESSAGE,
  readonly: 'The books cannot be written to right now.',
  damaged: DAMAGED_BOOKS_MESSAGE,
  busy: 'The books are busy; try again.',
};

/**
 * The technical part of a failure, for a "Details" line: the cause without the statement
 * it ran or SQLite's code prefix.
 */
export function errorDetails(e: unknown): string {
  const err = e as { message?: string } | null;
  return String(err?.message ?? e)
    .replace(/\s*\(while running:.*\)$/s, '')
    .replace(/^SQLITE_[A-Z_]+:\s*(sqlite3 result code \d+:\s*)?/, '')
    .trim();
}

/** What the user is told when the store fails; says that nothing was saved. */
export function storeErrorMessage(e: unknown, doing: 'save' | 'load' = 'save'): string {
  const kind = classifyStoreFailure(e);
  if (kind === 'elsewhere') return ALREADY_OPEN_MESSAGE;
  const head = doing === 'save' ? 'Could not save. Nothing was changed.' : 'Could not load the data.';
  if (kind === 'other')
    return `${head} Try again; if it keeps failing, reload the app. Details: ${errorDetails(e)}`;
  return `${head} ${WHY[kind]}`;
}

import { ALREADY_OPEN_MESSAGE } from '../platform/sqlite/driver';

/** The books are held by another tab or window of the app. */
export function isDatabaseBusy(e: unknown): boolean {
  const err = e as { name?: string; message?: string } | null;
  return err?.name === 'DatabaseBusyError' || String(err?.message ?? '').includes(ALREADY_OPEN_MESSAGE);
}

/** What the user is told when the store fails; says that nothing was saved. */
export function storeErrorMessage(e: unknown, doing: 'save' | 'load' = 'save'): string {
  const err = e as { name?: string; message?: string; code?: string };
  const text = `${err?.name ?? ''} ${err?.message ?? String(e)} ${err?.code ?? ''}`;
  if (err?.name === 'DatabaseBusyError' || text.includes(ALREADY_OPEN_MESSAGE)) return ALREADY_OPEN_MESSAGE;
  const head = doing === 'save' ? 'Could not save. Nothing was changed.' : 'Could not load the data.';
  if (/QuotaExceeded|SQLITE_FULL|database or disk is full/i.test(text)) {
    return `${head} The device has no storage space left.`;
  }
  if (/readonly|SQLITE_READONLY/i.test(text)) return `${head} The books cannot be written to right now.`;
  if (/corrupt|malformed|SQLITE_NOTADB|not a database/i.test(text)) {
    return `${head} The books file is damaged.`;
  }
  if (/SQLITE_BUSY|SQLITE_LOCKED|locked/i.test(text)) return `${head} The books are busy; try again.`;
  return `${head} ${err?.message ?? String(e)}`;
}

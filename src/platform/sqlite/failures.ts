import { DatabaseBusyError, primaryCode, type ResultCode } from './driver';

// What a store failure means for the user, decided by SQLite's result code alone. The
// adapters give the same codes, so one table serves both platforms.

/** What went wrong; "elsewhere": another tab or window of the app holds the books. */
export type StoreFailure = 'elsewhere' | 'full' | 'readonly' | 'damaged' | 'busy' | 'other';

const BY_PRIMARY_CODE: Partial<Record<ResultCode, StoreFailure>> = {
  SQLITE_FULL: 'full',
  SQLITE_READONLY: 'readonly',
  SQLITE_CORRUPT: 'damaged',
  SQLITE_NOTADB: 'damaged',
  SQLITE_BUSY: 'busy',
  SQLITE_LOCKED: 'busy',
};

type Failure = { code?: unknown; cause?: unknown } | null | undefined;

/** The failure and the failures it was caused by, outermost first. */
function* chainOf(e: unknown): Generator<Failure> {
  const seen = new Set<unknown>();
  let at: unknown = e;
  while (at !== null && at !== undefined && typeof at === 'object' && !seen.has(at)) {
    seen.add(at);
    yield at as Failure;
    at = (at as Failure)?.cause;
  }
}

/** The SQLite result code a failure carries, itself or through its causes; null when none. */
export function resultCodeOf(e: unknown): ResultCode | null {
  for (const f of chainOf(e)) {
    if (typeof f?.code === 'string' && f.code.startsWith('SQLITE_')) return f.code as ResultCode;
  }
  return null;
}

/** Sorts a store failure by what it means for the user. */
export function classifyStoreFailure(e: unknown): StoreFailure {
  for (const f of chainOf(e)) if (f instanceof DatabaseBusyError) return 'elsewhere';
  const code = resultCodeOf(e);
  return (code && BY_PRIMARY_CODE[primaryCode(code)]) || 'other';
}

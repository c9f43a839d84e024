import type { ResultCode, SqlValue, Statement } from './driver';

// Messages between the page and the SQLite worker: one map from each operation to its
// arguments and its result. Rows travel as arrays with one column list per statement:
// far cheaper to clone than one object per row.

export interface CompactResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows as one JSON array of objects, when SQLite could build them so. */
  json?: string;
  lastInsertId: number;
  changes: number;
}

/**
 * One row's change as SQLite's session extension recorded it (test builds only): an
 * insert, an update or a delete of the row whose primary key is `key`, in the order of
 * the table's key columns. For an update, `columns` holds the indexes (in the table's
 * column order) of the columns whose value changed; it is empty for the others.
 */
export interface SessionChange {
  table: string;
  op: 'insert' | 'update' | 'delete';
  key: SqlValue[];
  columns: number[];
}

export interface WorkerOps {
  /** Whether the books could only be opened to read, storage being full. */
  open: { args: { path: string }; result: { readOnly: boolean } };
  /** One result per statement, in order. */
  batch: { args: { statements: readonly Statement[]; atomic: boolean }; result: CompactResult[] };
  userVersion: { args: Record<string, never>; result: number };
  setUserVersion: { args: { version: number }; result: null };
  /** A standard SQLite file image: never empty. */
  export: { args: Record<string, never>; result: Uint8Array };
  attach: { args: { name: string; bytes: Uint8Array }; result: null };
  detach: { args: { name: string }; result: null };
  replace: { args: { path: string; bytes: Uint8Array }; result: null };
  close: { args: Record<string, never>; result: null };
  /** Test builds only: starts recording every change to the books' tables. */
  startSession: { args: Record<string, never>; result: null };
  /** Test builds only: what changed since `startSession`; the session ends with it. */
  takeSession: { args: Record<string, never>; result: SessionChange[] };
}

export type Op = keyof WorkerOps;
export type ArgsOf<K extends Op> = WorkerOps[K]['args'];
export type ResultOf<K extends Op> = WorkerOps[K]['result'];

export type WorkerRequest = { [K in Op]: { id: number; op: K; args: ArgsOf<K> } }[Op];

/**
 * A failure, as it crosses to the page: the books held by another tab or window; one
 * statement that failed (with its text); or any other failure of the driver. The page
 * makes each kind back into its error class.
 */
export type WorkerError =
  | { kind: 'busy' }
  | { kind: 'statement'; message: string; sql: string; code: ResultCode }
  | { kind: 'driver'; message: string; code: ResultCode };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNull = (v: unknown): v is null => v === null;

function isCompactResult(v: unknown): v is CompactResult {
  const r = v as Partial<CompactResult> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Array.isArray(r.columns) &&
    Array.isArray(r.rows) &&
    (r.json === undefined || typeof r.json === 'string') &&
    isInt(r.lastInsertId) &&
    isInt(r.changes)
  );
}

const isValue = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array;

function isSessionChange(v: unknown): v is SessionChange {
  const c = v as Partial<SessionChange> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.table === 'string' &&
    (c.op === 'insert' || c.op === 'update' || c.op === 'delete') &&
    Array.isArray(c.key) &&
    c.key.every(isValue) &&
    Array.isArray(c.columns) &&
    c.columns.every(isInt)
  );
}

/**
 * What a well-formed answer to each request looks like. An answer that fails its check
 * is an error: a missing image must never become an empty backup, nor a failed version
 * read a new database.
 */
export const RESULT_CHECKS: { [K in Op]: (result: unknown, args: ArgsOf<K>) => result is ResultOf<K> } = {
  open: (r): r is { readOnly: boolean } =>
    typeof r === 'object' && r !== null && typeof (r as { readOnly?: unknown }).readOnly === 'boolean',
  batch: (r, args): r is CompactResult[] =>
    Array.isArray(r) && r.length === args.statements.length && r.every(isCompactResult),
  userVersion: isInt,
  setUserVersion: isNull,
  export: (r): r is Uint8Array => r instanceof Uint8Array && r.length > 0,
  attach: isNull,
  detach: isNull,
  replace: isNull,
  close: isNull,
  startSession: isNull,
  takeSession: (r): r is SessionChange[] => Array.isArray(r) && r.every(isSessionChange),
};

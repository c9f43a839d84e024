import type { SqlValue, Statement } from './driver';

// Messages between the page and the SQLite worker. Rows travel as arrays with one
// column list per statement: far cheaper to clone than one object per row.

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; statements: readonly Statement[]; atomic: boolean }
  | { id: number; op: 'export' }
  | { id: number; op: 'attach'; name: string; bytes: Uint8Array }
  | { id: number; op: 'detach'; name: string }
  | { id: number; op: 'replace'; path: string; bytes: Uint8Array }
  | { id: number; op: 'close' };

export interface CompactResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows as one JSON array of objects, when SQLite could build them so. */
  json?: string;
  lastInsertId: number;
  changes: number;
}

export interface WorkerError {
  name: string;
  message: string;
  sql?: string;
  code?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; results?: CompactResult[]; bytes?: Uint8Array }
  | { id: number; ok: false; error: WorkerError };

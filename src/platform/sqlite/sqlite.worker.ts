/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement } from './driver';
import type { CompactResult, WorkerError, WorkerRequest, WorkerResponse } from './worker_protocol';

// One connection, one message at a time, in arrival order: the page relies on that
// order (a list read issued after a save sees the save).

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const LOCK_NAME = 'habiton-database';
let sqlite3: Sqlite3 | null = null;
let db: Db | null = null;

class BusyError extends Error {
  constructor() {
    super('busy');
    this.name = 'DatabaseBusyError';
  }
}

class FailedStatement extends Error {
  constructor(
    readonly sql: string,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'StatementError';
  }
}

/** Holds the lock for the life of the worker; false when another tab has it. */
function acquireLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

async function open(path: string): Promise<void> {
  if (db) return;
  if (!(await acquireLock())) throw new BusyError();
  sqlite3 ??= await sqlite3InitModule();
  let pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
  try {
    // Without preserveOnInitFailure a failed start would wipe the pool directory.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (e) {
    if ((e as Error)?.name === 'NoModificationAllowedError') throw new BusyError();
    throw e;
  }
  db = new pool.OpfsSAHPoolDb(path);
}

function runOne(conn: Db, { sql, params }: Statement): CompactResult {
  const columns: string[] = [];
  const rows: SqlValue[][] = [];
  try {
    conn.exec({
      sql,
      bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'array',
      resultRows: rows,
      columnNames: columns,
    });
  } catch (e) {
    const err = e as { message?: string; resultCode?: number };
    throw new FailedStatement(sql, err.message ?? String(e), String(err.resultCode ?? ''));
  }
  const writes = columns.length === 0;
  return {
    columns,
    rows: rows.map((r) => r.map((v) => (typeof v === 'bigint' ? Number(v) : v))),
    lastInsertId: writes ? Number(sqlite3!.capi.sqlite3_last_insert_rowid(conn.pointer!)) : 0,
    changes: writes ? Number(conn.changes()) : 0,
  };
}

function connection(): Db {
  if (!db) throw new Error('The database is not open');
  return db;
}

function batch(statements: readonly Statement[], atomic: boolean): CompactResult[] {
  const conn = connection();
  if (!atomic) return statements.map((s) => runOne(conn, s));
  conn.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => runOne(conn, s));
    conn.exec('COMMIT');
    return results;
  } catch (e) {
    if (!sqlite3!.capi.sqlite3_get_autocommit(conn.pointer!)) conn.exec('ROLLBACK');
    throw e;
  }
}

async function handle(msg: WorkerRequest): Promise<WorkerResponse> {
  switch (msg.op) {
    case 'open':
      await open(msg.path);
      return { id: msg.id, ok: true };
    case 'batch':
      return { id: msg.id, ok: true, results: batch(msg.statements, msg.atomic) };
    case 'export':
      return { id: msg.id, ok: true, bytes: sqlite3!.capi.sqlite3_js_db_export(connection().pointer!) };
    case 'close':
      db?.close();
      db = null;
      return { id: msg.id, ok: true };
  }
}

function describe(e: unknown): WorkerError {
  if (e instanceof FailedStatement) return { name: e.name, message: e.message, sql: e.sql, code: e.code };
  const err = e as { name?: string; message?: string };
  return { name: err?.name ?? 'Error', message: err?.message ?? String(e) };
}

let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(msg);
    } catch (e) {
      response = { id: msg.id, ok: false, error: describe(e) };
    }
    self.postMessage(response);
  });
};

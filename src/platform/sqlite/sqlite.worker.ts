/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkedSchemaName, type ResultCode, type SqlValue, type Statement } from './driver';
import type {
  ArgsOf,
  CompactResult,
  Op,
  ResultOf,
  WorkerError,
  WorkerOps,
  WorkerRequest,
  WorkerResponse,
} from './worker_protocol';

// One connection, one message at a time, in arrival order: the page relies on that
// order (a list read issued after a save sees the save).

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const LOCK_NAME = 'habiton-database';
let sqlite3: Sqlite3 | null = null;
let db: Db | null = null;
let openPath: string | null = null;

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
    readonly code: ResultCode,
  ) {
    super(message);
    this.name = 'StatementError';
  }
}

/**
 * SQLite's symbolic name for a failure: the WASM build reports numbers, the page and
 * the Node adapter speak names. A full origin quota is what SQLite calls a full disk.
 */
function codeOf(e: unknown): ResultCode {
  const err = e as { resultCode?: unknown; name?: unknown; code?: unknown } | null;
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE_')) return err.code as ResultCode;
  if (typeof err?.resultCode === 'number') {
    const name = sqlite3?.capi.sqlite3_js_rc_str(err.resultCode);
    if (name?.startsWith('SQLITE_')) return name as ResultCode;
  }
  if (err?.name === 'QuotaExceededError') return 'SQLITE_FULL';
  if (err?.name === 'NoModificationAllowedError' || err?.name === 'InvalidStateError') return 'SQLITE_BUSY';
  return err instanceof DOMException ? 'SQLITE_IOERR' : 'SQLITE_ERROR';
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

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
let pool: Promise<Pool> | null = null;
let locked = false;

/** The lock and the SAH pool, taken once for the life of the worker. */
function installPool(): Promise<Pool> {
  pool ??= takePool().catch((e) => {
    // Tried again by the next request.
    pool = null;
    throw e;
  });
  return pool;
}

async function takePool(): Promise<Pool> {
  if (!locked) {
    if (!(await acquireLock())) throw new BusyError();
    locked = true;
  }
  sqlite3 ??= await sqlite3InitModule();
  try {
    // Without preserveOnInitFailure a failed start would wipe the pool directory.
    return await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (e) {
    if ((e as Error)?.name === 'NoModificationAllowedError') throw new BusyError();
    throw e;
  }
}

/** Room in the pool for a database file and its rollback journal. */
async function reserveSlots(p: Pool): Promise<void> {
  await p.reserveMinimumCapacity(p.getFileCount() + 2);
}

// The wasm, the lock and the pool are taken as soon as the worker runs, while the page is
// still starting; a failure waits for the page's first request, which tries again and
// hears it.
installPool().catch(() => {});

async function open(path: string): Promise<void> {
  if (db) {
    if (path === openPath) return;
    throw Object.assign(new Error(`${openPath} is open; close it before opening ${path}`), {
      code: 'SQLITE_MISUSE',
    });
  }
  const p = await installPool();
  await reserveSlots(p);
  db = new p.OpfsSAHPoolDb(path);
  openPath = path;
}

function closeDb(): void {
  clearCache();
  attached.clear();
  db?.close();
  db = null;
}

async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  const p = await installPool();
  closeDb();
  p.unlink(`${path}-journal`);
  await reserveSlots(p);
  await p.importDb(path, bytes);
}

type Stmt = ReturnType<Db['prepare']>;

// Prepared statements, kept by their text: a save repeats one INSERT hundreds of times.
const MAX_CACHED = 64;
const cache = new Map<string, Stmt>();

function prepared(conn: Db, sql: string): Stmt {
  const hit = cache.get(sql);
  if (hit) {
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const stmt = conn.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > MAX_CACHED) {
    const [oldest, old] = cache.entries().next().value as [string, Stmt];
    cache.delete(oldest);
    old.finalize();
  }
  return stmt;
}

/** Resets a statement for its next use; a failure it reports was already thrown by its step. */
function resetQuietly(stmt: Stmt): void {
  try {
    stmt.reset(true);
  } catch {
    // sqlite3_reset repeats the error of the step that failed.
  }
}

function clearCache(): void {
  for (const stmt of cache.values()) stmt.finalize();
  cache.clear();
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * A SELECT is re-asked as one JSON object per row, built by SQLite itself: reading
 * one text per row out of the wasm heap is many times cheaper than one value per
 * cell, and the page parses the lot in one go. Rows keep the inner query's order.
 */
function jsonRows(conn: Db, sql: string, columns: string[], params: readonly SqlValue[]): string | null {
  const pairs = columns.map((c) => `${quoteText(c)}, ${quoteName(c)}`).join(', ');
  let stmt: Stmt;
  try {
    stmt = prepared(conn, `SELECT json_object(${pairs}) FROM (${sql})`);
  } catch {
    return null;
  }
  const parts: string[] = [];
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) parts.push(stmt.getString(0) as string);
  } catch {
    return null; // a BLOB cannot travel as JSON: the plain path takes it
  } finally {
    resetQuietly(stmt);
  }
  return `[${parts.join(',')}]`;
}

function runOne(conn: Db, { sql, params = [] }: Statement): CompactResult {
  try {
    const stmt = prepared(conn, sql);
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    if (columns.length > 0 && /^\s*select\b/i.test(sql)) {
      const json = jsonRows(conn, sql, columns, params);
      if (json !== null) return { columns, rows: [], json, lastInsertId: 0, changes: 0 };
    }
    const rows: SqlValue[][] = [];
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      while (stmt.step()) {
        const row = stmt.get([]) as SqlValue[];
        for (let i = 0; i < row.length; i++) if (typeof row[i] === 'bigint') row[i] = Number(row[i]);
        rows.push(row);
      }
    } finally {
      resetQuietly(stmt);
    }
    const writes = columns.length === 0;
    return {
      columns,
      rows,
      lastInsertId: writes ? Number(sqlite3!.capi.sqlite3_last_insert_rowid(conn.pointer!)) : 0,
      changes: writes ? Number(conn.changes()) : 0,
    };
  } catch (e) {
    throw new FailedStatement(sql, (e as Error | null)?.message ?? String(e), codeOf(e));
  }
}

function connection(): Db {
  if (!db) throw Object.assign(new Error('The database is not open'), { code: 'SQLITE_MISUSE' });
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

const attached = new Set<string>();

/**
 * A copy of the image goes into wasm memory that SQLite owns and frees on detach. It is
 * not flagged read-only: BEGIN IMMEDIATE takes a write lock on every attached schema and
 * would fail on a read-only one; the store never writes to it, and the copy is thrown
 * away on detach.
 */
function attachImage(name: string, bytes: Uint8Array): void {
  const conn = connection();
  const schema = checkedSchemaName(name);
  if (attached.has(schema)) detachImage(schema);
  const image = bytes.slice();
  // A file saved in WAL mode says so in bytes 18 and 19; memory databases have no WAL,
  // and the content reads the same in rollback mode.
  if (image.length >= 20 && image[18] === 2 && image[19] === 2) image.set([1, 1], 18);
  checkSchemaReadable(image);
  conn.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
  deserialize(conn, schema, image, () => conn.exec(`DETACH DATABASE ${schema}`));
  attached.add(schema);
}

/** Puts a copy of `image` under `schema`; on failure runs `undo` and throws. */
function deserialize(conn: Db, schema: string, image: Uint8Array, undo: () => void): void {
  const capi = sqlite3!.capi;
  const p = sqlite3!.wasm.allocFromTypedArray(image);
  // On failure SQLite frees the copy itself (FREEONCLOSE).
  const rc = capi.sqlite3_deserialize(
    conn.pointer!,
    schema,
    p,
    image.length,
    image.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  if (rc !== 0) {
    undo();
    const code = (capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') as ResultCode;
    throw new FailedStatement('ATTACH DATABASE', code, code);
  }
}

/**
 * Reads the image's schema on a connection of its own first. Once an image whose schema
 * SQLite cannot read is attached, every statement on the connection fails, DETACH
 * included: such an image must never come near the books' connection.
 */
function checkSchemaReadable(image: Uint8Array): void {
  const scratch = new sqlite3!.oo1.DB(':memory:');
  try {
    deserialize(scratch, 'main', image, () => {});
    scratch.exec('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    if (e instanceof FailedStatement) throw e;
    throw new FailedStatement('ATTACH DATABASE', (e as Error | null)?.message ?? String(e), codeOf(e));
  } finally {
    scratch.close();
  }
}

function detachImage(name: string): void {
  const schema = checkedSchemaName(name);
  if (!attached.delete(schema) || !db) return;
  db.exec(`DETACH DATABASE ${schema}`);
}

type Handlers = { [K in Op]: (args: ArgsOf<K>) => ResultOf<K> | Promise<ResultOf<K>> };

const HANDLERS: Handlers = {
  async open({ path }) {
    await open(path);
    return null;
  },
  batch: ({ statements, atomic }) => batch(statements, atomic),
  userVersion: () => {
    const version = connection().selectValue('PRAGMA user_version');
    if (typeof version !== 'number') throw new Error('The user version could not be read');
    return version;
  },
  setUserVersion({ version }) {
    if (!Number.isSafeInteger(version)) throw new Error(`${version} is not a user version`);
    connection().exec(`PRAGMA user_version = ${version}`);
    return null;
  },
  export: () => sqlite3!.capi.sqlite3_js_db_export(connection().pointer!),
  attach({ name, bytes }) {
    attachImage(name, bytes);
    return null;
  },
  detach({ name }) {
    detachImage(name);
    return null;
  },
  async replace({ path, bytes }) {
    await replaceFile(path, bytes);
    return null;
  },
  close() {
    closeDb();
    return null;
  },
};

function handle<K extends Op>(op: K, args: WorkerOps[K]['args']): ResultOf<K> | Promise<ResultOf<K>> {
  return HANDLERS[op](args);
}

function describe(e: unknown): WorkerError {
  if (e instanceof FailedStatement) return { name: e.name, message: e.message, sql: e.sql, code: e.code };
  const err = e as { name?: string; message?: string };
  if (err?.name === 'DatabaseBusyError') return { name: err.name, message: err.message ?? 'busy' };
  return { name: err?.name ?? 'Error', message: err?.message ?? String(e), code: codeOf(e) };
}

let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: msg.id, ok: true, result: await handle(msg.op, msg.args) };
    } catch (e) {
      response = { id: msg.id, ok: false, error: describe(e) };
    }
    self.postMessage(response);
  });
};

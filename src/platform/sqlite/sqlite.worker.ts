/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import {
  BOOKS_LOCK_NAME,
  checkedSchemaName,
  pageLockName,
  type ResultCode,
  type SqlValue,
  type Statement,
} from './driver';
import { POOL_HEADER_BYTES, POOL_PATH_BYTES, playBackJournal } from './hot_journal';
import {
  closeSlots,
  lendToPool,
  openSlots,
  POOL_DIR,
  poolFolders,
  releaseFolders,
  SLOTS_DIR,
} from './pool_slots';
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

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm')['default']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

// The engine's code is a chunk of its own, so this small script starts fetching and
// compiling the wasm at once, while that code is still being fetched and compiled; the
// engine then only instantiates the compiled module.
const fetchWasm = () => fetch(wasmUrl, { credentials: 'same-origin' });
const compileWasm = (): Promise<WebAssembly.Module> =>
  fetchWasm()
    .then((r) => WebAssembly.compileStreaming(r))
    // As the engine would itself: a host that serves the wasm under another type still
    // gets it compiled, from its bytes.
    .catch(async () => {
      const r = await fetchWasm();
      if (!r.ok) throw new Error(`The SQLite wasm could not be fetched: ${r.status}`);
      return WebAssembly.compile(await r.arrayBuffer());
    });
let earlyWasm: Promise<WebAssembly.Module> | null = compileWasm();
earlyWasm.catch(() => {});

const LOCK_NAME = BOOKS_LOCK_NAME;
let sqlite3: Sqlite3 | null = null;
let starting: Promise<Sqlite3> | null = null;

/** The engine, started once; a start that failed is tried afresh by the next request. */
function engine(): Promise<Sqlite3> {
  starting ??= startEngine().catch((e) => {
    starting = null;
    throw e;
  });
  return starting;
}

async function startEngine(): Promise<Sqlite3> {
  // The engine's options are typed without the one used here: how the wasm is instantiated.
  const init = (await import('@sqlite.org/sqlite-wasm')).default as unknown as (options: {
    instantiateWasm: (
      imports: WebAssembly.Imports,
      ready: (instance: WebAssembly.Instance) => void,
    ) => object;
  }) => Promise<Sqlite3>;
  // Only the first start takes the early module; a start tried again fetches anew.
  const compiled = earlyWasm ?? compileWasm();
  earlyWasm = null;
  return new Promise<Sqlite3>((resolve, reject) => {
    init({
      instantiateWasm(imports, ready) {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(ready, reject);
        return {};
      },
    }).then((s) => {
      sqlite3 = s;
      resolve(s);
    }, reject);
  });
}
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
  // The page names the worker after itself; the page's lock goes with the books', so a
  // reloaded page can tell the page it replaced (still finishing a save or a restore)
  // from another tab.
  const page = self.name;
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        if (!lock) return undefined;
        if (page) void navigator.locks.request(pageLockName(page), () => new Promise<void>(() => {}));
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

// The pool reports a full disk as a plain I/O error; what it logs names the true cause.
let roomRanOut = false;
const noteError = (...args: unknown[]) => {
  if (args.some((a) => (a as Error)?.name === 'QuotaExceededError')) roomRanOut = true;
  console.error(...args);
};
// The books live in the SAH pool alone: the engine's other storage back ends (the
// OPFS one that needs cross-origin isolation, and the one over localStorage) are not
// set up at all, which spares each start their set-up.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: noteError,
  disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

const isQuotaError = (e: unknown) =>
  (e as Error)?.name === 'QuotaExceededError' ||
  /exceed its storage quota|No space available/i.test(String((e as Error)?.message));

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
  // The engine starts while the lock is asked for and the pool's files are opened.
  const started = engine();
  started.catch(() => {});
  const folders = poolFolders();
  folders.catch(() => {});
  if (!locked) {
    if (!(await acquireLock())) {
      folders.then(releaseFolders, () => {});
      throw new BusyError();
    }
    locked = true;
  }
  const open = await folders.then(openSlots).catch(() => null);
  let s: Sqlite3;
  try {
    s = await started;
  } catch (e) {
    if (open) closeSlots(open);
    throw e;
  }
  try {
    if (open) {
      const lent = lendToPool(open);
      const first = await install(s).then(
        (p) => ({ p }),
        (e: unknown) => ({ e }),
      );
      const { allTaken } = lent.end();
      if ('p' in first) return first.p;
      // An engine that asked for its files some other way met them open here already:
      // it is asked once more, with them closed.
      if (allTaken) throw first.e;
    }
    return await install(s);
  } catch (e) {
    if ((e as Error)?.name === 'NoModificationAllowedError') throw new BusyError();
    throw e;
  }
}

/** Slots of the pool the books need beside their own file: their rollback journal, and one to spare. */
const SPARE_SLOTS = 2;

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};
const POOL_OPTIONS: PoolOptions = {
  // Without it a failed start would wipe the pool directory.
  preserveOnInitFailure: true,
  // The engine would otherwise answer every later try with the first one's failure.
  forceReinitIfPreviouslyFailed: true,
  initialCapacity: 1 + SPARE_SLOTS,
};
const install = (s: Sqlite3) => s.installOpfsSAHPoolVfs(POOL_OPTIONS);

/** Room in the pool for a database file and its rollback journal. */
async function reserveSlots(p: Pool): Promise<void> {
  await p.reserveMinimumCapacity(p.getFileCount() + SPARE_SLOTS);
}

/** How long after the books open the pool gives back the slots they do not need. */
const TRIM_AFTER_MS = 1000;
let trimScheduled = false;

/**
 * Every empty slot costs each start a handle of its own and a write to its file before
 * the books can open, so a pool holding more than the books need (the engine used to
 * make six) gives the rest back once the start is over. It runs between requests, in
 * their order, so no file is being opened while slots go.
 */
function trimSlotsSoon(p: Pool): void {
  if (trimScheduled) return;
  trimScheduled = true;
  setTimeout(() => {
    chain = chain.then(async () => {
      const extra = p.getCapacity() - (p.getFileCount() + SPARE_SLOTS);
      if (extra <= 0) return;
      await p.reduceCapacity(extra).catch((e) => console.debug('The pool kept its spare slots:', e));
    });
  }, TRIM_AFTER_MS);
}

// The wasm, the lock and the pool are taken as soon as the worker runs, while the page is
// still starting; a failure waits for the page's first request, which tries again and
// hears it.
installPool().catch(() => {});

/** Whether the books were opened from a copy in memory because storage is full. */
let readOnly = false;

async function open(path: string): Promise<{ readOnly: boolean }> {
  if (db) {
    if (path === openPath) return { readOnly };
    throw Object.assign(new Error(`${openPath} is open; close it before opening ${path}`), {
      code: 'SQLITE_MISUSE',
    });
  }
  try {
    const p = await installPool();
    await reserveSlots(p);
    db = new p.OpfsSAHPoolDb(path);
    readOnly = false;
    trimSlotsSoon(p);
  } catch (e) {
    if (e instanceof BusyError || !(isQuotaError(e) || roomRanOut)) throw e;
    // The pool cannot be opened for writing with the storage over its quota; the books
    // are still read from its file, so they can be seen and backed up.
    db = await openCopyReadOnly(path);
    readOnly = true;
  }
  openPath = path;
  return { readOnly };
}

/**
 * The books' file read straight out of the pool's directory, without the pool: its
 * files carry their name in a header of their own, and the data after it. A rollback
 * journal left by an interrupted save is played back into the copy first.
 */
async function openCopyReadOnly(path: string): Promise<Db> {
  const s = await engine();
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(SLOTS_DIR);
  const found = new Map<string, Uint8Array>();
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
    const name = new TextDecoder().decode(head.subarray(0, Math.max(head.indexOf(0), 0)));
    if (name === path || name === `${path}-journal`) {
      found.set(name, new Uint8Array(await file.slice(POOL_HEADER_BYTES).arrayBuffer()));
    }
  }
  const books = found.get(path);
  if (!books) {
    throw Object.assign(new Error('The books could not be found in storage'), { code: 'SQLITE_CANTOPEN' });
  }
  const image = playBackJournal(books, found.get(`${path}-journal`) ?? null);
  const capi = s.capi;
  const memory = new s.oo1.DB(':memory:');
  const p = s.wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  const rc = capi.sqlite3_deserialize(memory.pointer!, 'main', p, image.length, image.length, flags);
  if (rc !== 0) {
    memory.close();
    const code = (capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') as ResultCode;
    throw Object.assign(new Error(`The books could not be read: ${code}`), { code });
  }
  return memory;
}

function closeDb(): void {
  clearCache();
  attached.clear();
  db?.close();
  db = null;
  readOnly = false;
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

/**
 * Leaves the connection as it was before the attach, whatever the work on the image did:
 * a transaction left open is rolled back, and statements that name the image are
 * finalized, since either would make DETACH fail and leave the image attached for good.
 */
function detachImage(name: string): void {
  const schema = checkedSchemaName(name);
  if (!attached.has(schema) || !db) return;
  if (!sqlite3!.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
  clearCache();
  db.exec(`DETACH DATABASE ${schema}`);
  attached.delete(schema);
}

type Handlers = { [K in Op]: (args: ArgsOf<K>) => ResultOf<K> | Promise<ResultOf<K>> };

const HANDLERS: Handlers = {
  open: ({ path }) => open(path),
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

/**
 * What went wrong, for the page. A write that failed for lack of room is called a full
 * disk, whatever code the pool gave for it; so is any write while the books are open
 * from a copy because storage is full.
 */
function describe(e: unknown): WorkerError {
  const err = e as { name?: string; message?: string };
  if (err?.name === 'DatabaseBusyError') return { name: err.name, message: err.message ?? 'busy' };
  const found: WorkerError =
    e instanceof FailedStatement
      ? { name: e.name, message: e.message, sql: e.sql, code: e.code }
      : { name: err?.name ?? 'Error', message: err?.message ?? String(e), code: codeOf(e) };
  const full = roomRanOut || (readOnly && found.code?.startsWith('SQLITE_READONLY'));
  return full
    ? { ...found, message: `database or disk is full (${found.message})`, code: 'SQLITE_FULL' }
    : found;
}

let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    roomRanOut = false;
    try {
      response = { id: msg.id, ok: true, result: await handle(msg.op, msg.args) };
    } catch (e) {
      response = { id: msg.id, ok: false, error: describe(e) };
    }
    self.postMessage(response);
  });
};

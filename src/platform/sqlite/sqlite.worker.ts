/// <reference lib="webworker" />
import { endChangeSession, startChangeSession, takeChangeSession } from './change_session';
import { Connection, FailedStatement, readOnlyCopy } from './connection';
import { DatabaseBusyError } from './driver';
import { codeOf, engine, forgetRoomRanOut, hasRoomRanOut } from './engine';
import { booksPool } from './pool';
import { POOL_DIR, SLOTS_DIR } from './pool_layout';
import type { ArgsOf, Op, ResultOf, WorkerError, WorkerRequest, WorkerResponse } from './worker_protocol';

// One connection, one message at a time, in arrival order: the page relies on that
// order (a list read issued after a save sees the save).

async function* slotFiles(): AsyncIterable<Blob> {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(SLOTS_DIR);
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') yield await (handle as FileSystemFileHandle).getFile();
  }
}

const books = booksPool({
  install: async (options) => (await engine()).installOpfsSAHPoolVfs(options),
  locks: navigator.locks,
  // The page names the worker after itself.
  page: self.name,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  slotFiles,
  roomRanOut: hasRoomRanOut,
});

// The wasm, the lock and the pool are taken as soon as the worker runs, while the page is
// still starting; a failure waits for the page's first request, which tries again and
// hears it. The engine starts while the lock is asked for.
engine().catch(() => {});
books.take().catch(() => {});

let conn: Connection | null = null;
let openPath: string | null = null;
/** Whether the books were opened from a copy in memory because storage is full. */
let readOnly = false;

function connection(): Connection {
  if (!conn) throw Object.assign(new Error('The database is not open'), { code: 'SQLITE_MISUSE' });
  return conn;
}

async function open(path: string): Promise<{ readOnly: boolean }> {
  if (conn) {
    if (path === openPath) return { readOnly };
    throw Object.assign(new Error(`${openPath} is open; close it before opening ${path}`), {
      code: 'SQLITE_MISUSE',
    });
  }
  const opened = await books.openBooks(path, (p) => new p.OpfsSAHPoolDb(path));
  const s = await engine();
  conn = new Connection(s, opened.readOnly ? readOnlyCopy(s, opened.image) : opened.db);
  readOnly = opened.readOnly;
  openPath = path;
  if (!readOnly) trimSlotsSoon();
  return { readOnly };
}

/** The app's answer to a test build's request; its bundle drops what follows the refusal. */
const onlyInTestBuilds = () =>
  Object.assign(new Error('Change sessions exist only in test builds'), { code: 'SQLITE_MISUSE' });

function close(): void {
  // A session must go before its connection closes: SQLite would be left holding it.
  if (__HABITON_TEST_BUILD__) endChangeSession();
  conn?.close();
  conn = null;
  readOnly = false;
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
function trimSlotsSoon(): void {
  if (trimScheduled) return;
  trimScheduled = true;
  setTimeout(() => {
    chain = chain.then(() => books.trimSlots());
  }, TRIM_AFTER_MS);
}

type Handlers = { [K in Op]: (args: ArgsOf<K>) => ResultOf<K> | Promise<ResultOf<K>> };

const HANDLERS: Handlers = {
  open: ({ path }) => open(path),
  batch: ({ statements, atomic }) => connection().batch(statements, atomic),
  userVersion: () => connection().userVersion(),
  setUserVersion({ version }) {
    connection().setUserVersion(version);
    return null;
  },
  export: () => connection().exportImage(),
  attach({ name, bytes }) {
    connection().attachImage(name, bytes);
    return null;
  },
  detach({ name }) {
    conn?.detachImage(name);
    return null;
  },
  async replace({ path, bytes }) {
    await books.take();
    close();
    await books.replace(path, bytes);
    return null;
  },
  close() {
    close();
    return null;
  },
  async startSession() {
    if (!__HABITON_TEST_BUILD__) throw onlyInTestBuilds();
    startChangeSession(await engine(), connection().engineDb);
    return null;
  },
  takeSession() {
    if (!__HABITON_TEST_BUILD__) throw onlyInTestBuilds();
    return takeChangeSession();
  },
};

function handle<K extends Op>(op: K, args: ArgsOf<K>): ResultOf<K> | Promise<ResultOf<K>> {
  return HANDLERS[op](args);
}

/**
 * What went wrong, for the page. A write that failed for lack of room is called a full
 * disk, whatever code the pool gave for it; so is any write while the books are open
 * from a copy because storage is full.
 */
function describe(e: unknown): WorkerError {
  if (e instanceof DatabaseBusyError) return { kind: 'busy' };
  const found: WorkerError =
    e instanceof FailedStatement
      ? { kind: 'statement', message: e.message, sql: e.sql, code: e.code }
      : { kind: 'driver', message: (e as Error | null)?.message ?? String(e), code: codeOf(e) };
  const full = hasRoomRanOut() || (readOnly && found.code.startsWith('SQLITE_READONLY'));
  return full
    ? { ...found, message: `database or disk is full (${found.message})`, code: 'SQLITE_FULL' }
    : found;
}

let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    forgetRoomRanOut();
    try {
      response = { id: msg.id, ok: true, result: await handle(msg.op, msg.args) };
    } catch (e) {
      response = { id: msg.id, ok: false, error: describe(e) };
    }
    self.postMessage(response);
  });
};

import { requestPersistence } from '../storage_persistence';
import {
  BOOKS_LOCK_NAME,
  DatabaseBusyError,
  DriverError,
  pageLockName,
  type RowMap,
  type SqlDriver,
  type Statement,
  StatementError,
  type StatementResult,
} from './driver';
import { pageNames, takeEarlyWorker } from './early_worker';
import { setStoreNotice } from './store_notices';
import {
  type ArgsOf,
  type CompactResult,
  type Op,
  RESULT_CHECKS,
  type ResultOf,
  type SessionChange,
  type WorkerError,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

type Pending = { resolve: (result: unknown) => void; reject: (e: Error) => void };

function toError(error: WorkerError): Error {
  switch (error.kind) {
    case 'busy':
      return new DatabaseBusyError();
    case 'statement':
      return new StatementError(error.sql, error.message, error.code);
    case 'driver':
      return new DriverError(error.message, error.code);
  }
}

function expand(r: CompactResult): StatementResult {
  if (r.json !== undefined) {
    return { rows: JSON.parse(r.json) as RowMap[], lastInsertId: r.lastInsertId, changes: r.changes };
  }
  const { columns, rows } = r;
  const maps = new Array<RowMap>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const map: RowMap = {};
    for (let c = 0; c < columns.length; c++) map[columns[c]] = row[c];
    maps[i] = map;
  }
  return { rows: maps, lastInsertId: r.lastInsertId, changes: r.changes };
}

/** How long a reloaded page waits for the page it replaced before calling it another tab. */
const PREVIOUS_PAGE_WAIT_MS = 120_000;

/**
 * Whether the books' lock, which this page's worker could not take, is held by the page
 * this one replaced (a reload during a save or a restore, whose worker is still
 * finishing) rather than by another tab or another store of this page.
 */
async function heldByPreviousPage(previous: string): Promise<boolean> {
  if (!previous || !navigator.locks?.query) return false;
  const navigation = performance.getEntriesByType?.('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  // A tab duplicated from this one carries the same names, but it was not reloaded.
  if (navigation && navigation.type !== 'reload') return false;
  const { held = [] } = await navigator.locks.query();
  const names = new Set(held.map((l) => l.name));
  return names.has(BOOKS_LOCK_NAME) && names.has(pageLockName(previous));
}

/** Waits until the page this one replaced lets go of the books, saying so meanwhile. */
async function waitForPreviousPage(previous: string): Promise<void> {
  setStoreNotice('waiting-for-previous-page', true);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PREVIOUS_PAGE_WAIT_MS);
  try {
    await navigator.locks
      .request(pageLockName(previous), { signal: controller.signal }, () => undefined)
      .catch(() => {});
  } finally {
    clearTimeout(timer);
    setStoreNotice('waiting-for-previous-page', false);
  }
}

/**
 * The browser tests' check on the store's own record of its writes: SQLite's session
 * extension, on the books' connection in the worker. Only test builds have it.
 */
export interface ChangeSessionDriver {
  /** Starts recording every change to the books' tables. */
  startChangeSession(): Promise<void>;
  /** What changed since the start, one change per row; the session ends with it. */
  takeChangeSession(): Promise<SessionChange[]>;
}

/** The change session of this adapter's driver; refused outside test builds. */
export function changeSessionOf(driver: SqlDriver): ChangeSessionDriver {
  const d = driver as SqlDriver & Partial<ChangeSessionDriver>;
  if (!d.startChangeSession || !d.takeChangeSession) {
    throw new Error('Change sessions exist only in test builds of the browser driver');
  }
  return d as SqlDriver & ChangeSessionDriver;
}

/** SQLite WASM in a dedicated worker, the file in OPFS through the SAH-pool VFS. */
export function createDriver(): SqlDriver {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const start = (): Worker => {
    const w =
      takeEarlyWorker() ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
        type: 'module',
        name: pageNames().current,
      });
    w.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const msg = event.data;
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(toError(msg.error));
    };
    w.onerror = (event) => {
      const e = new DriverError(
        `The database worker failed: ${event.message || 'unknown error'}`,
        'SQLITE_ERROR',
      );
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    return w;
  };

  /** One request; its answer is checked against the request before anyone sees it. */
  const call = async <K extends Op>(op: K, args: ArgsOf<K>): Promise<ResultOf<K>> => {
    worker ??= start();
    const id = nextId++;
    const result = await new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ id, op, args } as WorkerRequest);
    });
    const check: (r: unknown, a: ArgsOf<K>) => r is ResultOf<K> = RESULT_CHECKS[op];
    if (!check(result, args)) {
      throw new DriverError(`The database worker gave no valid answer to "${op}"`, 'SQLITE_INTERNAL');
    }
    return result;
  };

  const run = async (statements: readonly Statement[], atomic: boolean) =>
    (await call('batch', { statements, atomic })).map(expand);

  const testOnly: Partial<ChangeSessionDriver> = __HABITON_TEST_BUILD__
    ? {
        async startChangeSession() {
          await call('startSession', {});
        },
        takeChangeSession: () => call('takeSession', {}),
      }
    : {};

  return {
    ...testOnly,
    separator: '/',
    databasesPath: () => '/',
    async open(path) {
      void requestPersistence();
      let answer: ResultOf<'open'>;
      try {
        answer = await call('open', { path });
      } catch (e) {
        const { previous } = pageNames();
        if (!(e instanceof DatabaseBusyError) || !(await heldByPreviousPage(previous))) throw e;
        await waitForPreviousPage(previous);
        answer = await call('open', { path });
      }
      setStoreNotice('read-only-storage-full', answer.readOnly);
    },
    batch: (statements) => run(statements, false),
    transaction: (statements) => run(statements, true),
    userVersion: () => call('userVersion', {}),
    async setUserVersion(version) {
      await call('setUserVersion', { version });
    },
    exportImage: () => call('export', {}),
    async attachImage(name, bytes) {
      await call('attach', { name, bytes });
    },
    async detachImage(name) {
      if (!worker) return;
      await call('detach', { name });
    },
    async replaceFile(path, bytes) {
      await call('replace', { path, bytes });
    },
    async close() {
      if (!worker) return;
      await call('close', {});
      worker.terminate();
      worker = null;
    },
  };
}

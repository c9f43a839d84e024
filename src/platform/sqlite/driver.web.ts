import { requestPersistence } from '../storage_persistence';
import {
  DatabaseBusyError,
  type RowMap,
  type SqlDriver,
  type Statement,
  StatementError,
  type StatementResult,
} from './driver';
import type { CompactResult, WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function toError(error: { name: string; message: string; sql?: string; code?: string }): Error {
  if (error.name === 'DatabaseBusyError') return new DatabaseBusyError();
  if (error.name === 'StatementError' && error.sql !== undefined) {
    return new StatementError(error.sql, error.message, error.code);
  }
  const e = new Error(error.message);
  e.name = error.name;
  return e;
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

/** SQLite WASM in a dedicated worker, the file in OPFS through the SAH-pool VFS. */
export function createDriver(): SqlDriver {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const start = (): Worker => {
    const w = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const msg = event.data;
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg);
      else p.reject(toError(msg.error));
    };
    w.onerror = (event) => {
      const e = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    return w;
  };

  const call = (request: Request): Promise<WorkerResponse & { ok: true }> => {
    worker ??= start();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id } as WorkerRequest);
    });
  };

  const run = async (statements: readonly Statement[], atomic: boolean) => {
    const res = await call({ op: 'batch', statements, atomic });
    return (res.results ?? []).map(expand);
  };

  return {
    separator: '/',
    databasesPath: () => '/',
    async open(path) {
      void requestPersistence();
      await call({ op: 'open', path });
    },
    batch: (statements) => run(statements, false),
    transaction: (statements) => run(statements, true),
    async userVersion() {
      const [r] = await run([{ sql: 'PRAGMA user_version' }], false);
      return Number(r.rows[0]?.user_version ?? 0);
    },
    async setUserVersion(version) {
      await run([{ sql: `PRAGMA user_version = ${Math.trunc(version)}` }], false);
    },
    async exportImage() {
      const res = await call({ op: 'export' });
      return res.bytes ?? new Uint8Array();
    },
    async attachImage(name, bytes) {
      await call({ op: 'attach', name, bytes });
    },
    async detachImage(name) {
      if (!worker) return;
      await call({ op: 'detach', name });
    },
    async replaceFile(path, bytes) {
      await call({ op: 'replace', path, bytes });
    },
    async close() {
      if (!worker) return;
      await call({ op: 'close' });
      worker.terminate();
      worker = null;
    },
  };
}

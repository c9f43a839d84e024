import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import Database from 'better-sqlite3';
import {
  checkedSchemaName,
  type SqlDriver,
  type Statement,
  StatementError,
  type StatementResult,
} from './driver';

type Connection = InstanceType<typeof Database>;
type Prepared = Database.Statement<unknown[]>;

// Prepared statements kept by their text: a save repeats one INSERT hundreds of times.
const MAX_CACHED = 64;
const caches = new WeakMap<Connection, Map<string, Prepared>>();

function prepared(db: Connection, sql: string): Prepared {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit) return hit;
  const stmt = db.prepare<unknown[]>(sql);
  cache.set(sql, stmt);
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value as string);
  return stmt;
}

function runOne(db: Connection, { sql, params = [] }: Statement): StatementResult {
  try {
    const stmt = prepared(db, sql);
    if (stmt.reader) {
      return { rows: stmt.all(...params) as StatementResult['rows'], lastInsertId: 0, changes: 0 };
    }
    const info = stmt.run(...params);
    return { rows: [], lastInsertId: Number(info.lastInsertRowid), changes: info.changes };
  } catch (e) {
    const err = e as { message?: string; code?: string };
    throw new StatementError(sql, err.message ?? String(e), err.code ?? '');
  }
}

/** better-sqlite3 adapter: synchronous underneath, so issue order is run order. */
export function createDriver(): SqlDriver {
  let db: Connection | null = null;
  const conn = (): Connection => {
    if (!db) throw new Error('The database is not open');
    return db;
  };
  // Keep every call asynchronous, like the worker adapter, so callers cannot come to
  // rely on a synchronous result here.
  const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);
  // Attached images live in temporary files of their own, removed on detach.
  const attached = new Map<string, string>();
  const detach = (c: Connection, name: string) => {
    const dir = attached.get(name);
    if (dir === undefined) return;
    attached.delete(name);
    try {
      c.exec(`DETACH DATABASE ${name}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  return {
    separator: sep,
    databasesPath() {
      const dir = process.env.HABITON_DB_DIR;
      if (!dir) {
        throw new Error('HABITON_DB_DIR is not set: name the directory that holds habiton.db');
      }
      mkdirSync(dir, { recursive: true });
      return dir;
    },
    open(path) {
      return later(() => {
        if (db) return;
        const opened = new Database(path);
        try {
          opened.pragma('journal_mode = DELETE');
          opened.pragma('synchronous = FULL');
        } catch (e) {
          opened.close();
          throw e;
        }
        db = opened;
      });
    },
    batch(statements) {
      return later(() => statements.map((s) => runOne(conn(), s)));
    },
    transaction(statements) {
      return later(() => {
        const c = conn();
        c.exec('BEGIN IMMEDIATE');
        try {
          const results = statements.map((s) => runOne(c, s));
          c.exec('COMMIT');
          return results;
        } catch (e) {
          if (c.inTransaction) c.exec('ROLLBACK');
          throw e;
        }
      });
    },
    userVersion() {
      return later(() => Number(conn().pragma('user_version', { simple: true })));
    },
    setUserVersion(version) {
      return later(() => {
        conn().pragma(`user_version = ${Math.trunc(version)}`);
      });
    },
    exportImage() {
      return later(() => new Uint8Array(conn().serialize()));
    },
    attachImage(name, bytes) {
      return later(() => {
        const c = conn();
        const schema = checkedSchemaName(name);
        if (attached.has(schema)) detach(c, schema);
        const dir = mkdtempSync(join(tmpdir(), 'habiton-image-'));
        const file = join(dir, 'image.db');
        try {
          writeFileSync(file, bytes);
          c.prepare(`ATTACH DATABASE ? AS ${schema}`).run(file);
        } catch (e) {
          rmSync(dir, { recursive: true, force: true });
          const err = e as { message?: string; code?: string };
          throw new StatementError('ATTACH DATABASE', err.message ?? String(e), err.code ?? '');
        }
        attached.set(schema, dir);
      });
    },
    detachImage(name) {
      return later(() => {
        if (db) detach(db, checkedSchemaName(name));
      });
    },
    replaceFile(path, bytes) {
      return later(() => {
        if (db) {
          for (const name of [...attached.keys()]) detach(db, name);
          db.close();
          db = null;
        }
        const temp = `${path}.restoring`;
        const fd = openSync(temp, 'w');
        try {
          writeSync(fd, bytes);
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        rmSync(`${path}-journal`, { force: true });
        renameSync(temp, path);
        // The rename itself is made durable by syncing the directory.
        const dir = openSync(dirname(path), 'r');
        try {
          fsyncSync(dir);
        } finally {
          closeSync(dir);
        }
      });
    },
    close() {
      return later(() => {
        if (db) for (const name of [...attached.keys()]) detach(db, name);
        db?.close();
        db = null;
      });
    },
  };
}

/*
 * Runs the driver contract on one better-sqlite3 connection, held in the closure of createDriver.
 * The promise-returning calls queue their work as microtasks through later, which also turns
 * failures into DriverErrors. Caller statements go through runOne, which takes them from a cache
 * kept per connection. The attached map ties each schema name to its temporary directory, and
 * detachImage, close and replaceFile all release images through the same detach. A caller must
 * open the database before running statements, and open it again after close or replaceFile.
 */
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
  DriverError,
  type ResultCode,
  type SqlDriver,
  type Statement,
  StatementError,
  type StatementResult,
} from './driver';

type Connection = InstanceType<typeof Database>;
type Prepared = Database.Statement<unknown[]>;

// Prepared statements kept by their text: a save repeats one INSERT hundreds of times.
const MAX_CACHED = 64;
/**
 * Weak keys let a connection's statements be collected together with it once it is closed and
 * dropped.
 */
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
  // A Map iterates in insertion order and a hit does not move its entry, so the 65th text evicts
  // the one cached first, however recently that was used.
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value as string);
  return stmt;
}

// better-sqlite3 reports SQLite's own symbolic codes; file-system failures of the
// adapter's own file work get the codes SQLite's unix layer would give them.
const FS_CODES: Record<string, ResultCode> = {
  ENOSPC: 'SQLITE_FULL',
  EDQUOT: 'SQLITE_FULL',
  EROFS: 'SQLITE_READONLY',
  EACCES: 'SQLITE_READONLY',
  EPERM: 'SQLITE_READONLY',
};

/**
 * A code that already starts with SQLITE_ passes through. Other string codes go through FS_CODES,
 * so ENOSPC becomes SQLITE_FULL while an unlisted ENOENT becomes SQLITE_IOERR. An error without a
 * string code gives SQLITE_ERROR.
 */
function codeOf(e: unknown): ResultCode {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return code as ResultCode;
    if (FS_CODES[code]) return FS_CODES[code];
    return 'SQLITE_IOERR';
  }
  return 'SQLITE_ERROR';
}

const messageOf = (e: unknown) => (e as { message?: string } | null)?.message ?? String(e);

/** Runs `work`; a failure comes out as a DriverError with SQLite's code. */
function coded<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    // StatementError is a DriverError too, so it keeps its SQL text instead of being wrapped
    // again.
    if (e instanceof DriverError) throw e;
    throw new DriverError(messageOf(e), codeOf(e), { cause: e });
  }
}

function runOne(db: Connection, { sql, params = [] }: Statement): StatementResult {
  try {
    const stmt = prepared(db, sql);
    // better-sqlite3 refuses run() on a statement that returns rows and all() on one that does
    // not. An INSERT with RETURNING therefore counts as a reader and reports 0 changes.
    if (stmt.reader) {
      return { rows: stmt.all(...params) as StatementResult['rows'], lastInsertId: 0, changes: 0 };
    }
    const info = stmt.run(...params);
    return { rows: [], lastInsertId: Number(info.lastInsertRowid), changes: info.changes };
  } catch (e) {
    throw new StatementError(sql, messageOf(e), codeOf(e));
  }
}

/** better-sqlite3 adapter: synchronous underneath, so issue order is run order. */
export function createDriver(): SqlDriver {
  let db: Connection | null = null;
  let openPath: string | null = null;
  const conn = (): Connection => {
    if (!db) throw new DriverError('The database is not open', 'SQLITE_MISUSE');
    return db;
  };
  // Keep every call asynchronous, like the worker adapter, so callers cannot come to
  // rely on a synchronous result here.
  const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(() => coded(work));
  // Attached images live in temporary files of their own, removed on detach.
  const attached = new Map<string, string>();
  const detach = (c: Connection, name: string) => {
    const dir = attached.get(name);
    if (dir === undefined) return;
    // Whatever the work on the image left behind, the connection goes back to how it was.
    if (c.inTransaction) c.exec('ROLLBACK');
    // Dropping the whole cache keeps later calls from reusing a statement prepared against the
    // image; the next one starts a new map.
    caches.delete(c);
    c.exec(`DETACH DATABASE ${name}`);
    attached.delete(name);
    rmSync(dir, { recursive: true, force: true });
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
        if (db) {
          if (path === openPath) return;
          throw new DriverError(`${openPath} is open; close it before opening ${path}`, 'SQLITE_MISUSE');
        }
        const opened = new Database(path);
        try {
          opened.pragma('journal_mode = DELETE');
          opened.pragma('synchronous = FULL');
        } catch (e) {
          opened.close();
          throw e;
        }
        db = opened;
        openPath = path;
      });
    },
    batch(statements) {
      // The first failure leaves the map, so later statements do not run and earlier ones stay
      // applied.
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
          // SQLite ends the transaction itself on some errors, such as a full disk; a ROLLBACK
          // then would throw and hide the original failure.
          if (c.inTransaction) c.exec('ROLLBACK');
          throw e;
        }
      });
    },
    userVersion() {
      return later(() => {
        const version = conn().pragma('user_version', { simple: true });
        if (typeof version !== 'number') throw new Error('The user version could not be read');
        return version;
      });
    },
    setUserVersion(version) {
      return later(() => {
        if (!Number.isSafeInteger(version)) throw new Error(`${version} is not a user version`);
        conn().pragma(`user_version = ${version}`);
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
          // The file path is bound as a parameter; only the checked schema name enters the SQL
          // text.
          c.prepare(`ATTACH DATABASE ? AS ${schema}`).run(file);
        } catch (e) {
          rmSync(dir, { recursive: true, force: true });
          throw new StatementError('ATTACH DATABASE', messageOf(e), codeOf(e));
        }
        // Recorded only after ATTACH succeeded, so a failed attach leaves nothing for detach to
        // undo.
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
          // The image is flushed before the rename, so that after a crash the real name does not
          // point to unwritten content.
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
        // Detaching first removes the temporary directories, which closing the connection would
        // leave behind.
        if (db) for (const name of [...attached.keys()]) detach(db, name);
        db?.close();
        db = null;
      });
    },
  };
}

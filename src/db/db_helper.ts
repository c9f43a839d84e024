import { createDriver } from '#driver';
import { PromiseSlot } from '../platform/once';
import {
  DatabaseBusyError,
  joinPath,
  type RowMap,
  type SqlDriver,
  type SqlValue,
  type Statement,
  type StatementResult,
} from '../platform/sqlite/driver';
import { classifyStoreFailure } from '../platform/sqlite/failures';
import { Database } from './scheduler';
import { ADDED_STATEMENTS, ADDED_TABLE_NAMES, CREATE_STATEMENTS, SCHEMA_VERSION } from './schema';
import { FORGET_PENDING, startCapture } from './sync/capture';
import { SYNC_STATEMENTS, SYNC_TABLE_NAMES } from './sync/sync_tables';
import type { SqlExecutor, Transaction } from './transaction';

// The one owner of habiton.db. The pieces it is built from live beside it: the
// transaction buffer (transaction.ts), the scheduler that keeps issue order
// (scheduler.ts) and the schema (schema.ts).

export { Database } from './scheduler';
export { type ColumnSpec, SCHEMA_VERSION, schemaColumns } from './schema';
export { type SqlExecutor, Transaction } from './transaction';
export type { RowMap, SqlValue, Statement };

export const DATABASE_FILE = 'habiton.db';
/** Schema name under which `DBHelper.withImage` attaches a file image. */
export const IMAGE_SCHEMA = 'candidate';

/**
 * A file image that could not even be attached (SQLite may read a file's first pages
 * when it is attached), on a connection that reads its own database: the image is
 * unreadable, which says nothing about the books.
 */
export class UnreadableImageError extends Error {
  constructor(cause: unknown) {
    super(`The file image cannot be read: ${(cause as Error)?.message ?? cause}`, { cause });
    this.name = 'UnreadableImageError';
  }
}

async function attach(driver: SqlDriver, bytes: Uint8Array): Promise<void> {
  try {
    await driver.attachImage(IMAGE_SCHEMA, bytes);
  } catch (e) {
    // Attaching may also read the open database's own schema: the image is to blame
    // only when the connection still reads its own.
    const ownReads = await driver.batch([{ sql: 'SELECT count(*) FROM main.sqlite_master' }]).then(
      () => true,
      () => false,
    );
    throw ownReads ? new UnreadableImageError(e) : e;
  }
}

const ADDED_NAMES = [...ADDED_TABLE_NAMES, ...SYNC_TABLE_NAMES];
const ADDED_TABLES_PRESENT = `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${ADDED_NAMES.map((n) => `'${n}'`).join(', ')})`;

/** The connection while a file image is attached (see `DBHelper.withImage`). */
export interface ImageSession {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]>;
  /** Runs the statements as one transaction: all of them, or on any failure none. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
}

const sessionOf = (driver: SqlDriver): ImageSession => ({
  query: async (sql, params = []) => (await driver.batch([{ sql, params }]))[0].rows,
  transaction: (statements) => driver.transaction(statements),
});

/**
 * What an access class runs on: the transaction it was made with, or else the open
 * books, obtained afresh for each operation.
 */
export function executorOf(tx: SqlExecutor | undefined): Promise<SqlExecutor> | SqlExecutor {
  return tx ?? DBHelper.instance.database;
}

/** Owns habiton.db: opens it on first use and keeps the one connection for the process. */
export class DBHelper {
  private static _instance: DBHelper | null = null;
  /** The open database, or its opening; empty before the first operation and after a failed open. */
  private static readonly _database = new PromiseSlot<Database>();
  private readonly driver: SqlDriver = createDriver();

  private constructor() {}

  static get instance(): DBHelper {
    DBHelper._instance ??= new DBHelper();
    return DBHelper._instance;
  }

  /** The open database; the first call opens the file (and creates the schema when new). */
  get database(): Promise<Database> {
    return DBHelper._database.get(() => this._initDatabase([]));
  }

  /**
   * Starts opening the books, unless that has begun already, with `reads` sent right
   * behind the opening, so their answers come back with it: identical queries on the
   * open books take them until anything is written (see `Database.keepEarlyAnswer`).
   */
  openWithReads(reads: readonly Statement[]): Promise<Database> {
    return DBHelper._database.get(() => this._initDatabase(reads));
  }

  /**
   * A copy of the answer that a read sent with the opening got, for a screen's first
   * render, which cannot wait: null while the books open, after a failed open, once
   * they are closed, and once anything was written since.
   */
  keptAnswer(statement: Statement): RowMap[] | null {
    return DBHelper._database.value?.takeEarlyAnswer(statement) ?? null;
  }

  /** Runs `work` as one all-or-nothing unit; other operations wait until it ends. */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.transaction(work);
  }

  /**
   * Closes the connection after every operation issued so far; the next operation
   * opens the file again. The app itself never needs this: tools and restores do.
   */
  async close(): Promise<void> {
    const pending = DBHelper._database.current;
    if (!pending) return;
    const db = await pending.catch(() => null);
    if (!db) return;
    await db.close(() => DBHelper._database.letGo(pending));
  }

  /** A standard SQLite file image of the books: a consistent snapshot between operations. */
  async exportImage(): Promise<Uint8Array> {
    const db = await this.database;
    return db.exclusive((driver) => driver.exportImage());
  }

  /**
   * Attaches a copy of a file image as schema `IMAGE_SCHEMA` and runs `work` with the
   * connection to itself, between other operations; the image is always detached after.
   * `work` reads the image with plain SQL and may replace the books' rows in one
   * all-or-nothing `transaction`.
   */
  async withImage<T>(bytes: Uint8Array, work: (session: ImageSession) => Promise<T>): Promise<T> {
    const db = await this.database;
    // The change log is set up first, as the first write sets it up: a restore writes it,
    // and leaves nothing to record. Both are issued at once, so that nothing issued after
    // this call can run between them.
    const logReady = db.transaction(async () => {});
    const result = await db.exclusive(async (driver) => {
      // Books that cannot be written can still have a file checked against them.
      await logReady.catch(() => {});
      await attach(driver, bytes);
      try {
        return await work(sessionOf(driver));
      } finally {
        await driver.detachImage(IMAGE_SCHEMA);
        // What the work copied is the image's, not a change made on this device, and
        // the ids this device mints go on past whatever it brought.
        await driver.batch([{ sql: FORGET_PENDING }]).catch(() => {});
        // Before any write issued meanwhile can start.
        db.recordChangesWith(startCapture);
      }
    });
    return result;
  }

  /**
   * For books that cannot be opened or read: runs `work` on a file image attached to a
   * scratch in-memory connection, with the books' file closed, and when `replace` is set
   * and the work resolved, puts the image in place of that file.
   */
  withImageAside<T>(
    bytes: Uint8Array,
    work: (session: ImageSession) => Promise<T>,
    replace: boolean,
  ): Promise<T> {
    return this.withBooksClosed(() => this._aside(bytes, work, replace));
  }

  /**
   * Closes the books after every operation issued so far, runs `work`, and opens them
   * again. The slot of the open database is claimed before the books close, so a store
   * operation issued at any moment meanwhile waits and then opens whatever file is
   * there: nothing can reopen the books under `work`.
   */
  async withBooksClosed<T>(work: () => Promise<T>): Promise<T> {
    const previous = DBHelper._database.current;
    let done!: () => void;
    const reopening = new Promise<void>((resolve) => {
      done = resolve;
    }).then(() => this._initDatabase([]));
    DBHelper._database.hold(reopening);
    try {
      const books = await previous?.catch(() => null);
      if (books) await books.close().catch(() => {});
      return await work();
    } finally {
      done();
    }
  }

  private async _aside<T>(bytes: Uint8Array, work: (session: ImageSession) => Promise<T>, replace: boolean) {
    const driver = this.driver;
    const path = joinPath(driver.databasesPath(), DATABASE_FILE, driver.separator);
    await driver.open(':memory:');
    let result: T;
    try {
      await attach(driver, bytes);
      result = await work(sessionOf(driver));
      await driver.detachImage(IMAGE_SCHEMA);
    } catch (e) {
      await driver.close().catch(() => {});
      throw e;
    }
    // Replacing closes the scratch connection itself, on the same worker.
    if (replace) await driver.replaceFile(path, bytes);
    else await driver.close();
    return result;
  }

  private async _initDatabase(early: readonly Statement[]): Promise<Database> {
    const driver = this.driver;
    let path: string;
    try {
      path = joinPath(driver.databasesPath(), DATABASE_FILE, driver.separator);
    } catch (e) {
      throw new Error(`Could not find the databases directory: ${(e as Error).message}`, { cause: e });
    }
    // Sent together, each without waiting for the one before: the driver runs them in
    // issue order, and none of them has to wait for a busy page to hear an answer.
    // Behind a failed open they fail too; then only the open's failure counts.
    const opened = driver.open(path);
    const version = driver.userVersion();
    const tables = driver.batch([{ sql: ADDED_TABLES_PRESENT }]);
    const answers = early.map((statement) => driver.batch([statement]));
    for (const p of [version, tables, ...answers]) p.catch(() => {});
    try {
      await opened;
    } catch (e) {
      if (e instanceof DatabaseBusyError) throw e;
      throw new Error(`Could not open the database ${path}: ${(e as Error).message}`, { cause: e });
    }
    try {
      const db = new Database(driver);
      // An open that the driver had to try again (waiting for a reloaded page's old
      // instance, say) leaves the calls sent behind its first try failed: asked again.
      const found = await version.catch(() => driver.userVersion());
      if (found !== SCHEMA_VERSION) {
        await db.transaction(async (tx) => {
          if (found === 0) await this._onCreate(tx, SCHEMA_VERSION);
          await tx.update(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        }, 'EXCLUSIVE');
      }
      // Tables added since version 1: an older file gains them on its first open. Books
      // that have them are not written to here, so books opened to read only (storage
      // full) still open; such books without them are shown all the same. Which ones
      // the file has was asked with the opening; a new file had none then.
      const have = (await tables.catch(() => driver.batch([{ sql: ADDED_TABLES_PRESENT }])))[0].rows;
      if (have.length < ADDED_NAMES.length) {
        await db
          .transaction(async (tx) => {
            for (const sql of [...ADDED_STATEMENTS, ...SYNC_STATEMENTS]) await tx.update(sql);
          })
          .catch((e) => {
            const kind = classifyStoreFailure(e);
            if (kind !== 'full' && kind !== 'readonly') throw e;
            console.warn('The newer tables could not be added to books that cannot be written', e);
          });
      }
      // Every write from here on records its changes; the first makes what that needs.
      db.recordChangesWith(startCapture);
      // Answered before the tables were, so already settled. Read from a file that
      // needed its schema written first, they are stale or failed: dropped, and the
      // first query reads afresh (and meets any failure itself).
      if (found === SCHEMA_VERSION) {
        const settled = await Promise.allSettled(answers);
        settled.forEach((s, i) => {
          if (s.status === 'fulfilled') db.keepEarlyAnswer(early[i], s.value[0].rows);
        });
      }
      return db;
    } catch (e) {
      await driver.close().catch(() => {});
      throw e;
    }
  }

  private async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    for (const sql of CREATE_STATEMENTS) await db.update(sql);
  }
}

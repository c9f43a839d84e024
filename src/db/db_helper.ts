import { createDriver } from '#driver';
import {
  joinPath,
  type RowMap,
  type SqlDriver,
  type SqlValue,
  type Statement,
  type StatementResult,
} from '../platform/sqlite/driver';

export type { RowMap, SqlValue };

export const DATABASE_FILE = 'habiton.db';
/** Schema name under which `DBHelper.withImage` attaches a file image. */
export const IMAGE_SCHEMA = 'candidate';
export const SCHEMA_VERSION = 1;

/** What an access class runs its statements on: the database or an open transaction. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]>;
  /** Runs an INSERT; yields the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE (or any other write); yields the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

type BeginMode = 'IMMEDIATE' | 'EXCLUSIVE';

class TransactionFailedError extends Error {
  constructor(cause: unknown) {
    super(`An earlier statement of this transaction failed: ${(cause as Error)?.message ?? cause}`, {
      cause,
    });
    this.name = 'TransactionFailedError';
  }
}

/**
 * Statements issued inside a transaction are buffered and sent to the driver together
 * at the end of the current turn of the event loop, so a save of hundreds of rows costs
 * a couple of worker round trips instead of one per row. Only awaiting a result (such as
 * a new id) forces the buffer out early.
 */
export class Transaction implements SqlExecutor {
  private buffer: { statement: Statement; resolve: (r: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  private prefix: Statement[];
  private flushScheduled = false;
  private inflight: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private ended = false;

  constructor(
    private readonly driver: SqlDriver,
    mode: BeginMode,
  ) {
    this.prefix = [{ sql: `BEGIN ${mode}` }];
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowMap[]> {
    return this.enqueue({ sql, params }, (r) => r.rows);
  }

  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue({ sql, params }, (r) => r.lastInsertId);
  }

  update(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue({ sql, params }, (r) => r.changes);
  }

  private enqueue<T>(
    statement: Statement,
    pick: (r: { rows: RowMap[]; lastInsertId: number; changes: number }) => T,
  ): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The transaction has already ended'));
    if (this.failure) return Promise.reject(new TransactionFailedError(this.failure));
    return new Promise<T>((resolve, reject) => {
      this.buffer.push({ statement, resolve: (r) => resolve(pick(r as never)), reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  private flush(suffix: Statement[] = []): Promise<void> {
    this.flushScheduled = false;
    const items = this.buffer;
    const statements = [...this.prefix, ...items.map((i) => i.statement), ...suffix];
    const skip = this.prefix.length;
    this.buffer = [];
    this.prefix = [];
    if (statements.length === 0) return this.inflight;
    this.inflight = this.inflight.then(async () => {
      if (this.failure) {
        for (const item of items) item.reject(new TransactionFailedError(this.failure));
        if (suffix.length) throw this.failure;
        return;
      }
      try {
        const results = await this.driver.batch(statements);
        items.forEach((item, k) => {
          item.resolve(results[skip + k]);
        });
      } catch (e) {
        this.failure = e;
        for (const item of items) item.reject(e);
        if (suffix.length) throw e;
      }
    });
    return this.inflight;
  }

  /** Sends what is left together with COMMIT; rejects (and rolls back) on any failure. */
  async commit(): Promise<void> {
    if (this.failure) throw this.failure;
    try {
      await this.flush([{ sql: 'COMMIT' }]);
    } finally {
      this.ended = true;
    }
  }

  async rollback(): Promise<void> {
    this.ended = true;
    await this.inflight.catch(() => {});
    const skipped = this.buffer;
    this.buffer = [];
    for (const item of skipped) item.reject(new Error('The transaction was rolled back'));
    if (this.prefix.length) return; // BEGIN was never sent: nothing to undo
    try {
      await this.driver.batch([{ sql: 'ROLLBACK' }]);
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL);
      // then there is no transaction left to end.
    }
  }

  get failed(): unknown {
    return this.failure;
  }
}

/** The connection while a file image is attached (see `DBHelper.withImage`). */
export interface ImageSession {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]>;
  /** Runs the statements as one transaction: all of them, or on any failure none. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
}

type Job = { kind: 'op'; run: () => void } | { kind: 'tx'; start: () => Promise<unknown> };

/**
 * The open database. Operations reach the driver in the order they were issued; while
 * a transaction holds the connection, everything issued meanwhile waits and then runs,
 * in issue order, after it.
 */
export class Database implements SqlExecutor {
  private busy = false;
  private readonly waiting: Job[] = [];

  constructor(readonly driver: SqlDriver) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowMap[]> {
    return this.one({ sql, params }).then((r) => r.rows);
  }

  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.one({ sql, params }).then((r) => r.lastInsertId);
  }

  update(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.one({ sql, params }).then((r) => r.changes);
  }

  /** Runs `work` as one all-or-nothing unit; rejects with the first failure. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, mode: BeginMode = 'IMMEDIATE'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submit({
        kind: 'tx',
        start: async () => {
          const tx = new Transaction(this.driver, mode);
          try {
            const result = await work(tx);
            // A failure that the work caught and went past still undoes everything.
            if (tx.failed) throw tx.failed;
            await tx.commit();
            resolve(result);
          } catch (e) {
            await tx.rollback();
            reject(e);
          }
        },
      });
    });
  }

  /** Runs `work` with the connection to itself, between other operations. */
  exclusive<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submit({ kind: 'tx', start: () => work(this.driver).then(resolve, reject) });
    });
  }

  private one(statement: Statement) {
    return new Promise<{ rows: RowMap[]; lastInsertId: number; changes: number }>((resolve, reject) => {
      this.submit({
        kind: 'op',
        run: () => {
          this.driver.batch([statement]).then((r) => resolve(r[0]), reject);
        },
      });
    });
  }

  private submit(job: Job): void {
    if (!this.busy && this.waiting.length === 0) this.start(job);
    else this.waiting.push(job);
  }

  private start(job: Job): void {
    if (job.kind === 'op') {
      job.run();
      return;
    }
    this.busy = true;
    job.start().finally(() => {
      this.busy = false;
      this.drain();
    });
  }

  private drain(): void {
    while (!this.busy && this.waiting.length > 0) this.start(this.waiting.shift()!);
  }
}

const CREATE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS property (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    street TEXT NULL,
    city TEXT NULL,
    country TEXT NULL,
    owner_name TEXT NULL,
    contact TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS property_units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    size TEXT NULL,
    ac BOOLEAN NULL,
    fan BOOLEAN NULL,
    light BOOLEAN NULL,
    water_heater BOOLEAN NULL,
    bedroom INTEGER NULL,
    hall INTEGER NULL,
    kitchen INTEGER NULL,
    bhk TEXT NULL,
    unit_type TEXT NULL,
    unit_status TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS property_unit_contracts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL,
    name TEXT NULL,
    mobile TEXT NULL,
    email TEXT NULL,
    start_date DATE NULL,
    end_date DATE NULL,
    rent_amount TEXT NULL,
    advance_amount TEXT NULL,
    duration TEXT NULL,
    type TEXT NULL,
    lease_status TEXT NULL,
    anY_action TEXT NULL,
    any_reference TEXT NULL,
    any_notes TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS payment_dates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    property_id INTEGER NOT NULL,
    property_unit_id INTEGER NOT NULL,
    property_unit_contract_id INTEGER NOT NULL,
    dates DATE NULL,
    required_amount TEXT NULL,
    paid_amount TEXT NULL,
    status TEXT NULL,
    notes TEXT NULL,
    paid_date TEXT NULL,
    col1 TEXT NULL,
    col2 TEXT NULL,
    created DATE NULL,
    updated DATE NULL,
    active TEXT NULL
  )`,
];

/** A column as `PRAGMA table_info` reports it. */
export interface ColumnSpec {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** Each table's columns exactly as this app creates them, read from its own CREATE statements. */
export function schemaColumns(): Record<string, ColumnSpec[]> {
  const out: Record<string, ColumnSpec[]> = {};
  for (const sql of CREATE_STATEMENTS) {
    const m = /CREATE TABLE IF NOT EXISTS (\w+) \(([\s\S]*)\)\s*$/.exec(sql);
    if (!m) throw new Error(`Cannot read the columns of: ${sql}`);
    out[m[1]] = m[2].split(',').map((definition) => {
      const [name, type] = definition.trim().split(/\s+/);
      return {
        name,
        type,
        notnull: /\bNOT NULL\b/i.test(definition) ? 1 : 0,
        pk: /\bPRIMARY KEY\b/i.test(definition) ? 1 : 0,
      };
    });
  }
  return out;
}

const sessionOf = (driver: SqlDriver): ImageSession => ({
  query: async (sql, params = []) => (await driver.batch([{ sql, params }]))[0].rows,
  transaction: (statements) => driver.transaction(statements),
});

/** Owns habiton.db: opens it on first use and keeps the one connection for the process. */
export class DBHelper {
  private static _instance: DBHelper | null = null;
  private static _database: Promise<Database> | null = null;
  private readonly driver: SqlDriver = createDriver();

  private constructor() {}

  static get instance(): DBHelper {
    DBHelper._instance ??= new DBHelper();
    return DBHelper._instance;
  }

  /** The open database; the first call opens the file (and creates the schema when new). */
  get database(): Promise<Database> {
    if (!DBHelper._database) {
      const opening = this._initDatabase();
      DBHelper._database = opening;
      // A failed open leaves the slot empty, so the next operation tries again.
      opening.catch(() => {
        if (DBHelper._database === opening) DBHelper._database = null;
      });
    }
    return DBHelper._database;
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
    const pending = DBHelper._database;
    if (!pending) return;
    const db = await pending.catch(() => null);
    if (!db) return;
    await db.exclusive(async (driver) => {
      if (DBHelper._database === pending) DBHelper._database = null;
      await driver.close();
    });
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
    return db.exclusive(async (driver) => {
      await driver.attachImage(IMAGE_SCHEMA, bytes);
      try {
        return await work(sessionOf(driver));
      } finally {
        await driver.detachImage(IMAGE_SCHEMA);
      }
    });
  }

  /**
   * For books that cannot be opened or read: runs `work` on a file image attached to a
   * scratch in-memory connection, with the books' file closed, and when `replace` is set
   * and the work resolved, puts the image in place of that file. Store operations issued
   * meanwhile wait, and then open whatever file is there.
   */
  async withImageAside<T>(
    bytes: Uint8Array,
    work: (session: ImageSession) => Promise<T>,
    replace: boolean,
  ): Promise<T> {
    await this.close().catch(() => {});
    const driver = this.driver;
    const job = (async () => {
      const path = joinPath(driver.databasesPath(), DATABASE_FILE, driver.separator);
      await driver.open(':memory:');
      let result: T;
      try {
        await driver.attachImage(IMAGE_SCHEMA, bytes);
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
    })();
    const reopening = job.then(
      () => this._initDatabase(),
      () => this._initDatabase(),
    );
    DBHelper._database = reopening;
    reopening.catch(() => {
      if (DBHelper._database === reopening) DBHelper._database = null;
    });
    return job;
  }

  private async _initDatabase(): Promise<Database> {
    const driver = this.driver;
    let path: string;
    try {
      path = joinPath(driver.databasesPath(), DATABASE_FILE, driver.separator);
    } catch (e) {
      throw new Error(`Could not find the databases directory: ${(e as Error).message}`, { cause: e });
    }
    try {
      await driver.open(path);
    } catch (e) {
      if ((e as Error).name === 'DatabaseBusyError') throw e;
      throw new Error(`Could not open the database ${path}: ${(e as Error).message}`, { cause: e });
    }
    try {
      const db = new Database(driver);
      const version = await driver.userVersion();
      if (version !== SCHEMA_VERSION) {
        await db.transaction(async (tx) => {
          if (version === 0) await this._onCreate(tx, SCHEMA_VERSION);
          await tx.update(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        }, 'EXCLUSIVE');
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

import type { RowMap, SqlDriver, SqlValue, Statement } from '../platform/sqlite/driver';

/** What an access class runs its statements on: the database or an open transaction. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]>;
  /** Runs an INSERT; yields the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE (or any other write); yields the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs an INSERT into `table` whose first parameter is the row's id, which the store
   * mints from this device's block (`values` are the others); yields the id.
   */
  insertWithNewId(table: string, sql: string, values: readonly SqlValue[]): Promise<number>;
}

/** What records each write's changes: it mints ids and stamps a write's changes as it ends. */
export interface WriteCapture {
  newId(table: string): number;
  /** Runs inside the write's transaction, after its statements and before COMMIT. */
  finish(tx: SqlExecutor): Promise<void>;
}

export class NoCaptureError extends Error {
  constructor() {
    super('These books cannot take new rows: they could not be opened for writing');
    this.name = 'NoCaptureError';
  }
}

export type BeginMode = 'IMMEDIATE' | 'EXCLUSIVE';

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
    private readonly capture: () => WriteCapture | null = () => null,
  ) {
    this.prefix = [{ sql: `BEGIN ${mode}` }];
  }

  insertWithNewId(table: string, sql: string, values: readonly SqlValue[]): Promise<number> {
    const capture = this.capture();
    if (!capture) return Promise.reject(new NoCaptureError());
    return this.insert(sql, [capture.newId(table), ...values]);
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

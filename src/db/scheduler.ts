import {
  DriverError,
  type RowMap,
  type SqlDriver,
  type SqlValue,
  type Statement,
} from '../platform/sqlite/driver';
import {
  type BeginMode,
  NoCaptureError,
  type SqlExecutor,
  Transaction,
  type WriteCapture,
} from './transaction';

type Job = ({ kind: 'op'; run: () => void } | { kind: 'tx'; start: () => Promise<unknown> }) & {
  /** Whether the job may change the books: a write, a transaction, or the connection lent out. */
  writes: boolean;
  refuse: (e: Error) => void;
};

const sameParams = (a: readonly SqlValue[] = [], b: readonly SqlValue[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The open database. Operations reach the driver in the order they were issued; while
 * a transaction holds the connection, everything issued meanwhile waits and then runs,
 * in issue order, after it.
 */
export class Database implements SqlExecutor {
  private busy = false;
  private closed = false;
  private readonly waiting: Job[] = [];
  /** Jobs issued so far that may have changed the books. */
  private writesIssued = 0;
  private early: { statement: Statement; rows: RowMap[]; writesIssued: number }[] = [];

  /**
   * What records the changes of every write, made by `startCapture` in the first write's
   * own transaction (nothing of it delays the opening). Once it is given, every write runs
   * as a transaction of its own, so that its changes are recorded with it or not at all.
   */
  private capture: WriteCapture | null = null;
  private startCapture: ((tx: SqlExecutor) => Promise<WriteCapture>) | null = null;

  constructor(readonly driver: SqlDriver) {}

  /** From the next write on, changes are recorded by what `start` makes, afresh. */
  recordChangesWith(start: (tx: SqlExecutor) => Promise<WriteCapture>): void {
    this.startCapture = start;
    this.capture = null;
  }

  insertWithNewId(table: string, sql: string, values: readonly SqlValue[]): Promise<number> {
    if (!this.startCapture) return Promise.reject(new NoCaptureError());
    return this.transaction((tx) => tx.insertWithNewId(table, sql, values));
  }

  /**
   * Keeps the answer of a read made as the books opened: identical queries take it
   * instead of reading again (a screen's table and its filter ask for the same rows as it
   * opens), until anything is issued that may write; then they read afresh.
   */
  keepEarlyAnswer(statement: Statement, rows: RowMap[]): void {
    this.early.push({ statement, rows, writesIssued: this.writesIssued });
  }

  /**
   * A copy of the kept answer of `statement`, or null when there is none (any more).
   * Each taker gets rows of its own, so none can change what another was given.
   */
  takeEarlyAnswer({ sql, params = [] }: Statement): RowMap[] | null {
    this.early = this.early.filter((e) => e.writesIssued === this.writesIssued);
    const kept = this.early.find((e) => e.statement.sql === sql && sameParams(e.statement.params, params));
    return kept ? kept.rows.map((row) => ({ ...row })) : null;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowMap[]> {
    const kept = this.takeEarlyAnswer({ sql, params });
    if (kept) return Promise.resolve(kept);
    return this.one({ sql, params }, false).then((r) => r.rows);
  }

  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    if (this.startCapture) return this.transaction((tx) => tx.insert(sql, params));
    return this.one({ sql, params }, true).then((r) => r.lastInsertId);
  }

  update(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    if (this.startCapture) return this.transaction((tx) => tx.update(sql, params));
    return this.one({ sql, params }, true).then((r) => r.changes);
  }

  /** Runs `work` as one all-or-nothing unit; rejects with the first failure. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, mode: BeginMode = 'IMMEDIATE'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submit({
        kind: 'tx',
        writes: true,
        refuse: reject,
        start: async () => {
          const tx = new Transaction(this.driver, mode, () => this.capture);
          let started = false;
          try {
            if (this.startCapture && !this.capture) {
              this.capture = await this.startCapture(tx);
              started = true;
            }
            const result = await work(tx);
            // A failure that the work caught and went past still undoes everything.
            if (tx.failed) throw tx.failed;
            if (this.capture) await this.capture.finish(tx);
            if (tx.failed) throw tx.failed;
            await tx.commit();
            resolve(result);
          } catch (e) {
            await tx.rollback();
            // Made in the transaction undone: made again by the next write.
            if (started) this.capture = null;
            reject(e);
          }
        },
      });
    });
  }

  /** Runs `work` with the connection to itself, between other operations. */
  exclusive<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submit({
        kind: 'tx',
        writes: true,
        refuse: reject,
        start: () => work(this.driver).then(resolve, reject),
      });
    });
  }

  /**
   * Closes the connection after everything issued so far. What is issued on this
   * object afterwards is refused: the driver may by then hold another connection
   * (a scratch one, or the books opened anew), which no stale handle may reach.
   */
  close(beforeClosing: () => void = () => {}): Promise<void> {
    return this.exclusive(async (driver) => {
      this.closed = true;
      beforeClosing();
      await driver.close();
    });
  }

  private one(statement: Statement, writes: boolean) {
    return new Promise<{ rows: RowMap[]; lastInsertId: number; changes: number }>((resolve, reject) => {
      this.submit({
        kind: 'op',
        writes,
        refuse: reject,
        run: () => {
          this.driver.batch([statement]).then((r) => resolve(r[0]), reject);
        },
      });
    });
  }

  // Counted when issued: no query issued after a write may take an answer from before it.
  private submit(job: Job): void {
    if (job.writes) this.writesIssued++;
    if (!this.busy && this.waiting.length === 0) this.start(job);
    else this.waiting.push(job);
  }

  private start(job: Job): void {
    if (this.closed) {
      job.refuse(new DriverError('The books were closed; try again', 'SQLITE_MISUSE'));
      return;
    }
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

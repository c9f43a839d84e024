import { checkedSchemaName, type ResultCode, type SqlValue, type Statement } from './driver';
import { codeOf, type Db, rcName, type Sqlite3 } from './engine';
import type { CompactResult } from './worker_protocol';

// The books' one connection in the worker: its statements, kept prepared, run one at a
// time or as one transaction, and the file images attached to it for a restore.

/** One statement that failed, with its text and SQLite's code. */
export class FailedStatement extends Error {
  constructor(
    readonly sql: string,
    message: string,
    readonly code: ResultCode,
  ) {
    super(message);
  }
}

type Stmt = ReturnType<Db['prepare']>;

// Prepared statements, kept by their text: a save repeats one INSERT hundreds of times.
const MAX_CACHED = 64;

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Resets a statement for its next use; a failure it reports was already thrown by its step. */
function resetQuietly(stmt: Stmt): void {
  try {
    stmt.reset(true);
  } catch {
    // sqlite3_reset repeats the error of the step that failed.
  }
}

/** Puts a copy of `image` under `schema` of `conn`; on failure runs `undo` and throws. */
function deserialize(
  s: Sqlite3,
  conn: Db,
  schema: string,
  image: Uint8Array,
  flags: number,
  undo: () => void,
): void {
  const capi = s.capi;
  const p = s.wasm.allocFromTypedArray(image);
  // On failure SQLite frees the copy itself (FREEONCLOSE).
  const rc = capi.sqlite3_deserialize(
    conn.pointer!,
    schema,
    p,
    image.length,
    image.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | flags,
  );
  if (rc !== 0) {
    undo();
    const code = rcName(rc);
    throw new FailedStatement('ATTACH DATABASE', code, code);
  }
}

/** A connection to a copy of `image` in memory that can only be read. */
export function readOnlyCopy(s: Sqlite3, image: Uint8Array): Db {
  const memory = new s.oo1.DB(':memory:');
  try {
    deserialize(s, memory, 'main', image, s.capi.SQLITE_DESERIALIZE_READONLY, () => {});
  } catch (e) {
    memory.close();
    const code = (e as FailedStatement).code;
    throw Object.assign(new Error(`The books could not be read: ${code}`), { code });
  }
  return memory;
}

export class Connection {
  private readonly cache = new Map<string, Stmt>();
  private readonly attached = new Set<string>();

  constructor(
    private readonly s: Sqlite3,
    private readonly db: Db,
  ) {}

  /** The engine's connection itself, for the test build's change session on it. */
  get engineDb(): Db {
    return this.db;
  }

  batch(statements: readonly Statement[], atomic: boolean): CompactResult[] {
    const conn = this.db;
    if (!atomic) return statements.map((s) => this.runOne(s));
    conn.exec('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.runOne(s));
      conn.exec('COMMIT');
      return results;
    } catch (e) {
      if (!this.s.capi.sqlite3_get_autocommit(conn.pointer!)) conn.exec('ROLLBACK');
      throw e;
    }
  }

  userVersion(): number {
    const version = this.db.selectValue('PRAGMA user_version');
    if (typeof version !== 'number') throw new Error('The user version could not be read');
    return version;
  }

  setUserVersion(version: number): void {
    if (!Number.isSafeInteger(version)) throw new Error(`${version} is not a user version`);
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  exportImage(): Uint8Array {
    return this.s.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  /**
   * A copy of the image goes into wasm memory that SQLite owns and frees on detach. It is
   * not flagged read-only: BEGIN IMMEDIATE takes a write lock on every attached schema and
   * would fail on a read-only one; the store never writes to it, and the copy is thrown
   * away on detach.
   */
  attachImage(name: string, bytes: Uint8Array): void {
    const schema = checkedSchemaName(name);
    if (this.attached.has(schema)) this.detachImage(schema);
    const image = bytes.slice();
    // A file saved in WAL mode says so in bytes 18 and 19; memory databases have no WAL,
    // and the content reads the same in rollback mode.
    if (image.length >= 20 && image[18] === 2 && image[19] === 2) image.set([1, 1], 18);
    this.checkSchemaReadable(image);
    this.db.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
    deserialize(this.s, this.db, schema, image, 0, () => this.db.exec(`DETACH DATABASE ${schema}`));
    this.attached.add(schema);
  }

  /**
   * Leaves the connection as it was before the attach, whatever the work on the image did:
   * a transaction left open is rolled back, and statements that name the image are
   * finalized, since either would make DETACH fail and leave the image attached for good.
   */
  detachImage(name: string): void {
    const schema = checkedSchemaName(name);
    if (!this.attached.has(schema)) return;
    if (!this.s.capi.sqlite3_get_autocommit(this.db.pointer!)) this.db.exec('ROLLBACK');
    this.clearCache();
    this.db.exec(`DETACH DATABASE ${schema}`);
    this.attached.delete(schema);
  }

  close(): void {
    this.clearCache();
    this.attached.clear();
    this.db.close();
  }

  private prepared(sql: string): Stmt {
    const { cache } = this;
    const hit = cache.get(sql);
    if (hit) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > MAX_CACHED) {
      const [oldest, old] = cache.entries().next().value as [string, Stmt];
      cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  private clearCache(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }

  /**
   * A SELECT is re-asked as one JSON object per row, built by SQLite itself: reading
   * one text per row out of the wasm heap is many times cheaper than one value per
   * cell, and the page parses the lot in one go. Rows keep the inner query's order.
   */
  private jsonRows(sql: string, columns: string[], params: readonly SqlValue[]): string | null {
    const pairs = columns.map((c) => `${quoteText(c)}, ${quoteName(c)}`).join(', ');
    let stmt: Stmt;
    try {
      stmt = this.prepared(`SELECT json_object(${pairs}) FROM (${sql})`);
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

  private runOne({ sql, params = [] }: Statement): CompactResult {
    try {
      const stmt = this.prepared(sql);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      if (columns.length > 0 && /^\s*select\b/i.test(sql)) {
        const json = this.jsonRows(sql, columns, params);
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
        lastInsertId: writes ? Number(this.s.capi.sqlite3_last_insert_rowid(this.db.pointer!)) : 0,
        changes: writes ? Number(this.db.changes()) : 0,
      };
    } catch (e) {
      throw new FailedStatement(sql, (e as Error | null)?.message ?? String(e), codeOf(e));
    }
  }

  /**
   * Reads the image's schema on a connection of its own first. Once an image whose schema
   * SQLite cannot read is attached, every statement on the connection fails, DETACH
   * included: such an image must never come near the books' connection.
   */
  private checkSchemaReadable(image: Uint8Array): void {
    const scratch = new this.s.oo1.DB(':memory:');
    try {
      deserialize(this.s, scratch, 'main', image, 0, () => {});
      scratch.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      if (e instanceof FailedStatement) throw e;
      throw new FailedStatement('ATTACH DATABASE', (e as Error | null)?.message ?? String(e), codeOf(e));
    } finally {
      scratch.close();
    }
  }
}

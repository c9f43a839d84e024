// The one contract the record store is written against. Two adapters implement it:
// driver.node.ts (better-sqlite3) and driver.web.ts (SQLite WASM in a worker, OPFS).
// package.json "imports" picks one at build time through the `#driver` specifier.

export type SqlValue = number | string | Uint8Array | null;

/** A row as the store yields it: column name to value. */
export type RowMap = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface StatementResult {
  rows: RowMap[];
  /** Row id of the last insert on the connection (meaningful after an INSERT). */
  lastInsertId: number;
  /** Rows changed by this statement (meaningful after an INSERT or UPDATE). */
  changes: number;
}

export interface SqlDriver {
  /** Where databases live: a directory in Node, the OPFS pool root in the browser. */
  databasesPath(): string;
  /** The platform's path separator, for joining the file name to databasesPath(). */
  readonly separator: string;
  /** Opens the file (creating it when missing); one connection per driver. */
  open(path: string): Promise<void>;
  /**
   * Runs the statements in order, on the one connection, after every earlier call.
   * Stops at the first failing statement and rejects with a StatementError; the
   * statements before it stay applied (wrap them in BEGIN/COMMIT to make them atomic).
   */
  batch(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Runs the statements as one transaction: all of them, or on any failure none. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** A standard SQLite file image of the database, taken between operations. */
  exportImage(): Promise<Uint8Array>;
  /**
   * Attaches a copy of a file image to the connection as schema `name`, so it can be
   * checked, and its rows copied, with plain SQL. The open database is not touched; the
   * image is only read. A file that is not a database fails at its first read, not here.
   */
  attachImage(name: string, bytes: Uint8Array): Promise<void>;
  /** Detaches what attachImage attached and frees it; does nothing when none is. */
  detachImage(name: string): Promise<void>;
  /**
   * Puts a file image in place of the database file at `path` (closing the connection
   * first when one is open): for books too damaged to be written through SQL. Any
   * leftover rollback journal of the old file goes first, so it can never be played
   * into the new one. Node replaces the file in one rename; the browser's pool writes
   * the image over the old file's slot.
   */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Failure of one statement; names the statement so the report is actionable. */
export class StatementError extends Error {
  readonly sql: string;
  readonly code: string;
  constructor(sql: string, cause: string, code = '') {
    super(`${cause} (while running: ${sql.replace(/\s+/g, ' ').trim()})`);
    this.name = 'StatementError';
    this.sql = sql;
    this.code = code;
  }
}

export const ALREADY_OPEN_MESSAGE = 'Habiton is already open in another tab or window.';

/** The database is held by another tab or window of the app. */
export class DatabaseBusyError extends Error {
  constructor() {
    super(ALREADY_OPEN_MESSAGE);
    this.name = 'DatabaseBusyError';
  }
}

/** Joins a directory and a file name with the platform's separator. */
export function joinPath(dir: string, file: string, separator = '/'): string {
  return dir.endsWith(separator) ? dir + file : dir + separator + file;
}

/** An attached image's schema name goes into SQL text (ATTACH cannot bind a name). */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name) || /^(main|temp)$/i.test(name)) {
    throw new Error(`"${name}" cannot name an attached image`);
  }
  return name;
}

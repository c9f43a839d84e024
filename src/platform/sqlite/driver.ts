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

/**
 * Every operation runs after every earlier call on the same driver. A failure rejects
 * with a DriverError (a StatementError for a statement) whose `code` is SQLite's
 * symbolic result code, or with DatabaseBusyError when another tab holds the books.
 */
export interface SqlDriver {
  /** Where databases live: a directory in Node, the OPFS pool root in the browser. */
  databasesPath(): string;
  /** The platform's path separator, for joining the file name to databasesPath(). */
  readonly separator: string;
  /**
   * Opens the file (creating it when missing); one connection per driver. Opening the
   * open file again does nothing; opening another one while a file is open is refused.
   */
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
   * image is only read. A file that is not a database fails with SQLITE_NOTADB at its
   * first read, or already here where SQLite reads the file's first page on attaching.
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

/**
 * SQLite's symbolic result code, as both adapters report it: "SQLITE_FULL",
 * "SQLITE_CONSTRAINT_NOTNULL", ... (the extended code where SQLite gives one).
 */
export type ResultCode = `SQLITE_${string}`;

/** The primary code of an extended one: "SQLITE_IOERR_WRITE" is an "SQLITE_IOERR". */
export function primaryCode(code: ResultCode): ResultCode {
  const second = code.indexOf('_', 'SQLITE_'.length);
  return (second < 0 ? code : code.slice(0, second)) as ResultCode;
}

/** A driver operation that failed with an SQLite result code. */
export class DriverError extends Error {
  readonly code: ResultCode;
  constructor(message: string, code: ResultCode, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DriverError';
    this.code = code;
  }
}

/** Failure of one statement; names the statement so the report is actionable. */
export class StatementError extends DriverError {
  readonly sql: string;
  constructor(sql: string, cause: string, code: ResultCode) {
    super(`${cause} (while running: ${sql.replace(/\s+/g, ' ').trim()})`, code);
    this.name = 'StatementError';
    this.sql = sql;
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

/** The lock a page's store holds besides the books' lock, named after that page. */
export const pageLockName = (page: string) => `habiton-page:${page}`;
export const BOOKS_LOCK_NAME = 'habiton-database';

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

import type { ResultCode, SqlValue } from './driver';
import type { Db, Sqlite3 } from './engine';
import type { SessionChange } from './worker_protocol';

// SQLite's own record of what changed in the books, for the browser tests: a session on
// the connection's `main` schema sees every row any statement changes there, whichever
// way it came, so the tests can hold the app's own record of its writes against it.
// Only test builds reach this module: the app's worker refuses the requests before it.

/** A failed call of the session API, with SQLite's name for its code. */
function check(s: Sqlite3, rc: number, what: string): void {
  if (rc === 0) return;
  const code = (s.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') as ResultCode;
  throw Object.assign(new Error(`${what} failed: ${code}`), { code });
}

/** A key's value as it crosses to the page: the engine gives large integers as bigint. */
function plain(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : String(v);
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return (v ?? null) as SqlValue;
}

function opOf(capi: Sqlite3['capi'], code: number): SessionChange['op'] {
  if (code === capi.SQLITE_INSERT) return 'insert';
  if (code === capi.SQLITE_UPDATE) return 'update';
  if (code === capi.SQLITE_DELETE) return 'delete';
  throw new Error(`The changeset holds an operation of code ${code}`);
}

const misuse = (message: string) => Object.assign(new Error(message), { code: 'SQLITE_MISUSE' });

/** A session recording every change to the tables of the books' `main` schema. */
class ChangeSession {
  private constructor(
    private readonly s: Sqlite3,
    private readonly session: number,
  ) {}

  static start(s: Sqlite3, db: Db): ChangeSession {
    const { capi, wasm } = s;
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.allocPtr();
      check(s, capi.sqlite3session_create(db.pointer!, 'main', out), 'sqlite3session_create');
      const session = wasm.peekPtr(out) as number;
      try {
        // No table named: every table of the schema, those made later too.
        check(s, capi.sqlite3session_attach(session, null), 'sqlite3session_attach');
      } catch (e) {
        capi.sqlite3session_delete(session);
        throw e;
      }
      return new ChangeSession(s, session);
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  /** The changes recorded so far, one per row, as SQLite's changeset states them. */
  changes(): SessionChange[] {
    const { s } = this;
    const { capi, wasm } = s;
    const stack = wasm.pstack.pointer;
    let changeset = 0;
    try {
      const size = wasm.pstack.alloc('i32');
      const out = wasm.pstack.allocPtr();
      check(s, capi.sqlite3session_changeset(this.session, size, out), 'sqlite3session_changeset');
      changeset = wasm.peekPtr(out) as number;
      return this.decode(changeset, wasm.peek32(size) as number);
    } finally {
      // SQLite allocated the changeset; an empty one is a null pointer, which it ignores.
      capi.sqlite3_free(changeset);
      wasm.pstack.restore(stack);
    }
  }

  /** Deletes the session; it must go before the connection it records closes. */
  end(): void {
    this.s.capi.sqlite3session_delete(this.session);
  }

  private decode(changeset: number, size: number): SessionChange[] {
    const { s } = this;
    const { capi, wasm } = s;
    const found: SessionChange[] = [];
    if (size === 0) return found;
    const out = wasm.pstack.allocPtr();
    check(s, capi.sqlite3changeset_start(out, size, changeset), 'sqlite3changeset_start');
    const iter = wasm.peekPtr(out) as number;
    try {
      const outs = wasm.pstack.allocPtr(6);
      for (
        let rc = capi.sqlite3changeset_next(iter);
        rc !== capi.SQLITE_DONE;
        rc = capi.sqlite3changeset_next(iter)
      ) {
        if (rc !== capi.SQLITE_ROW) check(s, rc, 'sqlite3changeset_next');
        found.push(this.current(iter, outs));
      }
    } finally {
      capi.sqlite3changeset_finalize(iter);
    }
    return found;
  }

  /** The change the iterator stands on; `outs` are six pointers' room for the answers. */
  private current(iter: number, outs: number[]): SessionChange {
    const { s } = this;
    const { capi, wasm } = s;
    const [name, count, op, indirect, pkFlags, pkCount] = outs;
    check(s, capi.sqlite3changeset_op(iter, name, count, op, indirect), 'sqlite3changeset_op');
    check(s, capi.sqlite3changeset_pk(iter, pkFlags, pkCount), 'sqlite3changeset_pk');
    const columns = wasm.peek32(count) as number;
    const isKey = wasm.peekPtr(pkFlags) as number;
    const change: SessionChange = {
      table: wasm.cstrToJs(wasm.peekPtr(name) as number) ?? '',
      op: opOf(capi, wasm.peek32(op) as number),
      key: [],
      columns: [],
    };
    for (let i = 0; i < columns; i++) {
      // An insert states its row's new values only; an update and a delete, the key's old ones.
      if (wasm.peek8(isKey + i)) {
        const value =
          change.op === 'insert'
            ? capi.sqlite3changeset_new_js(iter, i)
            : capi.sqlite3changeset_old_js(iter, i);
        change.key.push(plain(value));
      }
      // An update holds a new value for the columns it changed, and only for them.
      if (change.op === 'update' && capi.sqlite3changeset_new_js(iter, i) !== undefined)
        change.columns.push(i);
    }
    return change;
  }
}

/** The worker's one session, while it runs. */
let running: ChangeSession | null = null;

/** Starts the session on the books' connection. */
export function startChangeSession(s: Sqlite3, db: Db): void {
  if (running) throw misuse('A change session is running already');
  running = ChangeSession.start(s, db);
}

/** What changed since the start; ends the session. */
export function takeChangeSession(): SessionChange[] {
  const session = running;
  if (!session) throw misuse('No change session is running (none was started, or the books closed since)');
  running = null;
  try {
    return session.changes();
  } finally {
    session.end();
  }
}

/** Ends a running session without taking it: the books are closing. */
export function endChangeSession(): void {
  running?.end();
  running = null;
}

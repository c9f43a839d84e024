/*
 * Holds the behaviour every SQLite adapter must show, as a list of named cases that a host runs by
 * supplying drivers and unused file paths. A case passes when its promise resolves and fails when
 * it throws, so any runner can drive it. Most cases go through withOpen, which opens a driver on a
 * new file and closes it afterwards; those that test opening, reopening or call order handle the
 * driver themselves. Results are compared as JSON text after byte arrays are brought to one form.
 * Expected failures are caught and checked for error class, code and, for statements, the SQL they
 * name.
 */
import { DriverError, type SqlDriver, type SqlValue, StatementError } from '../src/platform/sqlite/driver';
import { classifyStoreFailure } from '../src/platform/sqlite/failures';

// The driver contract, as cases that run on any adapter: better-sqlite3 in Node and the
// worker in Chromium run the very same code. The cases carry their own small checks, so
// they need no test runner where they run; a failed check throws with what it saw.

export interface ContractHost {
  /** A new instance of the adapter under test. */
  createDriver(): SqlDriver;
  /** A path for a database file of its own, not there yet. */
  freshPath(): string;
}

/**
 * A case gets the host and not a ready driver, so it can create a second driver or ask for another
 * path when it needs one.
 */
export interface ContractCase {
  name: string;
  run(host: ContractHost): Promise<void>;
}

/** Bytes as bytes, whatever their class (Node hands out Buffers). */
const plain = (v: unknown): unknown => {
  // This test has to come first. A typed array is not an Array and would otherwise be taken for an
  // object with keys 0, 1, 2, while a Buffer is a Uint8Array too and so gets the same form: bytes
  // 1, 2, 3 become {"bytes":[1,2,3]}.
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (Array.isArray(v)) return v.map(plain);
  // typeof null is 'object', so without the null check a NULL column would reach Object.entries,
  // which throws on it.
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
};
/**
 * The text serves both as the comparison and as the failure message. Key order counts, so expected
 * rows must list their columns in the order the SELECT yields them. A BigInt makes JSON.stringify
 * throw, so ids and counts have to arrive as plain numbers.
 */
const show = (v: unknown): string => JSON.stringify(plain(v));

function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

function holds(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Awaits a failure and yields it; a success is a failed check. */
async function failure(work: Promise<unknown>, what: string): Promise<Error> {
  try {
    await work;
  } catch (e) {
    return e as Error;
  }
  // This stands outside the try, because inside it the catch would hand this very error back as
  // the failure that was awaited.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * The class is checked before code and sql are read, which makes the casts below it hold. The
 * error is returned so that a caller can also classify it.
 */
async function statementFailure(work: Promise<unknown>, code: string, sql: string, what: string) {
  const e = await failure(work, what);
  holds(e instanceof StatementError, `${what}: expected a StatementError, got ${e?.name}: ${e?.message}`);
  same((e as StatementError).code, code, `${what}: code`);
  same((e as StatementError).sql, sql, `${what}: statement named`);
  return e as StatementError;
}

/** Runs `work` with a driver opened on a fresh file, and always closes it. */
async function withOpen(host: ContractHost, work: (d: SqlDriver, path: string) => Promise<void>) {
  const d = host.createDriver();
  const path = host.freshPath();
  try {
    await d.open(path);
    await work(d, path);
  } finally {
    // This also runs when open itself failed, so close has to accept a driver that never got a
    // file open; an error thrown here would replace the first one.
    await d.close();
  }
}

const rows = async (d: SqlDriver, sql: string, params: SqlValue[] = []) =>
  (await d.batch([{ sql, params }]))[0].rows;

/**
 * AUTOINCREMENT on a new table hands out 1, 2 and so on, which the id checks rely on. NOT NULL on
 * name is what the constraint case violates.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, n INTEGER, r REAL, b BLOB)';
const INSERT = 'INSERT INTO t (name, n, r, b) VALUES (?, ?, ?, ?)';

export const DRIVER_CONTRACT: readonly ContractCase[] = [
  {
    name: 'runs statements in order and yields rows, new ids and changes',
    run: (host) =>
      withOpen(host, async (d) => {
        const results = await d.batch([
          { sql: TABLE },
          { sql: INSERT, params: ['a', 1, 1.5, new Uint8Array([1, 2, 3])] },
          { sql: INSERT, params: ['b', null, -2.25, null] },
          { sql: 'UPDATE t SET n = coalesce(n, 0) + 10' },
          { sql: 'SELECT id, name, n, r, b FROM t ORDER BY id' },
          { sql: 'SELECT name, n FROM t WHERE id = ?', params: [2] },
          { sql: 'SELECT name FROM t WHERE id = ?', params: [99] },
        ]);
        same(results.length, 7, 'one result per statement');
        same([results[1].lastInsertId, results[1].changes], [1, 1], 'first insert');
        same([results[2].lastInsertId, results[2].changes], [2, 1], 'second insert');
        same(results[3].changes, 2, 'rows changed by the update');
        // The update turns n from 1 into 11 and from NULL into 10, as coalesce makes the NULL a 0
        // first. The blob must come back as bytes and the missing one as null.
        same(
          results[4].rows,
          [
            { id: 1, name: 'a', n: 11, r: 1.5, b: new Uint8Array([1, 2, 3]) },
            { id: 2, name: 'b', n: 10, r: -2.25, b: null },
          ],
          'rows as maps, with integers, reals, texts, blobs and NULL',
        );
        same(results[5].rows, [{ name: 'b', n: 10 }], 'bound parameter');
        same(results[6].rows, [], 'no row');
      }),
  },
  {
    name: 'stops a batch at the failing statement, keeps what ran before it, and names it',
    run: (host) =>
      withOpen(host, async (d) => {
        await d.batch([{ sql: TABLE }]);
        const bad = 'INSERT INTO t (name) VALUES (NULL)';
        // No transaction is open, so each statement commits by itself: the first row stays, and
        // the third statement must not run. The error has to name the second statement, not the
        // batch as a whole.
        await statementFailure(
          d.batch([
            { sql: INSERT, params: ['kept', 1, 0, null] },
            { sql: bad },
            { sql: INSERT, params: ['never', 1, 0, null] },
          ]),
          'SQLITE_CONSTRAINT_NOTNULL',
          bad,
          'NULL into NOT NULL',
        );
        same(await rows(d, 'SELECT name FROM t'), [{ name: 'kept' }], 'rows after the failed batch');
        // A statement that cannot even be prepared must fail in the same form as one that fails
        // while running.
        await statementFailure(
          d.batch([{ sql: 'SELEC name FROM t' }]),
          'SQLITE_ERROR',
          'SELEC name FROM t',
          'a syntax error',
        );
      }),
  },
  {
    name: 'runs a transaction whole or not at all, and one spread over several batches',
    run: (host) =>
      withOpen(host, async (d) => {
        await d.batch([{ sql: TABLE }]);
        const done = await d.transaction([
          { sql: INSERT, params: ['a', 1, 0, null] },
          { sql: INSERT, params: ['b', 2, 0, null] },
        ]);
        same(
          done.map((r) => r.lastInsertId),
          [1, 2],
          'ids from a transaction',
        );
        // The insert of 'c' succeeds before the second statement fails, so only a rollback
        // explains that the table still holds just 'a' and 'b'.
        await statementFailure(
          d.transaction([{ sql: INSERT, params: ['c', 3, 0, null] }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
          'SQLITE_ERROR',
          'INSERT INTO nowhere VALUES (1)',
          'a failing transaction',
        );
        same(await rows(d, 'SELECT name FROM t ORDER BY id'), [{ name: 'a' }, { name: 'b' }], 'after rollback');
        // Nothing is left open: a new transaction can begin.
        await d.batch([{ sql: 'BEGIN IMMEDIATE' }, { sql: INSERT, params: ['d', 4, 0, null] }]);
        // The new row is not committed yet. Counting 2 + 1 = 3 shows that this batch runs on the
        // connection where the earlier one began the transaction.
        same(await rows(d, 'SELECT count(*) AS n FROM t'), [{ n: 3 }], 'inside a transaction of several batches');
        await d.batch([{ sql: 'ROLLBACK' }]);
        same(await rows(d, 'SELECT count(*) AS n FROM t'), [{ n: 2 }], 'after rolling it back');
      }),
  },
  {
    name: 'keeps the user version in the file, on the one connection the driver holds',
    async run(host) {
      const d = host.createDriver();
      const path = host.freshPath();
      try {
        await d.open(path);
        same(await d.userVersion(), 0, 'a new file');
        await d.setUserVersion(1);
        same(await d.userVersion(), 1, 'after setting it');
        // A fraction must be refused, not rounded or cut to 1.
        const e = await failure(d.setUserVersion(1.5), 'a version that is not an integer');
        holds(e instanceof DriverError, `not an integer: expected a DriverError, got ${e?.name}`);
        // Closing first makes the next read come from the file and not from something the driver
        // remembers.
        await d.close();
        await d.open(path);
        same(await d.userVersion(), 1, 'after closing and opening again');
        // One connection per driver: the same file again is the same connection,
        // another file is refused until this one is closed.
        await d.open(path);
        same(await d.userVersion(), 1, 'after opening the open file again');
        // The refusal must leave the open connection alone, which the version read after it
        // confirms.
        const other = await failure(d.open(host.freshPath()), 'opening another file meanwhile');
        same((other as DriverError).code, 'SQLITE_MISUSE', 'opening another file meanwhile: code');
        same(await d.userVersion(), 1, 'the open file after that');
      } finally {
        await d.close();
      }
    },
  },
  {
    name: 'exports a file image, attaches copies of images, and puts one in place of the file',
    async run(host) {
      const d = host.createDriver();
      const path = host.freshPath();
      try {
        await d.open(path);
        await d.batch([{ sql: TABLE }, { sql: INSERT, params: ['in the image', 1, 0, null] }]);
        await d.setUserVersion(3);
        // The image freezes one row and version 3. The row added after it tells the image and the
        // open file apart in the checks that follow.
        const image = await d.exportImage();
        same(String.fromCharCode(...image.subarray(0, 16)), 'SQLite format 3\u0000', 'the image header');
        // The header stores the page size at offset 16 with the high byte first: bytes 0x10 and
        // 0x00 give 4096. An image must be a whole number of such pages.
        const pageSize = (image[16] << 8) | image[17];
        holds(image.length > 0 && image.length % pageSize === 0, `whole pages (${image.length} bytes)`);

        await d.batch([{ sql: INSERT, params: ['after the image', 2, 0, null] }]);
        // The same array is copied, attached and written to the file further down, so the adapter
        // must leave the caller's bytes intact and not hand their buffer away.
        await d.attachImage('candidate', image);
        same(await rows(d, 'SELECT name FROM candidate.t'), [{ name: 'in the image' }], 'the attached image');
        same(await rows(d, 'PRAGMA candidate.user_version'), [{ user_version: 3 }], "the image's version");
        same(await rows(d, 'SELECT count(*) AS n FROM main.t'), [{ n: 2 }], 'the open file beside it');
        await d.detachImage('candidate');
        // The second call shows that detaching a name that is not attached is no failure. The loop
        // over the junk images depends on this.
        await d.detachImage('candidate');
        await statementFailure(
          d.batch([{ sql: 'SELECT name FROM candidate.t' }]),
          'SQLITE_ERROR',
          'SELECT name FROM candidate.t',
          'a detached image',
        );

        // Not a database, or one whose pages are rubbish after a sound header: it fails
        // on attaching or at its first read, with SQLite's code, and the open file goes
        // on working.
        const damaged = image.slice();
        // SQLite's file header is the first 100 bytes. They stay as they were, so the damage
        // starts with the content of the first page.
        damaged.fill(120, 100);
        for (const [what, junk] of [
          ['not a database', new Uint8Array(4096).fill(120)],
          ['a sound header over rubbish', damaged],
        ] as const) {
          const refused = await failure(
            d
              .attachImage('junk', junk)
              .then(() => d.batch([{ sql: 'SELECT count(*) FROM junk.sqlite_master' }])),
            what,
          );
          holds(refused instanceof DriverError, `${what}: expected a DriverError, got ${refused?.name}`);
          const code = (refused as DriverError).code;
          holds(code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT', `${what}: code ${code}`);
          // The name has to be free for the next round, whether the image failed on attaching or
          // only when read.
          await d.detachImage('junk');
          same(await rows(d, 'SELECT count(*) AS n FROM main.t'), [{ n: 2 }], `the open file after ${what}`);
        }
        await failure(d.attachImage('main', image), 'attaching over the main schema');

        // The driver still has the file open at this point, so the adapter must cope with
        // replacing it under its own connection. Afterwards the second row is gone and the version
        // is the image's.
        await d.replaceFile(path, image);
        await d.open(path);
        same(await rows(d, 'SELECT name FROM t'), [{ name: 'in the image' }], 'the file after replacing');
        same(await d.userVersion(), 3, 'its version');
      } finally {
        await d.close();
      }
    },
  },
  {
    name: "gives SQLite's codes for a full disk and for a connection that may not write",
    run: (host) =>
      withOpen(host, async (d) => {
        await d.batch([{ sql: TABLE }]);
        // Capping the file at its present page count makes the next growth fail as a full disk
        // would. The blob of 200000 bytes needs about 49 pages of 4096 bytes, far more than the
        // table has free.
        const [{ page_count }] = await rows(d, 'PRAGMA page_count');
        await d.batch([{ sql: `PRAGMA max_page_count = ${Number(page_count)}` }]);
        const big = "INSERT INTO t (name, b) VALUES ('big', zeroblob(200000))";
        const full = await statementFailure(d.batch([{ sql: big }]), 'SQLITE_FULL', big, 'a full disk');
        same(classifyStoreFailure(full), 'full', 'a full disk is told as such');
        // Without raising the cap again, the later writes could run into SQLITE_FULL.
        await d.batch([{ sql: 'PRAGMA max_page_count = 1073741823' }]);

        // This setting belongs to the connection and leaves the file as it is, so switching it off
        // lets the very same insert through at the end.
        await d.batch([{ sql: 'PRAGMA query_only = 1' }]);
        const write = "INSERT INTO t (name) VALUES ('x')";
        const readonly = await statementFailure(d.batch([{ sql: write }]), 'SQLITE_READONLY', write, 'read-only');
        same(classifyStoreFailure(readonly), 'readonly', 'read-only is told as such');
        await d.batch([{ sql: 'PRAGMA query_only = 0' }, { sql: write }]);
      }),
  },
  {
    name: 'runs calls issued without waiting in issue order, the open first',
    async run(host) {
      // withOpen would await the opening before anything else, and this case needs the open still
      // pending when the other calls are sent.
      const d = host.createDriver();
      try {
        // Nothing awaited until all are sent: the opening of the books relies on this.
        const calls = [
          d.open(host.freshPath()),
          d.userVersion(),
          d.batch([{ sql: TABLE }, { sql: INSERT, params: ['first', 1, 0, null] }]),
          d.batch([{ sql: 'SELECT name FROM t' }]),
        ] as const;
        // The driver has to queue the calls itself: a batch that overtook the open would have no
        // file, and a read that overtook the write would find no table.
        const [, version, , read] = await Promise.all(calls);
        same(version, 0, 'the user version of a new file');
        same(read[0].rows, [{ name: 'first' }], 'the read behind the write');
      } finally {
        await d.close();
      }
    },
  },
  {
    name: 'refuses a second driver on books that another one holds, and leaves the first working',
    run: (host) =>
      withOpen(host, async (first, path) => {
        await first.batch([{ sql: TABLE }]);
        // BEGIN IMMEDIATE takes the write lock at once and the transaction stays open, so the
        // books are held while the second driver tries.
        await first.batch([{ sql: 'BEGIN IMMEDIATE' }, { sql: INSERT, params: ['held', 1, 0, null] }]);
        const second = host.createDriver();
        try {
          // The browser holds the books for one tab and refuses the open; where two
          // connections may share the file, the second one's write meets the lock.
          const refused = await failure(
            second.open(path).then(() => second.batch([{ sql: 'PRAGMA busy_timeout = 0' }, { sql: 'BEGIN IMMEDIATE' }])),
            'a second driver',
          );
          // With a busy timeout of 0 the lock is reported immediately instead of after a wait.
          // Either kind is accepted, but 'busy' must also carry SQLite's own code.
          const kind = classifyStoreFailure(refused);
          holds(kind === 'elsewhere' || kind === 'busy', `the second driver: ${refused.name}: ${refused.message}`);
          if (kind === 'busy') same((refused as DriverError).code, 'SQLITE_BUSY', 'the code of the lock');
        } finally {
          await second.close();
        }
        // The commit comes after the second driver was refused and closed, so it shows that
        // neither step broke the first one's open transaction.
        await first.batch([{ sql: 'COMMIT' }]);
        same(await rows(first, 'SELECT name FROM t'), [{ name: 'held' }], "the first driver's work");
      }),
  },
];

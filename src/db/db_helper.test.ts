/*
 * Exercises the process's one books connection against a SQLite file: opening and creating it,
 * rolling back and queueing transactions, checking an image while the books are closed, and
 * keeping an answer that was read along with the opening. The tests act through DBHelper and
 * DBProperty, then inspect the file by its path, so what was stored is compared rather than what
 * the store reports. The connection outlives a single test, so tests begin with a fresh store, and
 * close the connection before editing the file where the next open has to meet the change.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek, snapshot } from '../../test/fresh_store';
import { settledLater } from '../../test/settled_later';
import { DBHelper } from './db_helper';
import { DBProperty } from './property/db_property';
import { PropertyModel } from './property/property_model';
import { CREATE_STATEMENTS } from './schema';

/**
 * Id 0 stands for a row not yet stored: inserting it mints the next id, starting at 1 in a fresh
 * file. A nonzero id edits the row that has it.
 */
const property = (name: string, created = '2026-01-01', id = 0) =>
  new PropertyModel(id, name, '', '', '', '', '', '', '', created, '', 'Active');

const SCHEMA: Record<string, [string, string, number][]> = {
  property: [
    ['id', 'INTEGER', 0],
    ['name', 'TEXT', 1],
    ['street', 'TEXT', 0],
    ['city', 'TEXT', 0],
    ['country', 'TEXT', 0],
    ['owner_name', 'TEXT', 0],
    ['contact', 'TEXT', 0],
    ['col1', 'TEXT', 0],
    ['col2', 'TEXT', 0],
    ['created', 'DATE', 0],
    ['updated', 'DATE', 0],
    ['active', 'TEXT', 0],
  ],
  property_units: [
    ['id', 'INTEGER', 0],
    ['property_id', 'INTEGER', 1],
    ['name', 'TEXT', 1],
    ['size', 'TEXT', 0],
    ['ac', 'BOOLEAN', 0],
    ['fan', 'BOOLEAN', 0],
    ['light', 'BOOLEAN', 0],
    ['water_heater', 'BOOLEAN', 0],
    ['bedroom', 'INTEGER', 0],
    ['hall', 'INTEGER', 0],
    ['kitchen', 'INTEGER', 0],
    ['bhk', 'TEXT', 0],
    ['unit_type', 'TEXT', 0],
    ['unit_status', 'TEXT', 0],
    ['col1', 'TEXT', 0],
    ['col2', 'TEXT', 0],
    ['created', 'DATE', 0],
    ['updated', 'DATE', 0],
    ['active', 'TEXT', 0],
  ],
  property_unit_contracts: [
    ['id', 'INTEGER', 0],
    ['property_id', 'INTEGER', 1],
    ['property_unit_id', 'INTEGER', 1],
    ['name', 'TEXT', 0],
    ['mobile', 'TEXT', 0],
    ['email', 'TEXT', 0],
    ['start_date', 'DATE', 0],
    ['end_date', 'DATE', 0],
    ['rent_amount', 'TEXT', 0],
    ['advance_amount', 'TEXT', 0],
    ['duration', 'TEXT', 0],
    ['type', 'TEXT', 0],
    ['lease_status', 'TEXT', 0],
    ['anY_action', 'TEXT', 0],
    ['any_reference', 'TEXT', 0],
    ['any_notes', 'TEXT', 0],
    ['col1', 'TEXT', 0],
    ['col2', 'TEXT', 0],
    ['created', 'DATE', 0],
    ['updated', 'DATE', 0],
    ['active', 'TEXT', 0],
  ],
  payment_dates: [
    ['id', 'INTEGER', 0],
    ['property_id', 'INTEGER', 1],
    ['property_unit_id', 'INTEGER', 1],
    ['property_unit_contract_id', 'INTEGER', 1],
    ['dates', 'DATE', 0],
    ['required_amount', 'TEXT', 0],
    ['paid_amount', 'TEXT', 0],
    ['status', 'TEXT', 0],
    ['notes', 'TEXT', 0],
    ['paid_date', 'TEXT', 0],
    ['col1', 'TEXT', 0],
    ['col2', 'TEXT', 0],
    ['created', 'DATE', 0],
    ['updated', 'DATE', 0],
    ['active', 'TEXT', 0],
  ],
};

/**
 * SQLite reports 0 for a file that was never stamped, which is what makes the opening run its
 * creation step.
 */
const userVersion = (file: string) =>
  peek<{ user_version: number }>(file, 'PRAGMA user_version')[0].user_version;

describe('opening habiton.db', () => {
  let file: string;
  beforeEach(async () => {
    file = await freshStore();
  });

  it('creates exactly the four tables with their columns in order, version 1, and the expenses, documents and landlord tables', async () => {
    await DBHelper.instance.database;
    expect(userVersion(file)).toBe(1);
    // AUTOINCREMENT makes SQLite keep a sqlite_sequence table of its own, which the first filter
    // leaves out. The sync tables are checked separately below.
    const objects = peek<{ type: string; name: string }>(
      file,
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'sync_%' ORDER BY name",
    );
    // Names sort by character code, so '_' comes before 's': property_unit_contracts precedes
    // property_units. The indexes fall between the tables, hence the list spliced from two maps.
    expect(objects).toEqual([
      { type: 'table', name: 'contract_documents' },
      { type: 'index', name: 'contract_documents_by_contract' },
      ...['landlord_details', 'payment_dates', 'property', 'property_expenses'].map((name) => ({
        type: 'table',
        name,
      })),
      { type: 'index', name: 'property_expenses_by_property' },
      ...['property_unit_contracts', 'property_units'].map((name) => ({ type: 'table', name })),
    ]);
    for (const [table, columns] of Object.entries(SCHEMA)) {
      const info = peek<{ name: string; type: string; notnull: number; pk: number }>(
        file,
        `PRAGMA table_info(${table})`,
      );
      expect(info.map((c) => [c.name, c.type, c.notnull])).toEqual(columns);
      // pk is a column's 1-based place in the primary key, and 0 for columns outside it.
      expect(info.filter((c) => c.pk === 1).map((c) => c.name)).toEqual(['id']);
      // No foreign keys are declared, so SQLite itself does not check that a property_id points at
      // an existing row.
      expect(peek(file, `PRAGMA foreign_key_list(${table})`)).toEqual([]);
    }
    const sql = peek<{ sql: string }>(file, "SELECT sql FROM sqlite_master WHERE name = 'property'")[0].sql;
    expect(sql).toMatch(/^CREATE TABLE property \(/); // IF NOT EXISTS is dropped by SQLite when stored
    // table_info does not report AUTOINCREMENT, so the stored SQL is searched. With it, SQLite
    // does not hand out the id of a deleted row again.
    expect(sql).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
    // The change log lives beside the books, in tables of its own.
    expect(
      peek(file, "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sync_%' ORDER BY name"),
    ).toEqual(
      ['sync_clock', 'sync_device', 'sync_nodes', 'sync_peers', 'sync_review'].map((name) => ({ name })),
    );
  });

  it('keeps the rows of an existing file and does not create again', async () => {
    await new DBProperty().insertProperty(property('Kept'));
    // Closing empties the slot of the open database, so the query after the direct edit has to
    // open the file again and decide afresh whether to create.
    await DBHelper.instance.close();
    const db = new Database(file);
    db.exec('DROP TABLE payment_dates'); // creation would bring it back if it ran again
    db.close();

    expect((await new DBProperty().queryAllRows(0)).map((r) => r.name)).toEqual(['Kept']);
    // The reopened file is at version 1, so the creation statements are skipped and the dropped
    // table stays gone.
    expect(peek(file, "SELECT name FROM sqlite_master WHERE name = 'payment_dates'")).toEqual([]);
  });

  // Version 0 sends the opening through every creation statement even though property exists. The
  // existing table must be passed over: its extra column and its row survive while the other
  // tables are added.
  it('completes a file of version 0 that already has some of the tables', async () => {
    mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    db.exec(
      "CREATE TABLE property (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, extra TEXT DEFAULT 'x')",
    );
    db.exec("INSERT INTO property (name) VALUES ('Old')");
    db.close();

    await DBHelper.instance.database;
    expect(userVersion(file)).toBe(1);
    expect(peek(file, 'SELECT name, extra FROM property')).toEqual([{ name: 'Old', extra: 'x' }]);
    // 15 is the number of payment_dates columns listed in SCHEMA.
    expect(peek(file, 'PRAGMA table_info(payment_dates)')).toHaveLength(15);
  });

  it('rolls a failed creation back whole, keeps version 0, and tries again on the next operation', async () => {
    mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    db.exec('CREATE TABLE blocker (a)');
    // Tables and indexes share one namespace in SQLite, and IF NOT EXISTS does not excuse a clash
    // with an index. The tables created before this one succeed first, so there is something to
    // roll back.
    db.exec('CREATE INDEX payment_dates ON blocker (a)'); // the last CREATE TABLE hits this name
    db.close();

    await expect(new DBProperty().queryAllRows(0)).rejects.toThrow(/already an index named payment_dates/);
    // The version is stamped inside the creating transaction, after the tables, so a failure
    // leaves it at 0 and the next open knows that creation is still due.
    expect(userVersion(file)).toBe(0);
    expect(peek(file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 'blocker' },
    ]);

    const fix = new Database(file);
    fix.exec('DROP INDEX payment_dates');
    fix.close();
    // The failed open closed the driver and left the slot empty, so this query starts a new
    // opening instead of receiving the old rejection.
    expect(await new DBProperty().queryAllRows(0)).toEqual([]);
    expect(userVersion(file)).toBe(1);
  });

  it('refuses clearly when no database directory is named', async () => {
    // The directory is looked up during an opening, so a connection still open would hide the
    // missing variable.
    await DBHelper.instance.close();
    const saved = process.env.HABITON_DB_DIR;
    delete process.env.HABITON_DB_DIR;
    try {
      await expect(DBHelper.instance.database).rejects.toThrow(/HABITON_DB_DIR is not set/);
    } finally {
      // Restored even when the expectation fails, or the later tests would have no directory to
      // open.
      process.env.HABITON_DB_DIR = saved;
    }
  });

  it('hands every caller the same connection, also when they ask before the first open ends', async () => {
    // Neither getter is awaited before the other is called, so the second finds the opening still
    // pending in the slot and shares it. Two openings would give two Database objects and fail the
    // identity check.
    const [a, b] = await Promise.all([DBHelper.instance.database, DBHelper.instance.database]);
    expect(a).toBe(b);
    expect(await DBHelper.instance.database).toBe(a);
  });
});

describe('transactions and order', () => {
  let file: string;
  beforeEach(async () => {
    file = await freshStore();
    // Opened here so that the tables already exist when a test takes its snapshot. Otherwise
    // creating them would show up as a difference after a rollback.
    await DBHelper.instance.database;
  });

  it('leaves nothing behind when a statement in the middle fails, and names the statement', async () => {
    const before = snapshot(file);
    const work = DBHelper.instance.transaction(async (tx) => {
      const properties = new DBProperty(tx);
      await properties.insertProperty(property('First'));
      // Left unawaited, so this insert and the broken update are both outstanding when the failure
      // comes. The valid one must be undone as well.
      const second = properties.insertProperty(property('Second'));
      const broken = tx.update('UPDATE no_such_table SET x = 1');
      await Promise.all([second, broken]);
    });
    // The message has to carry SQLite's own error first and then the text of the statement that
    // caused it.
    await expect(work).rejects.toThrow(/no such table: no_such_table.*UPDATE no_such_table/);
    expect(snapshot(file)).toEqual(before);
  });

  it('rolls back when the work throws, and when it swallows a failed statement and goes on', async () => {
    const before = snapshot(file);
    await expect(
      DBHelper.instance.transaction(async (tx) => {
        await new DBProperty(tx).insertProperty(property('Thrown'));
        // The insert has already been answered here, so the rollback must undo work that
        // succeeded.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await expect(
      DBHelper.instance.transaction(async (tx) => {
        await new DBProperty(tx).insertProperty(property('Swallowed'));
        // The catch hides the NOT NULL failure from the callback, which then returns normally. The
        // transaction must still reject with that first error, and the returned string never
        // reaches the caller.
        await tx.update('INSERT INTO property (id, name) VALUES (99, NULL)').catch(() => 0);
        return 'pretended fine';
      }),
    ).rejects.toThrow(/NOT NULL constraint failed: property.name/);
    expect(snapshot(file)).toEqual(before);
  });

  it('runs what others issue during a transaction after it, in issue order', async () => {
    const seen: string[] = [];
    // Two gates fix the interleaving: holding opens once the transaction has written, and
    // othersIssued keeps the transaction open until the outside calls are queued. Without them the
    // order would depend on timing.
    const holding = settledLater<void>();
    const othersIssued = settledLater<void>();
    const tx = DBHelper.instance.transaction(async (t) => {
      await new DBProperty(t).insertProperty(property('In tx'));
      holding.resolve();
      await othersIssued.promise;
      // A statement of the transaction issued after the others: it still comes first,
      // and none of theirs has run by the time it answers.
      const rows = await new DBProperty(t).queryAllRows(0);
      seen.push(`tx read ${rows.length}, others done: ${seen.length}`);
    });
    // The transaction holds the connection (it has written) before the others issue theirs.
    await holding.promise;
    // Made without a transaction, so its operations go to the open books and queue behind the one
    // that is running. Using t here would make them part of that transaction.
    const outside = new DBProperty();
    const first = outside.queryAllRows(0).then((rows) => seen.push(`read ${rows.length}`));
    const write = outside.insertProperty(property('After')).then(() => seen.push('write'));
    const second = outside.queryAllRows(0).then((rows) => seen.push(`read ${rows.length}`));
    othersIssued.resolve();
    await Promise.all([tx, first, write, second]);
    // The first outside read sees the committed 'In tx' row, so 1. The insert follows, and the
    // second read counts 2. Any overtaking would change a number or the order.
    expect(seen).toEqual(['tx read 1, others done: 0', 'read 1', 'write', 'read 2']);
  });

  it('sends a transaction of hundreds of statements and yields every result', async () => {
    const ids = await DBHelper.instance.transaction(async (tx) => {
      const properties = new DBProperty(tx);
      // All 600 inserts are issued before any is awaited. Promise.all keeps positions, so ids
      // running from 1 to 600 show that the statements ran in issue order and that each answer
      // reached its own caller.
      return Promise.all(Array.from({ length: 600 }, (_, i) => properties.insertProperty(property(`P${i}`))));
    });
    expect(ids).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    expect(peek(file, 'SELECT count(*) AS n FROM property')).toEqual([{ n: 600 }]);
  });
});

/** A file image of books that hold just these property names. */
function imageWith(...names: string[]): Uint8Array {
  const db = new Database(':memory:');
  try {
    for (const sql of CREATE_STATEMENTS) db.exec(sql);
    // With this stamp, an image that takes the place of the books' file is opened as existing
    // books, without running creation again.
    db.pragma('user_version = 1');
    for (const name of names) {
      db.prepare("INSERT INTO property (name, created, active) VALUES (?, '2026-01-01', 'Active')").run(name);
    }
    // Serialized and copied before the finally block closes the in-memory database, which would
    // take its contents with it.
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

// The replace flag decides what waiting callers find: false leaves the old books in place, true
// puts the image there. In both cases a call must neither fail nor see the scratch connection.
describe('a file image checked aside, on a scratch connection', () => {
  it.each([
    [false, ['In the books']],
    [true, ['Image A', 'Image B']],
  ])(
    'with replace %s, store calls issued at any moment meanwhile wait and then read %j',
    async (replace, after) => {
      const file = await freshStore();
      await new DBProperty().insertProperty(property('In the books'));
      // The rows share one created date, so they are sorted by name here instead of relying on the
      // query's order among ties.
      const names = () =>
        new DBProperty().queryAllRows(0).then((rows) => rows.map((r) => String(r.name)).sort());
      const calls: Promise<string[]>[] = [];
      let seen: unknown;
      const aside = DBHelper.instance.withImageAside(
        imageWith('Image A', 'Image B'),
        async (session) => {
          // Collected but not awaited: the books reopen only after this callback ends, so waiting
          // for the call here would never finish.
          calls.push(names());
          seen = {
            scratch: await session.query("SELECT name FROM main.sqlite_master WHERE type = 'table'"),
            image: await session.query('SELECT name FROM candidate.property ORDER BY id'),
          };
          calls.push(names());
          return 'checked';
        },
        replace,
      );
      // One call at every step of the way: while the books close, while the scratch
      // connection opens, while the image is attached and checked, and after; one at
      // each turn of the event loop until the work aside has ended, however long it takes.
      let ended = false;
      const end = () => {
        ended = true;
      };
      // Given as both handlers so that a rejection also ends the loop below. The outcome itself is
      // checked afterwards.
      aside.then(end, end);
      for (let i = 0; !ended || i < 50; i++) {
        calls.push(names());
        // The first 50 rounds yield only a microtask, to land between closely spaced steps. After
        // that setImmediate lets the event loop turn, since endless microtasks would keep I/O and
        // messages from being handled.
        await (i < 50 ? Promise.resolve() : new Promise((r) => setImmediate(r)));
      }
      calls.push(names());
      await expect(aside).resolves.toBe('checked');
      // The check ran on the scratch connection alone: the books were never opened under it.
      expect(seen).toEqual({ scratch: [], image: [{ name: 'Image A' }, { name: 'Image B' }] });
      // allSettled shows every call's outcome at once, so one that failed or read the wrong file
      // appears at its position.
      expect(await Promise.allSettled(calls)).toEqual(
        calls.map(() => ({ status: 'fulfilled', value: after })),
      );
      expect(peek(file, 'SELECT name FROM property ORDER BY name').map((r) => r.name)).toEqual(after);
    },
  );
});

describe('a read sent with the opening', () => {
  const allProperties = () => new DBProperty().queryAllRows(0);
  // Looks up the same statement that openWithReads sends, without waiting. It gives null when no
  // answer is held.
  const kept = () => DBHelper.instance.keptAnswer(DBProperty.allRows);
  const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);
  // A row the store did not write: only a query that really reads sees it.
  const writeBehindTheStore = (file: string, name: string) => {
    const db = new Database(file);
    // Numbered far from the store's next id, which it mints itself.
    db.prepare("INSERT INTO property (id, name, created) VALUES (1000, ?, '2026-02-01')").run(name);
    db.close();
  };
  const openWithReads = () => DBHelper.instance.openWithReads([DBProperty.allRows]);

  // Closes after the insert so that the test's own opening finds a finished version 1 file. Early
  // answers are kept only from such a file.
  async function booksWith(name: string): Promise<string> {
    const file = await freshStore();
    await new DBProperty().insertProperty(property(name));
    await DBHelper.instance.close();
    return file;
  }

  it('answers identical queries, each with rows of its own, until anything is written', async () => {
    const file = await booksWith('Kept');
    await openWithReads();
    // Added after the early read was answered, so 'Behind' is missing as long as the kept answer
    // is served and appears once the books are really read.
    writeBehindTheStore(file, 'Behind');
    // A table and its filter, asking for the same rows as the screen opens.
    const [table, filter] = await Promise.all([allProperties(), allProperties()]);
    expect([names(table), names(filter)]).toEqual([['Kept'], ['Kept']]);
    // Changes a row object that one caller received. The later read still says 'Kept', so callers
    // do not share rows with each other or with the kept answer.
    table[0].name = 'Changed by the table';
    // Other reads read the books; the kept answer still stands for its own query.
    expect(names(await new DBProperty().queryAllRows(1))).toEqual(['Kept']);
    expect(names(await allProperties())).toEqual(['Kept']);
    // Written through the store: from then on the books are read.
    await new DBProperty().insertProperty(property('Saved', '2026-03-01'));
    expect(names(await allProperties()).sort()).toEqual(['Behind', 'Kept', 'Saved']);
  });

  // Each way of writing, with the list's reload issued right behind it, unawaited, as a
  // form's save and the reload of the list it returns to are.
  const edited = property('Edited', '2026-01-01', 1);
  it.each<[string, (image: Uint8Array) => Promise<unknown>]>([
    ['an insert', () => new DBProperty().insertProperty(property('Saved', '2026-03-01'))],
    ['an edit', () => new DBProperty().insertProperty(edited)],
    ['a transaction', () => DBHelper.instance.transaction((tx) => new DBProperty(tx).insertProperty(edited))],
    [
      'a restore on the lent connection',
      (image) =>
        DBHelper.instance.withImage(image, (session) =>
          session.transaction([
            { sql: 'UPDATE main.property SET name = ? WHERE id = 1', params: ['Restored'] },
          ]),
        ),
    ],
    ['an export, which lends the connection out', () => DBHelper.instance.exportImage()],
  ])('is dropped by %s: the reload shows the books as written', async (_what, write) => {
    const file = await booksWith('Kept');
    // Copied while the books are closed and before 'Behind' is added, so the image holds the
    // original row only.
    const image = new Uint8Array(readFileSync(file));
    await openWithReads();
    writeBehindTheStore(file, 'Behind');
    // The write is issued first and the reload right after it, without waiting. The kept answer
    // must therefore be given up when the write is issued, not when it finishes, or the reload
    // would show the old list.
    const [, reloaded] = await Promise.all([write(image), allProperties()]);
    expect(names(reloaded)).toEqual(names(peek(file, 'SELECT name FROM property ORDER BY created DESC')));
    // Needed for the export, which changes no rows: only the presence of 'Behind' proves that the
    // reload read the file.
    expect(names(reloaded)).toContain('Behind');
    expect(kept()).toBeNull();
  });

  it('is handed at once to a first render once the books are open, and to the reads after it', async () => {
    const file = await booksWith('Kept');
    // Not awaited, so the next check runs while the slot holds a pending opening and no value yet.
    const opening = openWithReads();
    // Still opening: nothing to hand, and the render reads as usual.
    expect(kept()).toBeNull();
    await opening;
    writeBehindTheStore(file, 'Behind');
    // Another screen's read in between changes nothing.
    await new DBProperty().queryAllRows(1);
    expect(names(kept() ?? [])).toEqual(['Kept']);
    // The screen's filter asks for the same rows right after.
    expect(names(await allProperties())).toEqual(['Kept']);
  });

  it('is not handed once the books are closed, nor after a failed open', async () => {
    const file = await booksWith('Kept');
    await openWithReads();
    await DBHelper.instance.close();
    expect(kept()).toBeNull();

    const dir = dirname(file);
    // A path below a regular file can never be a directory, so the opening is sure to fail. The
    // variable is read when opening, so the file may be written just after it is set.
    process.env.HABITON_DB_DIR = join(dir, 'not-a-dir.txt', 'inner');
    writeFileSync(join(dir, 'not-a-dir.txt'), 'x');
    await expect(openWithReads()).rejects.toThrow(/Could not/);
    expect(kept()).toBeNull();
    process.env.HABITON_DB_DIR = dir;
    // The failed open left nothing behind in the slot, so the reads are sent again with a new
    // opening and kept again.
    await openWithReads();
    expect(names(kept() ?? [])).toEqual(['Kept']);
  });

  it('is not handed while the books are closed for a restore, nor from the books opened after it', async () => {
    await booksWith('Kept');
    await openWithReads();
    // A value that is neither null nor rows, so the check below also fails if the work never ran.
    let during: unknown = 'not looked';
    await DBHelper.instance.withBooksClosed(async () => {
      during = kept();
    });
    expect(during).toBeNull();
    // The books reopen after the work without any reads sent along, so there is no answer to keep,
    // and the query that follows reads the file.
    await DBHelper.instance.database;
    expect(kept()).toBeNull();
    expect(names(await allProperties())).toEqual(['Kept']);
  });

  it('is not kept from a new file, which the opening fills with its tables first', async () => {
    const file = await freshStore();
    await openWithReads();
    writeBehindTheStore(file, 'Behind');
    // The early read ran before the tables existed, so its outcome is dropped. Had an empty answer
    // been kept, this would give no rows.
    expect(names(await allProperties())).toEqual(['Behind']);
  });

  it('leaves a failed open failing as before, and the next operation opens again', async () => {
    const file = await booksWith('Kept');
    const dir = dirname(file);
    process.env.HABITON_DB_DIR = join(dir, 'not-a-dir.txt', 'inner');
    writeFileSync(join(dir, 'not-a-dir.txt'), 'x');
    // The read sent behind the opening fails with it, but only the opening's own error reaches the
    // caller.
    await expect(openWithReads()).rejects.toThrow(/Could not/);
    process.env.HABITON_DB_DIR = dir;
    expect(names(await allProperties())).toEqual(['Kept']);
  });
});

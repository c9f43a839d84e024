/*
 * Exercises backup and restore against real SQLite files on disk, from a good round trip to
 * refused files, failed copies and unreadable books. A typical test fills a store, reads its rows
 * into memory, takes its image, and only then opens a fresh store to restore into. That order
 * matters, because the backup functions take no store argument and work on whichever store the
 * shared `DBHelper.instance` has open. Results are read back from the file itself by path, so a
 * wrong restore cannot hide behind the code that made it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { corruptTable, edited } from '../../test/backup_images';
import { at, injectFailure, storeWithFreeUnit } from '../../test/fixtures';
import { freshStore, peek, snapshot } from '../../test/fresh_store';
import { fullBook } from '../../test/full_book';
import { ContractDocumentModel } from '../db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import { DBHelper } from '../db/db_helper';
import { DBLandlord } from '../db/landlord/db_landlord';
import { LANDLORD_DETAILS_COLUMNS, LandlordModel } from '../db/landlord/landlord_model';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { PDF_TYPE } from '../db/status_words';
import {
  BackupRejectedError,
  backupFileName,
  backupImage,
  backupReminderDue,
  booksFingerprint,
  checkBackup,
  contractCount,
  restoreBackup,
} from './backup';

/**
 * The one test that runs this program is skipped where no file exists at this path, so the suite
 * does not depend on it.
 */
const SQLITE_SHELL = '/usr/bin/sqlite3';

/** Every row of every table and the id counters: what a restore must bring back. */
type Rows = Record<string, unknown>[];
/**
 * Naming the tables as keys keeps `want.payment_dates` typed as present rows, even under compiler
 * settings where a plain string index may be undefined.
 */
type Table =
  | 'property'
  | 'property_units'
  | 'property_unit_contracts'
  | 'payment_dates'
  | 'property_expenses'
  | 'contract_documents'
  | 'landlord_details';
/**
 * The two extra reads cover state that lives outside the app's own tables: the AUTOINCREMENT
 * counters and the data version. The counters are sorted by name because `toEqual` compares arrays
 * in order, and a restore may write the counter rows in another order.
 */
const everything = (file: string): Record<string, Rows> & Record<Table, Rows> => ({
  ...(snapshot(file) as Record<Table, Rows>),
  sqlite_sequence: peek(file, 'SELECT name, seq FROM sqlite_sequence ORDER BY name'),
  user_version: peek(file, 'PRAGMA user_version'),
});

/**
 * Each call makes its own new directory, so the fixed default name never collides between tests.
 */
const writeTemp = (bytes: Uint8Array, name = 'backup.db') => {
  const file = join(mkdtempSync(join(tmpdir(), 'habiton-backup-')), name);
  writeFileSync(file, bytes);
  return file;
};

/** Rewrites a table's CREATE text into one SQLite cannot parse, as a failing disk might. */
function brokenSchema(image: Uint8Array): Uint8Array {
  // `Buffer.from` copies the bytes, so the caller's image stays as it was while the copy is opened
  // in memory.
  const db = new Database(Buffer.from(image));
  try {
    // better-sqlite3 opens databases in a defensive mode that refuses writes to `sqlite_master`,
    // even with `writable_schema` on; this lifts it.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // Only the stored text changes. This connection has already parsed the real schema and can
    // still serialize, so the damage shows when the next connection opens the image and reads the
    // text.
    db.prepare(
      "UPDATE sqlite_master SET sql = 'CREATE TABLE property (broken' WHERE name = 'property'",
    ).run();
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

describe('backup', () => {
  // The shell is a second program reading the file, so the result does not rest only on the
  // library that wrote it.
  it.skipIf(!existsSync(SQLITE_SHELL))(
    'is a standard SQLite file: the sqlite3 shell opens it and finds it sound, with every row',
    async () => {
      const file = await fullBook();
      const backup = writeTemp(await backupImage());
      // The arguments go to the program as an array, so the SQL needs no quoting. The trim removes
      // the closing line break, which would fail the exact comparisons below.
      const shell = (sql: string) => execFileSync(SQLITE_SHELL, [backup, sql], { encoding: 'utf8' }).trim();
      expect(shell('PRAGMA integrity_check')).toBe('ok');
      expect(shell('PRAGMA user_version')).toBe('1');
      expect(everything(backup)).toEqual(everything(file));
    },
  );

  it('is named after the local day it was made', () => {
    // The last and first minutes of a day catch a name built from the UTC date. Two hours ahead of
    // UTC, for example, midnight on 31 December is still 30 December in UTC.
    expect(backupFileName(at('2026-03-09', 23, 59))).toBe('habiton-2026-03-09.db');
    expect(backupFileName(at('2026-12-31', 0, 0))).toBe('habiton-2026-12-31.db');
  });
});

/** Adds `n` copies of the landlord's details row, each as good as the first. */
const copiesOfDetails = (n: number) => {
  // Without the id column each copy gets the next free id; copying it too would break the primary
  // key.
  const columns = LANDLORD_DETAILS_COLUMNS.filter((c) => c !== 'id').join(', ');
  // `WHERE id = 1` makes each statement add exactly one row. Without it every statement would
  // double the table, and `n` = 4 would no longer give five rows.
  const copy = `INSERT INTO landlord_details (${columns}) SELECT ${columns} FROM landlord_details WHERE id = 1`;
  return Array.from({ length: n }, () => copy).join('; ');
};

describe('restore', () => {
  it('brings back every row of every table, and new rows continue after the restored ids', async () => {
    const original = await fullBook();
    // These rows are plain values in memory, so they remain to compare with after the fresh store
    // takes over.
    const want = everything(original);
    const image = await backupImage();

    // A new phone: empty books, then a little data of its own that the restore replaces.
    const target = await freshStore();
    // In an empty store this row gets id 1, which the backup uses as well. A restore that only
    // inserted would clash with it, and one that skipped it would leave it behind.
    await new DBProperty().insertProperty(
      new PropertyModel(0, 'Made on the new phone', '', '', '', '', '', '', '', '2026-05-01', '', 'Active'),
    );
    expect(await checkBackup(image)).toMatchObject({
      ok: true,
      counts: {
        properties: want.property.length,
        units: want.property_units.length,
        contracts: want.property_unit_contracts.length,
        payments: want.payment_dates.length,
        expenses: 2,
        documents: 2,
      },
      present: ['property_expenses', 'contract_documents', 'landlord_details'],
    });
    // One receipt among two expenses means the round trip covers both a stored photo and a null
    // one.
    expect(want.property_expenses.filter((e) => e.receipt !== null)).toHaveLength(1);
    // Confirms that the fixture holds real file contents of different lengths, so the full
    // comparison below does test binary data.
    expect(want.contract_documents.map((d) => (d.file as Buffer).length)).toEqual([7000, 3000]);
    // What a reloaded page compares to tell whether a restore it lost sight of happened.
    const { fingerprint } = (await checkBackup(image)) as { fingerprint: string };
    const before = await booksFingerprint();
    // The two must differ beforehand, or the match after the restore would prove nothing.
    expect(before).not.toBe(fingerprint);
    // No `mend` is passed, so this also shows that the full book needs none: a backup with mends
    // to make would be rejected here.
    await restoreBackup(image);
    expect(await booksFingerprint()).toBe(fingerprint);
    expect(everything(target)).toEqual(want);
    expect(peek(target, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    const next = await new DBProperty().insertProperty(
      new PropertyModel(0, 'After restore', '', '', '', '', '', '', '', '2026-05-02', '', 'Active'),
    );
    // The restored property ids run from 1 without gaps, so the next one is the row count plus
    // one. A counter left too high would skip ids.
    expect(next).toBe(want.property.length + 1);
    expect(await contractCount()).toBe(want.property_unit_contracts.length);
  });

  // Each case is a name, a function that spoils a good image, and the reason expected. The reason
  // must appear both in the check's message and in the restore's error. The cases run roughly in
  // the order of the checks: header, integrity, version, tables and columns, values, then
  // agreement between rows.
  const broken: [string, (good: Uint8Array) => Uint8Array, RegExp][] = [
    ['an empty file', () => new Uint8Array(), /The chosen file is empty/],
    [
      'not SQLite at all',
      () => new TextEncoder().encode('name,street\nPalm Court,Main St\n'.repeat(50)),
      /not an SQLite database/,
    ],
    [
      'a wrong header',
      (g) => {
        // A copy is spoiled, so the image passed in stays whole.
        const c = g.slice();
        // The text is 15 bytes long, so only the final digit changes and the zero byte after it
        // stays. The length and page fields remain valid, leaving the signature as the sole cause
        // of refusal.
        c.set(new TextEncoder().encode('SQLite format 4'), 0);
        return c;
      },
      /not an SQLite database/,
    ],
    ['a file cut in half', (g) => g.slice(0, Math.floor(g.length / 2)), /cut short/],
    ['a file cut mid-page', (g) => g.slice(0, g.length - 100), /cut short/],
    ['a damaged table', (g) => corruptTable(g, 'payment_dates'), /damaged/],
    [
      // A sound header over pages of rubbish: SQLite may refuse it while attaching.
      'a sound header over damaged pages',
      (g) => {
        const c = g.slice();
        // The SQLite header is bytes 0 to 99. Filling from 100 keeps its page size, encoding and
        // page count, so `headerProblem` passes and the damage has to be found by SQLite itself.
        c.fill(0x78, 100);
        return c;
      },
      /The chosen file is damaged and cannot be restored/,
    ],
    ['a table missing', (g) => edited(g, 'DROP TABLE payment_dates'), /no table "payment_dates"/],
    [
      'user version 2',
      (g) => edited(g, 'PRAGMA user_version = 2'),
      /data version 2; this app reads version 1/,
    ],
    ['user version 0', (g) => edited(g, 'PRAGMA user_version = 0'), /data version 0/],
    [
      'an expenses table with other columns',
      (g) => edited(g, 'ALTER TABLE property_expenses ADD COLUMN extra TEXT'),
      /"property_expenses" in the backup does not have this app's columns/,
    ],
    [
      'an expenses table whose photo is text',
      (g) =>
        edited(
          g,
          `DROP TABLE property_expenses; CREATE TABLE property_expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, property_id INTEGER NOT NULL, property_unit_id INTEGER NOT NULL, expense_date DATE NULL, category TEXT NULL, amount TEXT NULL, payee TEXT NULL, notes TEXT NULL, receipt TEXT NULL, created DATE NULL, updated DATE NULL)`,
        ),
      /"property_expenses"/,
    ],
    [
      'an extra column',
      (g) => edited(g, 'ALTER TABLE property ADD COLUMN extra TEXT'),
      /"property" in the backup does not have this app's columns/,
    ],
    [
      'a renamed column',
      (g) => edited(g, 'ALTER TABLE property_unit_contracts RENAME COLUMN anY_action TO any_action'),
      /"property_unit_contracts"/,
    ],
    [
      'a column of another type',
      (g) =>
        edited(
          g,
          'DROP TABLE property_units; CREATE TABLE property_units (id INTEGER PRIMARY KEY AUTOINCREMENT, property_id INTEGER NOT NULL, name TEXT NOT NULL, size TEXT NULL, ac BOOLEAN NULL, fan BOOLEAN NULL, light BOOLEAN NULL, water_heater BOOLEAN NULL, bedroom TEXT NULL, hall INTEGER NULL, kitchen INTEGER NULL, bhk TEXT NULL, unit_type TEXT NULL, unit_status TEXT NULL, col1 TEXT NULL, col2 TEXT NULL, created DATE NULL, updated DATE NULL, active TEXT NULL)',
        ),
      /"property_units"/,
    ],
    [
      'landlord details without a column',
      (g) => edited(g, 'ALTER TABLE landlord_details DROP COLUMN registration_number'),
      /The table "landlord_details" in the backup does not have this app's columns/,
    ],
    [
      'landlord details on a paper the app does not make',
      (g) => edited(g, "UPDATE landlord_details SET paper_size = 'A5'"),
      /In "landlord_details", row 1: "paper_size" must be one of "A4", "Letter" \(exactly, in this case\) \(1 row like this\)/,
    ],
    [
      'two rows of landlord details',
      (g) => edited(g, copiesOfDetails(1)),
      /In "landlord_details", rows 1, 2 are all there: it holds one row at most\. Delete all but one of them\./,
    ],
    [
      'five rows of landlord details',
      (g) => edited(g, copiesOfDetails(4)),
      /In "landlord_details", rows 1, 2, 3 and 2 more are all there: it holds one row at most/,
    ],
  ];

  it.each(broken)('refuses %s with its reason and changes nothing', async (_name, breakIt, reason) => {
    const file = await fullBook();
    const bad = breakIt(await backupImage());
    // Read before both the check and the restore, so the comparison at the end covers a change
    // made by either.
    const before = everything(file);

    const check = await checkBackup(bad);
    expect(check.ok).toBe(false);
    // `message` exists only on a failed check, and the condition lets the compiler see that. The
    // empty text for a passed check matches none of the reasons.
    expect(check.ok ? '' : check.message).toMatch(reason);
    // Turning the rejection into a value lets one call be tested for both its class and its
    // message. A restore that wrongly succeeds gives null, which fails the class test.
    const refused = await restoreBackup(bad).then(
      () => null,
      (e: Error) => e,
    );
    // The class separates a refused file from a store failure, which rejects with some other
    // error.
    expect(refused).toBeInstanceOf(BackupRejectedError);
    expect(refused?.message).toMatch(reason);

    expect(everything(file)).toEqual(before);
    // The books stay in use.
    expect(await contractCount()).toBe(before.property_unit_contracts.length);
  });

  it('takes a backup made before expenses, and the books then hold none', async () => {
    const original = await fullBook();
    const want = everything(original);
    // The result has neither the expenses table nor its id counter, as in books from before
    // expenses existed.
    const old = edited(
      await backupImage(),
      "DROP TABLE property_expenses; DELETE FROM sqlite_sequence WHERE name = 'property_expenses'",
    );

    const target = await freshStore();
    await new DBProperty().insertProperty(
      new PropertyModel(0, 'Made on the new phone', '', '', '', '', '', '', '', '2026-05-01', '', 'Active'),
    );
    const check = await checkBackup(old);
    // A table missing from the image is left out of `present`, and its count is then given as 0
    // without querying it.
    expect(check).toMatchObject({
      ok: true,
      counts: { expenses: 0 },
      present: ['contract_documents', 'landlord_details'],
    });
    expect(await restoreBackup(old)).toMatchObject({ expenses: 0, payments: want.payment_dates.length });
    // All else must equal the original; only the expenses and their counter are gone.
    expect(everything(target)).toEqual({
      ...want,
      property_expenses: [],
      sqlite_sequence: want.sqlite_sequence.filter((s) => s.name !== 'property_expenses'),
    });
    // The table is still there for the next expense.
    expect(peek(target, 'PRAGMA table_info(property_expenses)')).toHaveLength(11);
  });

  it('takes a backup made before documents, and the books then hold none', async () => {
    const want = everything(await fullBook());
    const old = edited(
      await backupImage(),
      "DROP TABLE contract_documents; DELETE FROM sqlite_sequence WHERE name = 'contract_documents'",
    );
    const target = await freshStore();
    // A document of the new phone's own, which the restore replaces with none.
    const stamp = '2026-05-01 10:00:00.000';
    const pdf = new TextEncoder().encode('%PDF-1.7 new phone');
    await new DBContractDocuments().insertDocument(
      new ContractDocumentModel(0, 1, 'On the new phone', PDF_TYPE, pdf, stamp, stamp),
    );
    expect(await checkBackup(old)).toMatchObject({
      ok: true,
      counts: { expenses: 2, documents: 0 },
      present: ['property_expenses', 'landlord_details'],
    });
    expect(await restoreBackup(old)).toMatchObject({ documents: 0 });
    // The phone's own insert above created a counter for `contract_documents`. The expected list
    // has none, so the restore must clear that counter as well as the row.
    expect(everything(target)).toEqual({
      ...want,
      contract_documents: [],
      sqlite_sequence: want.sqlite_sequence.filter((s) => s.name !== 'contract_documents'),
    });
  });

  it('a failure while the rows are copied leaves the books exactly as they were', async () => {
    await fullBook();
    const image = await backupImage();
    const store = await storeWithFreeUnit();
    // The trigger lets payments in until the table holds five, then aborts the next insert. The
    // copy therefore fails part-way, with rows already written that must be rolled back.
    injectFailure(
      store.file,
      `CREATE TRIGGER boom BEFORE INSERT ON payment_dates WHEN (SELECT count(*) FROM payment_dates) >= 5
       BEGIN SELECT RAISE(ABORT, 'injected'); END`,
    );
    const before = everything(store.file);
    // The text comes from the trigger, which shows that the planted failure stopped the restore
    // and not a refusal by the check.
    await expect(restoreBackup(image)).rejects.toThrow(/injected/);
    expect(everything(store.file)).toEqual(before);
  });
});

describe('the landlord’s details in a restore', () => {
  const onTheNewPhone = LandlordModel.of({
    id: 0,
    name: 'Made on the new phone',
    address: 'Flat 9',
    phone: '050 000 0000',
    email: '',
    registration_number: '',
    paper_size: 'A4',
    created: '',
    updated: '',
  });
  /** Each value's type and bytes, and the id counter: a copy that changed any of them shows. */
  const details = (file: string) => ({
    rows: peek(
      file,
      `SELECT ${LANDLORD_DETAILS_COLUMNS.map((c) => `typeof("${c}") AS "${c} type", hex("${c}") AS "${c}"`).join(', ')}
       FROM landlord_details ORDER BY id`,
    ),
    counter: peek(file, "SELECT seq FROM sqlite_sequence WHERE name = 'landlord_details'"),
  });
  /** The rest of the books, which every one of these restores brings back as they were. */
  const books = (file: string) => {
    // The details and their counter are taken out because their outcome differs from case to case;
    // `details` compares them separately.
    const { landlord_details: _, sqlite_sequence, ...rest } = everything(file);
    return { ...rest, sqlite_sequence: sqlite_sequence.filter((s) => s.name !== 'landlord_details') };
  };

  // Each case gives a name, the SQL that ages or empties the backup (null for none), and whose
  // details should remain. `as const` keeps the outcomes as exact literals, so a misspelt one in
  // the comparison below fails to compile.
  it.each([
    ['a backup that has them brings them, byte for byte', null, 'the file’s'],
    [
      'a backup from before them keeps the device’s own',
      "DROP TABLE landlord_details; DELETE FROM sqlite_sequence WHERE name = 'landlord_details'",
      'the device’s',
    ],
    ['a backup whose table is empty leaves none', 'DELETE FROM landlord_details', 'none'],
  ] as const)('%s', async (_what, edit, outcome) => {
    const original = await fullBook();
    const fromFile = details(original);
    const want = books(original);
    const image = edit === null ? await backupImage() : edited(await backupImage(), edit);

    const target = await freshStore();
    await new DBLandlord().saveDetails(onTheNewPhone, at('2026-05-01', 9));
    const fromDevice = details(target);
    // If both sets of details were alike, the test could not tell which one survived.
    expect(fromDevice.rows).not.toEqual(fromFile.rows);

    const check = await checkBackup(image);
    expect(check.ok).toBe(true);
    await restoreBackup(image);
    // In the empty case the counter is still the file's: `DELETE` removes rows but leaves
    // `sqlite_sequence` alone, and the restore brings that counter over.
    expect(details(target)).toEqual(
      outcome === 'the file’s'
        ? fromFile
        : outcome === 'the device’s'
          ? fromDevice
          : { rows: [], counter: fromFile.counter },
    );
    expect(books(target)).toEqual(want);
    // The check's trial copy foretold the same details, so a reloaded page can tell the
    // restore happened.
    expect(await booksFingerprint()).toBe((check as { fingerprint: string }).fingerprint);
  });

  it('a backup from before them, over books that cannot be read, leaves none', async () => {
    await fullBook();
    const image = edited(await backupImage(), 'DROP TABLE landlord_details');
    const file = await freshStore();
    await new DBLandlord().saveDetails(onTheNewPhone, at('2026-05-01', 9));
    // The store is closed before its file is overwritten, so that the next use opens the file
    // afresh and meets the bad bytes, not pages held by an open connection.
    await DBHelper.instance.close();
    // These bytes carry no SQLite signature, so the details just saved can no longer be read and
    // there is nothing to keep.
    writeFileSync(file, new Uint8Array(8192).fill(0x5a));

    const check = await checkBackup(image);
    // The check passes although the books are unreadable, because `checkBackup` then falls back to
    // examining the file on its own.
    expect(check.ok).toBe(true);
    await restoreBackup(image);
    // Id 0 is how the query reports that no details are saved.
    expect((await new DBLandlord().queryDetails()).id).toBe(0);
    expect(await booksFingerprint()).toBe((check as { fingerprint: string }).fingerprint);
  });
});

describe('restore over damaged books', () => {
  // The damage reaches different depths: no database header at all, one bad table in an otherwise
  // readable file, and a schema that cannot be parsed. Each must lead the restore to replace the
  // whole file.
  const damages: [string, (good: Uint8Array) => Uint8Array][] = [
    ['a file that is no longer a database', (g) => new Uint8Array(g.length).fill(0x5a)],
    ['a damaged table', (g) => corruptTable(g, 'payment_dates')],
    ['a damaged schema', (g) => brokenSchema(g)],
  ];

  it.each(damages)('puts a sound backup in place of %s', async (_name, damage) => {
    const original = await fullBook();
    const want = everything(original);
    const image = await backupImage();

    const file = await freshStore();
    await new DBProperty().insertProperty(
      new PropertyModel(0, 'Soon damaged', '', '', '', '', '', '', '', '2026-05-01', '', 'Active'),
    );
    // The bytes are read from a working store first, so the second and third kinds of damage start
    // from a real database.
    const damaged = damage(new Uint8Array(readFileSync(file)));
    await DBHelper.instance.close();
    writeFileSync(file, damaged);
    writeFileSync(`${file}-journal`, new Uint8Array(1024).fill(0x33)); // a stale journal too

    expect(await checkBackup(image)).toMatchObject({ ok: true, counts: { contracts: 3 } });
    const counts = await restoreBackup(image);
    expect(counts.payments).toBe(want.payment_dates.length);
    // SQLite may treat a journal beside a database as an unfinished transaction and play it back,
    // so an old one must not outlive the file it belonged to.
    expect(existsSync(`${file}-journal`)).toBe(false);
    expect(everything(file)).toEqual(want);
    expect(peek(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The store works on the restored file straight away.
    expect(await contractCount()).toBe(want.property_unit_contracts.length);
  });

  // Replacing the file must not become a way past the checks: these files are refused even though
  // the books they would replace are already unreadable.
  it.each([
    ['of another data version', (g: Uint8Array) => edited(g, 'PRAGMA user_version = 2'), /version 2/],
    [
      // Its mend would be made in the copy, and there is no copy: the file takes their place.
      'that needs its unit status mended',
      (g: Uint8Array) => edited(g, "UPDATE property_units SET unit_status = 'Available' WHERE id = 1"),
      /Unit "Flat 1" \(row 1\) is marked "Available", but a contract on it is "Active": it must be marked "Rented"\. That cannot be mended while the books on this device cannot be read/,
    ],
    [
      'with a sound header over damaged pages',
      (g: Uint8Array) => {
        const c = g.slice();
        c.fill(0x78, 100);
        return c;
      },
      /The chosen file is damaged and cannot be restored/,
    ],
  ])(
    'refuses a backup %s there too, and leaves the damaged file as it was',
    async (_name, breakIt, reason) => {
      await fullBook();
      const image = await backupImage();
      const file = await freshStore();
      await contractCount();
      await DBHelper.instance.close();
      // Kept in memory so the file can be compared with it byte for byte after the refusal.
      const damaged = new Uint8Array(8192).fill(0x5a);
      writeFileSync(file, damaged);

      const broken = breakIt(image);
      expect(await checkBackup(broken)).toMatchObject({ ok: false, message: expect.stringMatching(reason) });
      // Passing `mend` would not help the unit status case: the path for unreadable books takes no
      // such option and refuses a file that needs mending.
      await expect(restoreBackup(broken)).rejects.toBeInstanceOf(BackupRejectedError);
      expect(new Uint8Array(readFileSync(file))).toEqual(damaged);
      // Still reported as damaged, never as empty books.
      await expect(contractCount()).rejects.toThrow(/not a database/);
    },
  );
});

describe('backup reminder', () => {
  // A fixed time makes the boundary exact. From 1 June 13:00 it is 28 days and 23 hours, so no
  // reminder is due; from 31 May 12:00 it is exactly 30 days, which counts as due. With no
  // contracts the answer is false whatever the date of the last backup.
  const now = at('2026-06-30', 12);
  it.each([
    ['never backed up, books with a contract', null, 1, true],
    ['never backed up, no contract yet', null, 0, false],
    ['backed up 29 days ago', at('2026-06-01', 13), 3, false],
    ['backed up exactly 30 days ago', at('2026-05-31', 12), 3, true],
    ['backed up a year ago, no contract', at('2025-06-30', 12), 0, false],
  ] as const)('%s: %s', (_name, last, contracts, due) => {
    expect(backupReminderDue(last, contracts, now)).toBe(due);
  });
});

/*
 * Runs one full round for each altered backup file: build the full book, take its image, alter it,
 * then check and restore it over a second store that holds a row of its own. The check and the
 * restore must give the same verdict, and the books must end up equal to one of two snapshots
 * taken on the way. Each round ends by saving and backing up again through the same connection.
 */
import { describe, expect, it } from 'vitest';
import { asUtf16, corruptTable, edited, editedOnDisk, everything } from '../../test/backup_images';
import { freshStore } from '../../test/fresh_store';
import { fullBook } from '../../test/full_book';
import { DBHelper } from '../db/db_helper';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { BackupRejectedError, backupImage, checkBackup, contractCount, restoreBackup } from './backup';

// Files a landlord's SQLite tool can make from a good backup. Each is either refused,
// saying what to mend, with the books left exactly as they were, or taken in whole and
// usable; either way the app saves and backs up normally straight after.

type Hostile = [name: string, make: (good: Uint8Array) => Uint8Array, outcome: RegExp | 'accepted'];

/**
 * A pattern here is tested against both the check's message and the restore's error, so the two
 * must name the same fault. The message names one row and counts the rest: the update of `updated`
 * without a WHERE gives row 1 and "3 rows like this". The id 9007199254740993 would round to
 * 9007199254740992 as a double, so quoting it in full proves it was not read through one.
 */
const hostile: Hostile[] = [
  [
    'a NULL in a payment row',
    (g) => edited(g, 'UPDATE payment_dates SET notes = NULL WHERE id = 5'),
    /In "payment_dates", row 5: "notes" must be text .*\(1 row like this\)/,
  ],
  [
    'an integer in a DATE column',
    (g) => edited(g, 'UPDATE property_units SET updated = 2026'),
    /In "property_units", row 1: "updated" must be text .*\(3 rows like this\)/,
  ],
  [
    'a BLOB in a text column',
    (g) => edited(g, "UPDATE property SET city = X'00FF' WHERE id = 2"),
    /In "property", row 2: "city" must be text/,
  ],
  [
    'a contract id above 2^53',
    (g) => edited(g, 'UPDATE property_unit_contracts SET id = 9007199254740993 WHERE id = 3'),
    /In "property_unit_contracts", row 9007199254740993: "id" must be a whole number from 1 to 9007199254740991/,
  ],
  [
    'a payment row pointing at a contract id above 2^53',
    (g) => edited(g, 'UPDATE payment_dates SET property_unit_contract_id = 9007199254740993 WHERE id > 20'),
    /In "payment_dates", row 21: "property_unit_contract_id" must be a whole number .*rows like this/,
  ],
  [
    'an id counter at its maximum',
    (g) => edited(g, "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'property'"),
    /The id counter of "property" is 9223372036854775807, which leaves no room for new rows/,
  ],
  [
    'a status word in another case',
    (g) =>
      edited(g, "UPDATE property_unit_contracts SET lease_status = 'active' WHERE lease_status = 'Active'"),
    /"lease_status" must be one of "Active", "InActive" \(exactly, in this case\)/,
  ],
  [
    'a date in another form',
    (g) => edited(g, "UPDATE payment_dates SET dates = '2025-2-1' WHERE id = 2"),
    /In "payment_dates", row 2: "dates" must be a date and time written YYYY-MM-DD HH:MM:SS.mmm/,
  ],
  [
    'one 50 MB name',
    (g) => edited(g, "UPDATE property SET name = printf('%.*c', 50000000, 'x') WHERE id = 1"),
    /In "property", row 1: "name" is longer than 1 MB/,
  ],
  ['a UTF-16 file', (g) => asUtf16(g), /stores its text as UTF-16le; Habiton books use UTF-8/],
  [
    'text where a receipt photo belongs',
    (g) => edited(g, "UPDATE property_expenses SET receipt = 'photo.jpg' WHERE id = 1"),
    /In "property_expenses", row 1: "receipt" must be a file or empty/,
  ],
  [
    'an expense dated in another form',
    (g) => edited(g, "UPDATE property_expenses SET expense_date = '03/05/2025'"),
    /In "property_expenses", row 1: "expense_date" must be a date written YYYY-MM-DD, a real one in the years 1000 to 9999 \(2 rows like this\)/,
  ],
  [
    'a view in place of a table',
    (g) =>
      edited(
        g,
        'ALTER TABLE payment_dates RENAME TO old_payments; CREATE VIEW payment_dates AS SELECT * FROM old_payments',
      ),
    /"payment_dates" is not a plain table/,
  ],
  [
    'an extra column',
    (g) => edited(g, 'ALTER TABLE property_units ADD COLUMN colour TEXT'),
    /"property_units" in the backup does not have this app's columns/,
  ],
  [
    'a damaged table',
    (g) => corruptTable(g, 'payment_dates'),
    /^The chosen file is damaged and cannot be restored/,
  ],
  [
    'a file 7 bytes too long',
    (g) => {
      // The new array is zero-filled, so the copy leaves seven zero bytes at the end. SQLite pages
      // are at least 512 bytes, so seven can never make up a page.
      const longer = new Uint8Array(g.length + 7);
      longer.set(g);
      return longer;
    },
    /The chosen file is damaged: it has 7 bytes more than whole pages of data/,
  ],
  ['a file saved in WAL mode', (g) => editedOnDisk(g, (db) => db.pragma('journal_mode = WAL')), 'accepted'],
  [
    'pages of 512 bytes',
    (g) =>
      editedOnDisk(g, (db) => {
        // On a database that already has tables, the new page size takes effect only when VACUUM
        // rebuilds the file, so the two statements must stay in this order.
        db.pragma('page_size = 512');
        db.exec('VACUUM');
      }),
    'accepted',
  ],
  [
    'pages of 65536 bytes',
    (g) =>
      editedOnDisk(g, (db) => {
        // This is the largest page size SQLite has, as 512 above is the smallest, so the two cases
        // hold both ends of the range.
        db.pragma('page_size = 65536');
        db.exec('VACUUM');
      }),
    'accepted',
  ],
];

const newProperty = (name: string) =>
  new DBProperty().insertProperty(
    new PropertyModel(0, name, '', '', '', '', '', '', '', '2026-06-01', '', 'Active'),
  );

describe('a restore of a hostile file', () => {
  it.each(hostile)(
    '%s',
    async (_name, make, outcome) => {
      const source = await fullBook();
      // The snapshot and the image are both taken while the full book is the open store;
      // `backupImage` takes no store argument, so calling it after `freshStore` below would image
      // the wrong books.
      const want = everything(source);
      const file = make(await backupImage());

      // The books on this phone, with a row of their own the restore would replace.
      const target = await freshStore();
      // Without this row a refused restore that emptied the tables could pass unnoticed, and an
      // accepted one could not show that it replaces rows and does not merge them.
      await newProperty('Already on this phone');
      const before = everything(target);

      const check = await checkBackup(file);
      // The rejection is turned into a value, with null for success, so both outcomes run on to
      // the same closing checks.
      const restored = await restoreBackup(file).then(
        () => null,
        (e: unknown) => e,
      );
      if (outcome === 'accepted') {
        expect(check).toMatchObject({ ok: true });
        expect(restored).toBeNull();
        expect(everything(target)).toEqual(want);
      } else {
        expect(check).toMatchObject({ ok: false, message: expect.stringMatching(outcome) });
        expect(restored).toBeInstanceOf(BackupRejectedError);
        expect((restored as Error).message).toMatch(outcome);
        // `before` was read ahead of both calls, so this also shows that the check itself wrote
        // nothing.
        expect(everything(target)).toEqual(before);
      }

      // The connection is as it was: nothing left attached, and saves and backups work.
      const db = await DBHelper.instance.database;
      // SQLite may list its own "temp" database once something has used it, so that name is left
      // out; any other name beside "main" would be a file still attached.
      expect((await db.query('PRAGMA database_list')).map((r) => r.name).filter((n) => n !== 'temp')).toEqual(
        ['main'],
      );
      const id = await newProperty('Saved after the restore');
      expect(id).toBeGreaterThan(0);
      const backup = await backupImage();
      expect(await checkBackup(backup)).toMatchObject({ ok: true });
      // The saved property adds no contract, so the count must still be that of whichever books
      // won: the backup's if accepted, the phone's if refused.
      expect(await contractCount()).toBe(
        (outcome === 'accepted' ? want : before).property_unit_contracts.length,
      );
    },
    60_000,
  );
});

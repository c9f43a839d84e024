/*
 * Takes the restore record through its whole life with real books and a real note file: a start is
 * recorded, the copy runs or is left out, the outcome is asked for, and the record is removed. The
 * outcome is not stored anywhere. It comes from comparing the books' present fingerprint with the
 * two in the record, so a case only has to bring the books into the right state. The last group
 * tests the note storage underneath by itself.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../../test/fresh_store';
import { propertyRecord } from '../../test/records';
import { DBHelper } from '../db/db_helper';
import { DBProperty } from '../db/property/db_property';
import { durableNotes } from '../platform/durable_note.node';
import { backupImage, booksFingerprint, checkBackup, restoreBackup } from '../rules/backup';
import {
  interruptedRestoreOutcome,
  RESTORE_DID_NOT_HAPPEN,
  recordRestoreEnd,
  recordRestoreStart,
  restoreFinishedText,
} from './restore_record';

/**
 * Changes the content of the books, and with it their fingerprint.
 */
const addProperty = (name: string) => new DBProperty().insertProperty(propertyRecord(name));

/**
 * The record's file, beside the database. The name repeats `NOTE` in restore_record.ts, so the two
 * must change together.
 */
let notePath: string;
beforeEach(async () => {
  notePath = join(dirname(await freshStore()), 'habiton-restore.json');
});

/** Books holding "Old House", a backup of books holding "New House" too, and its check. */
async function booksAndBackup() {
  await addProperty('Old House');
  // Must be exported before the second house is added: this is the state the books return to
  // below.
  const old = await backupImage();
  await addProperty('New House');
  const image = await backupImage();
  // The books hold one house again, while `image` still holds two.
  await restoreBackup(old);
  const check = await checkBackup(image);
  if (!check.ok) throw new Error(check.message);
  // `before` is read only now, after the return to `old`, because that is the state in which the
  // cases record their start.
  return { image, after: check.fingerprint, before: await booksFingerprint() };
}

describe('the record of a restore', () => {
  it('is on disk, in the database directory, as soon as its start has been recorded', async () => {
    await recordRestoreStart({ file: 'a.db', before: 'b', after: 'c' });
    // Read past the app, as the next start of a killed process would find it.
    expect(JSON.parse(readFileSync(notePath, 'utf8'))).toEqual({ file: 'a.db', before: 'b', after: 'c' });
    await recordRestoreEnd();
    expect(existsSync(notePath)).toBe(false);
    // Removing what is not there is no failure.
    await expect(recordRestoreEnd()).resolves.toBeUndefined();
  });

  it.each([
    ['the copy never ran', false, RESTORE_DID_NOT_HAPPEN],
    ['the copy committed', true, restoreFinishedText('habiton-2026-03-01.db')],
  ])('names the outcome it finds in the books when %s, and again until told', async (_, copied, said) => {
    const { image, before, after } = await booksAndBackup();
    await recordRestoreStart({ file: 'habiton-2026-03-01.db', before, after });
    // Without the copy the books still match `before`; with it they match `after`.
    if (copied) await restoreBackup(image);
    // A restarted process: the store opens afresh.
    await DBHelper.instance.close();
    expect(await interruptedRestoreOutcome()).toBe(said);
    // Asking does not use the record up. Only `recordRestoreEnd` does, so a page lost before the
    // message was shown can still tell it next time.
    expect(await interruptedRestoreOutcome()).toBe(said);
    await recordRestoreEnd();
    expect(await interruptedRestoreOutcome()).toBeNull();
  });

  it('says the restore may not have finished when the books are neither the old nor the new', async () => {
    const { before, after } = await booksAndBackup();
    await recordRestoreStart({ file: 'x.db', before, after });
    // A third state that equals neither fingerprint, so both comparisons fail and the cautious
    // text is left.
    await addProperty('Written since');
    expect(await interruptedRestoreOutcome()).toBe(
      'The restore of "x.db" may not have finished. Check your books, and restore again if needed.',
    );
  });

  // Each row stops at a different step: no text is found, the empty text counts as none,
  // `JSON.parse` throws, and `isStart` refuses a `file` that is a number.
  it.each([
    ['no record', null],
    ['an empty file', ''],
    ['text that is not JSON', '{"file": "a.db", "bef'],
    ['JSON of another shape', '{"file": 3, "before": "", "after": ""}'],
  ])('says nothing with %s', async (_, text) => {
    // Gives the store books to read, so the null is owed to the record and not to a failing
    // fingerprint.
    await addProperty('Old House');
    if (text !== null) writeFileSync(notePath, text);
    expect(await interruptedRestoreOutcome()).toBeNull();
  });
});

describe('a durable note', () => {
  it('is replaced whole by the next write, and read back as written', async () => {
    // The longer text goes first on purpose: a write that did not cut the file would leave
    // "shortger first text".
    await durableNotes.write('note.json', 'a longer first text');
    await durableNotes.write('note.json', 'short');
    expect(await durableNotes.read('note.json')).toBe('short');
    expect(readFileSync(join(dirname(notePath), 'note.json'), 'utf8')).toBe('short');
    await durableNotes.remove('note.json');
    expect(await durableNotes.read('note.json')).toBeNull();
  });

  // A note's name becomes a file name in the database directory, so path separators, a leading dot
  // and the empty name are refused before anything is written.
  it.each(['../escape', 'a/b', '.hidden', ''])('refuses the name %j', async (name) => {
    await expect(durableNotes.write(name, 'x')).rejects.toThrow('Not a note name');
  });
});

/*
 * Runs DBContractDocuments against a fresh store for every test, then carries its rows through the
 * backup functions. The first tests cover storing, listing, renaming and deleting, with raw SQL
 * confirming what the file holds. The later ones fill the books first, add a document, take a
 * backup image and see whether the check accepts it. The last one replaces the browser's storage
 * estimate to find the exact amount of free space at which a restore is allowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../../test/fresh_store';
import { fullBook } from '../../../test/full_book';
import { backupImage, checkBackup, restoreBackup, restoreRoomProblem } from '../../rules/backup';
import { MAX_DOCUMENT_BYTES } from '../../rules/contract_documents';
import { booksFileBytes } from '../queries/book_image';
import { PDF_TYPE, PHOTO_TYPE } from '../status_words';
import { ContractDocumentModel, documentEntryOf } from './contract_document_model';
import { DBContractDocuments } from './db_contract_documents';

/** A PDF's bytes of the given size: every byte value occurs, zeros and 0xFF included. */
function pdfBytes(size: number): Uint8Array {
  // The multiplier is odd, so any 256 neighbouring positions within one block give all 256 byte
  // values. Adding i >> 8 shifts each block by one, so blocks differ: position 0 gives 0, position
  // 1 gives 239 and position 256 gives 1.
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
  // The nine header characters overwrite the start of the pattern, so size must be at least 9; set
  // throws a RangeError on a shorter array.
  bytes.set(
    [...'%PDF-1.7\n'].map((c) => c.charCodeAt(0)),
    0,
  );
  return bytes;
}

// Compared in one call: an element-by-element deep equality of megabytes takes seconds.
const sameBytes = (a: Uint8Array | null, b: Uint8Array) =>
  a !== null && Buffer.from(a).equals(Buffer.from(b));

/**
 * A record with id 0, so insertDocument adds a new row. The name has blanks at both ends and
 * quotes inside to show that it is stored as typed. Fields passed in replace these defaults.
 */
const document = (fields: Partial<ContractDocumentModel> = {}) =>
  ContractDocumentModel.of({
    id: 0,
    property_unit_contract_id: 7,
    name: '  Signed contract "2025" ',
    file_type: PDF_TYPE,
    file: pdfBytes(5000),
    created: '2025-06-03 09:15:00.000',
    updated: '2025-06-03 09:15:00.000',
    ...fields,
  });

describe('the documents of a contract', () => {
  let file: string;
  beforeEach(async () => {
    file = await freshStore();
  });

  it('writes a document and reads its bytes back exactly; a list carries no bytes, only their size', async () => {
    const store = new DBContractDocuments();
    const bytes = pdfBytes(300_000);
    // The store is new for each test, so the first row gets id 1.
    const id = await store.insertDocument(document({ file: bytes }));
    expect(id).toBe(1);
    expect(sameBytes(await store.queryFile(id), bytes)).toBe(true);
    expect(await store.queryFile(99)).toBeNull();
    // Asks SQLite itself for the stored type, since bytes kept as text could still have the right
    // length.
    expect(peek(file, 'SELECT typeof(file) AS t, length(file) AS n FROM contract_documents')).toEqual([
      { t: 'blob', n: bytes.length },
    ]);

    // The listed row has size, computed by length(file) in the query, in place of the file column.
    const [listed] = await store.queryAllRows(7);
    expect(Object.hasOwn(listed, 'file')).toBe(false);
    expect(documentEntryOf(listed)).toEqual({
      id,
      property_unit_contract_id: 7,
      name: '  Signed contract "2025" ',
      file_type: PDF_TYPE,
      size: 300_000,
      created: '2025-06-03 09:15:00.000',
      updated: '2025-06-03 09:15:00.000',
    });
  });

  it('lists one contract only, newest first', async () => {
    const store = new DBContractDocuments();
    // Inspection has the later created text of contract 7's two documents, so it must come first;
    // contract 8's document must not appear at all.
    for (const [contract, name, created] of [
      [7, 'ID card', '2025-06-01 10:00:00.000'],
      [8, 'Other tenant', '2025-06-02 10:00:00.000'],
      [7, 'Inspection', '2025-06-03 08:00:00.000'],
    ] as const) {
      await store.insertDocument(
        document({ property_unit_contract_id: contract, name, created, file_type: PHOTO_TYPE }),
      );
    }
    expect((await store.queryAllRows(7)).map((r) => r.name)).toEqual(['Inspection', 'ID card']);
    expect(await store.queryAllRows(9)).toEqual([]);
  });

  it('renames a document without touching its bytes, and deletes it with them', async () => {
    const store = new DBContractDocuments();
    const bytes = pdfBytes(2000);
    const id = await store.insertDocument(document({ file: bytes }));
    // A second document of the same contract shows that the rename and the delete reach one row
    // only.
    const other = await store.insertDocument(document({ name: 'Kept' }));

    expect(await store.renameDocument(id, 'Lease, signed', '2025-07-01 12:00:00.000')).toBe(1);
    expect(sameBytes(await store.queryFile(id), bytes)).toBe(true);
    const renamed = documentEntryOf((await store.queryAllRows(7)).find((r) => r.id === id)!);
    expect(renamed).toMatchObject({ name: 'Lease, signed', created: '2025-06-03 09:15:00.000' });
    expect(renamed.updated).toBe('2025-07-01 12:00:00.000');
    // An id without a row is not an error: the update matches nothing and yields 0.
    expect(await store.renameDocument(99, 'Nobody', '2025-07-01 12:00:00.000')).toBe(0);

    expect(await store.deleteDocument(id)).toBe(1);
    expect(await store.deleteDocument(id)).toBe(0);
    expect(await store.queryFile(id)).toBeNull();
    expect((await store.queryAllRows(7)).map((r) => r.id)).toEqual([other]);
  });

  // Books a restore takes in: every row names rows that are there.
  it('a document of the largest size is kept, backed up and restored byte for byte', async () => {
    await fullBook();
    const store = new DBContractDocuments();
    const largest = pdfBytes(MAX_DOCUMENT_BYTES);
    const id = await store.insertDocument(document({ property_unit_contract_id: 1, file: largest }));
    const image = await backupImage();

    // The document is deleted after the image is taken, so the bytes found under the same id at
    // the end can only have come from the restore.
    await store.deleteDocument(id);
    const check = await checkBackup(image);
    expect(check).toMatchObject({ ok: true });
    // The list of tables is read only when the check succeeded; a failed check carries a message
    // instead.
    expect(check.ok && check.present).toContain('contract_documents');
    await restoreBackup(image);
    expect(sameBytes(await store.queryFile(id), largest)).toBe(true);
  });

  it('a restore refuses a file whose document is larger than that, or of another type', async () => {
    await fullBook();
    const store = new DBContractDocuments();
    // One byte over the limit. insertDocument stores it without complaint, so the size rule is
    // seen at work in checkBackup.
    const big = await store.insertDocument(
      document({ property_unit_contract_id: 1, file: pdfBytes(MAX_DOCUMENT_BYTES + 1) }),
    );
    const tooBig = await checkBackup(await backupImage());
    expect(tooBig).toMatchObject({
      ok: false,
      message: expect.stringMatching(/"contract_documents".*"file"/),
    });

    // The oversized document has to go first, or the next check could still refuse the file for
    // its size and not for its type.
    await store.deleteDocument(big);
    await store.insertDocument(document({ property_unit_contract_id: 1, file_type: 'text/html' }));
    const otherType = await checkBackup(await backupImage());
    expect(otherType).toMatchObject({
      ok: false,
      message: expect.stringMatching(/"contract_documents".*"file_type"/),
    });
  });

  it('a restore refuses a document of a contract the file does not have', async () => {
    await fullBook();
    // The insert succeeds although no contract 99 exists; the missing contract is noticed when the
    // backup is checked.
    await new DBContractDocuments().insertDocument(document({ property_unit_contract_id: 99 }));
    expect(await checkBackup(await backupImage())).toMatchObject({
      ok: false,
      message: expect.stringMatching(/contract_documents.*property_unit_contract_id/),
    });
  });

  describe('the space check before a restore', () => {
    // The browser's own estimate of what the site may still store, as a phone would give it.
    const freeSpace = (bytes: number) =>
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { storage: { estimate: async () => ({ quota: bytes + 1000, usage: 1000 }) } },
      });
    afterEach(() => {
      Reflect.deleteProperty(globalThis, 'navigator');
    });

    it("counts the backup's documents and, for the journal, those of the books it replaces", async () => {
      await fullBook();
      await new DBContractDocuments().insertDocument(
        document({ property_unit_contract_id: 1, file: pdfBytes(3_000_000) }),
      );
      const image = await backupImage();
      const books = await booksFileBytes();
      // Both sizes must exceed the 3,000,000 bytes of the document, which shows that it is counted
      // in the image and in the current books alike.
      expect(image.length).toBeGreaterThan(3_000_000);
      expect(books).toBeGreaterThan(3_000_000);

      // freeSpace adds 1000 to the quota and reports 1000 as used, so exactly the given number of
      // bytes is free. Room equal to the need is enough.
      freeSpace(image.length + books);
      expect(await restoreRoomProblem(image.length)).toBeNull();
      // Room for the backup's rows alone is not enough: the old document is journalled.
      freeSpace(image.length + 100_000);
      // The message counts a megabyte as 1,000,000 bytes and keeps one decimal: a need of
      // 6,200,000 bytes reads "6.2 MB".
      const mb = ((image.length + books) / 1_000_000).toFixed(1);
      expect(await restoreRoomProblem(image.length)).toMatch(
        new RegExp(
          `^There is not enough storage space on this device for this backup: it needs about ${mb} MB`,
        ),
      );
    });
  });
});

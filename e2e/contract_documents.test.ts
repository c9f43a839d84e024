/*
 * Follows a contract's documents from choosing a file to storing, viewing, sharing, backing up,
 * restoring, renaming, searching and deleting them, in a real browser. Contents are compared by
 * SHA-256 digest, so a file can be matched between the test, the store, the backup and a second
 * profile without moving its bytes around. Refused files and a full storage must leave both the
 * books and the half-filled form as they were. The last test runs the shared table of file cases
 * against the browser's own picture decoder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENT_FILE_CASES } from '../test/document_files';
import { type ChosenFile, DocumentsPage } from './pages/documents';
import { Drawer } from './pages/drawer';
import { ExpensesPage } from './pages/expenses';
import { SummaryPage } from './pages/summary';
import { MAYA_MONTHLY, NOW } from './support/books';
import { type App, baseUrl, launchApp, openApp, reload, store } from './support/browser';
import { opened, recordPlatformEdges, sharedFiles } from './support/edges';
import { allRows, seedTenancy } from './support/seed';
import { button, dialogLayer, openAlert, openLayers, toastText } from './support/ui';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A file that starts as a PDF does, of exactly `size` bytes that do not compress. */
function pdfFile(name: string, size: number): ChosenFile {
  // The same size gives the same bytes in every run, so digests are repeatable. Each step keeps 31
  // bits of the seed, and the buffer stores the low 8 bits of the seed shifted by 16: from 11 the
  // seed becomes 1401261800, shifted 21381, stored as 133.
  const buffer = Buffer.alloc(size);
  let seed = 11;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    buffer[i] = seed >> 16;
  }
  // Written last, over the first nine generated bytes, so the length stays exactly `size`.
  buffer.write('%PDF-1.7\n', 0, 'latin1');
  return { name, mimeType: 'application/pdf', buffer };
}

/**
 * Seeds the tenancy and then loads the page again, so that the app starts with it in its books.
 */
async function seedMaya(page: Page): Promise<void> {
  await seedTenancy(page, MAYA_MONTHLY);
  await reload(page);
}

/**
 * The phone's back, once per open layer to close, each waiting for its layer to go: the
 * guard entry the next back needs is put back only then.
 */
async function back(page: Page, layers = 1): Promise<void> {
  for (let i = 0; i < layers; i++) {
    // Counted afresh in each round, since the target is one layer fewer than now: with three open,
    // back(page, 3) waits for 2, then 1, then 0. There must be at least `layers` open, or a wait
    // fails.
    const open = await openLayers(page);
    await page.goBack();
    await expect.poll(() => openLayers(page)).toBe(open - 1);
  }
}

/** Waits for the alert, says what it told, and closes it. */
async function alertText(page: Page, header: string): Promise<string> {
  const alert = openAlert(page, header);
  await alert.waitFor();
  // Read before OK takes the alert away. The wait for it to be detached matters when the next
  // alert has the same header, as in the loop over refused files: otherwise the old one could be
  // read again.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await button(alert, 'OK').click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

describe("a contract's documents", () => {
  let apps: App[] = [];
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'habiton-documents-e2e-'));
  });
  afterEach(async () => {
    // A test may launch more than one app, as the restore test does. All are disposed of before
    // the folder holding the backup is removed.
    for (const app of apps) await app.dispose();
    apps = [];
    rmSync(dir, { recursive: true, force: true });
  });

  // Launches with the fixed clock and registers the app for disposal. The options are spread last,
  // so a test can replace the clock too.
  const launch = async (options: Parameters<typeof launchApp>[0] = {}) => {
    const app = await launchApp({ now: NOW, ...options });
    apps.push(app);
    return app;
  };

  it('attaches a photo and a PDF to a contract, takes a backup, restores it into a fresh profile, and gets the same bytes back', async () => {
    // Launched without opening the app, so that the recording of shares and opened windows is in
    // place before openApp loads it.
    const app = await launch({ open: false });
    const { page } = app;
    await recordPlatformEdges(page, { canShareFiles: true });
    await openApp(page);
    await seedMaya(page);
    const docs = new DocumentsPage(page);
    await docs.openFor('Maya Lin');
    expect(await docs.rows()).toEqual([]);

    // A camera photo, named after its file unless a name is typed.
    await docs.add();
    // A 3000 by 2000 picture is stored 1600 wide, and 2000 * 1600 / 3000 = 1066.7 gives the height
    // of 1067 checked further down.
    const picture = await new ExpensesPage(page).cameraPicture(3000, 2000);
    await docs.choose({ name: 'ID card.png', mimeType: 'image/png', buffer: picture }, 'Take Photo');
    // The size is matched by pattern because it depends on how the browser encodes the JPEG.
    await expect.poll(() => docs.chosen()).toMatch(/^Photo, \d+ kB$/);
    expect(await docs.nameField.inputValue()).toBe('ID card');
    await docs.save();
    await expect.poll(() => toastText(page)).toBe('Document added');

    // A PDF of the largest size kept, under a name of its own.
    const pdf = pdfFile('scan 0042.pdf', 10_000_000);
    await docs.add();
    // The name is typed before the file is chosen, so this also checks that 'scan 0042' from the
    // file does not replace it.
    await docs.nameField.fill('Signed lease 2025');
    await docs.choose(pdf);
    await expect.poll(() => docs.chosen()).toBe('PDF, 10.0 MB');
    expect(await docs.nameField.inputValue()).toBe('Signed lease 2025');
    await docs.save();
    // The document added last stands first, although both carry the same date.
    await expect
      .poll(() => docs.rows())
      .toEqual([
        ['Signed lease 2025', 'PDF, 10.0 MB', '2025-06-15'],
        ['ID card', expect.stringMatching(/^Photo, \d+ kB$/), '2025-06-15'],
      ]);
    // Both the list as shown and the stored rows with their digests are kept, to be compared with
    // the second profile after the restore.
    const listed = await docs.rows();
    const stored = await docs.stored();
    expect(stored).toEqual([
      {
        id: 1,
        name: 'ID card',
        file_type: 'image/jpeg',
        size: expect.any(Number),
        sha256: expect.any(String),
      },
      {
        id: 2,
        name: 'Signed lease 2025',
        file_type: 'application/pdf',
        size: 10_000_000,
        sha256: sha256(pdf.buffer),
      },
    ]);
    // Scaled as a receipt photo is.
    expect(stored[0].size).toBeLessThanOrEqual(300_000);

    // The photo fills the screen at the size it was kept; back closes it.
    await docs.openRow('ID card');
    const full = docs.layer.getByRole('img', { name: 'Document photo: ID card' });
    await full.waitFor();
    // The natural size is the picture's own, whatever size it is drawn at. It is zero until the
    // image has loaded, hence the polling.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([1600, 1067]);
    await back(page);
    await docs.layer.getByRole('list', { name: 'Documents' }).waitFor();

    // The PDF goes to the browser's viewer, or to the share sheet whole.
    await docs.openRow('Signed lease 2025');
    await button(docs.layer, 'Open PDF').click();
    await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^blob:/)]);
    await button(docs.layer, 'Share PDF').click();
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([
        {
          name: 'Signed lease 2025.pdf',
          type: 'application/pdf',
          size: 10_000_000,
          title: 'Signed lease 2025',
          head: [0x25, 0x50, 0x44],
          text: '',
        },
      ]);
    // Closes the document, the list of documents and the layer the list was opened from, which
    // leaves the drawer reachable.
    await back(page, 3);

    // The backup goes to the downloads, as on a device that cannot share files.
    await page.evaluate(() => {
      // Answers false as soon as the data holds a file and true otherwise. It can be replaced only
      // now, because the PDF above had to be shared as a file.
      navigator.canShare = (data?: ShareData) => !data?.files?.length;
    });

    const drawer = new Drawer(page);
    await drawer.open();
    const backup = await drawer.backUpByDownload(dir);
    // The backup is a SQLite file, read here outside the browser, so its contents are checked
    // without relying on the app's own restore.
    const outside = new Database(backup.path, { readonly: true });
    const inFile = outside
      .prepare('SELECT id, name, file_type, file FROM contract_documents ORDER BY id')
      .all() as { id: number; name: string; file_type: string; file: Buffer }[];
    outside.close();
    expect(inFile.map((d) => [d.id, d.name, d.file_type, sha256(d.file)])).toEqual(
      stored.map((d) => [d.id, d.name, d.file_type, d.sha256]),
    );

    // Another phone: a fresh profile, its books empty.
    const other = await launch();
    const second = other.page;
    await new Drawer(second).pickRestoreFile(backup.path);
    const confirm = openAlert(second, 'Restore Data');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain(
      '1 property, 1 unit, 1 contract, 12 payment rows, 0 expenses and 2 documents.',
    );
    // The wait is set up before the click and awaited after it; begun later, it could miss a
    // reload that was already done.
    const reloaded = second.waitForEvent('load');
    await button(confirm, 'Restore').click();
    await reloaded;
    // The load event alone does not tell that the app has started, so the test waits for its
    // global before using the store.
    await second.waitForFunction(() => Boolean(window.habiton));
    const restored = new DocumentsPage(second);
    expect(await restored.stored()).toEqual(stored);
    await restored.openFor('Maya Lin');
    expect(await restored.rows()).toEqual(listed);
    expect(app.errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it('tells an empty file, one over 10 MB, one neither a photo nor a PDF and a broken picture apart, and the form keeps its name and file', async () => {
    const { page } = await launch();
    await seedMaya(page);
    const docs = new DocumentsPage(page);
    await docs.openFor('Maya Lin');
    await docs.add();

    // Nothing chosen, no name: both are told, nothing is written.
    await docs.save();
    await docs.layer.getByText('Please enter a name', { exact: true }).waitFor();
    await docs.layer.getByText('Please choose a photo or a PDF file', { exact: true }).waitFor();

    await docs.nameField.fill('Inspection report');
    // An accepted file comes first, so that each refusal below has something it could wrongly
    // replace.
    const kept = pdfFile('inspection.pdf', 5000);
    await docs.choose(kept);
    await expect.poll(() => docs.chosen()).toBe('PDF, 5 kB');

    // The second file is one byte over the limit and is told as 10.1 MB: rounded to the nearest it
    // would read 10.0 MB, the very size that is accepted. The third has a PDF's name and type but
    // not its content, so content decides. The fourth begins as a PNG does and fails only when it
    // is decoded.
    const refused: [string, ChosenFile, RegExp][] = [
      ['empty', { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, /is empty/],
      ['over 10 MB', pdfFile('huge.pdf', 10_000_001), /is 10\.1 MB, more than the 10 MB/],
      [
        'a text named as a PDF',
        {
          name: 'notes.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('Just some notes, no PDF at all'),
        },
        /neither a photo nor a PDF/,
      ],
      [
        'a PNG that is broken',
        {
          name: 'broken.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.alloc(500, 7),
          ]),
        },
        /could not be read as a picture/,
      ],
    ];
    // After each refusal the name and the earlier file must still be in the form. The label passed
    // to expect tells which case failed.
    for (const [what, file, message] of refused) {
      await docs.choose(file);
      expect(await alertText(page, 'File not added'), what).toMatch(message);
      expect(await docs.nameField.inputValue(), what).toBe('Inspection report');
      expect(await docs.chosen(), what).toBe('PDF, 5 kB');
    }
    expect(await docs.stored()).toEqual([]);

    await docs.save();
    await expect.poll(() => docs.rows()).toEqual([['Inspection report', 'PDF, 5 kB', '2025-06-15']]);
    // The digest shows that the bytes saved are those of the accepted file and not of one refused
    // after it.
    expect((await docs.stored()).map((d) => d.sha256)).toEqual([sha256(kept.buffer)]);
  });

  it('with storage full, a save says there is no storage space left, writes nothing and keeps the form', async () => {
    const { page } = await launch();
    await seedMaya(page);
    const before = await allRows(page);
    // With the quota set to what is already in use, the books can still be read but there is no
    // room for another 2 MB.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // Kept attached: the override ends with the session. The pool's files take it when
    // they are opened again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize: usage });
    await reload(page);

    const docs = new DocumentsPage(page);
    await docs.openFor('Maya Lin');
    await docs.add();
    await docs.nameField.fill('Lease scan');
    // Choosing the file succeeds even so; the lack of space is met only on saving.
    await docs.choose(pdfFile('lease.pdf', 2_000_000));
    await expect.poll(() => docs.chosen()).toBe('PDF, 2.0 MB');
    await docs.save();
    const told = await alertText(page, 'Not saved');
    expect(told).toContain('Could not save. Nothing was changed.');
    expect(told).toContain('no storage space left');
    // The alert has been closed by now, so the form below it can be read, and no toast may claim a
    // success.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await docs.nameField.inputValue()).toBe('Lease scan');
    expect(await docs.chosen()).toBe('PDF, 2.0 MB');
    expect(await allRows(page)).toEqual(before);
  });

  it('renames a document, finds it by its new name, and deletes it only after a confirmation', async () => {
    const { page } = await launch();
    await seedMaya(page);
    const pdf = pdfFile('deposit.pdf', 3000);
    await store(
      page,
      async (h, bytes) => {
        // A single contract was seeded, so the first row is Maya's.
        const [maya] = await h.query('SELECT id FROM property_unit_contracts');
        // Five days before the 2025-06-15 shown for files added through the form. The list still
        // reads 2025-06-10 after the rename, so renaming does not move the date shown.
        const stamp = '2025-06-10 09:00:00.000';
        await new h.DBContractDocuments().insertDocument(
          new h.ContractDocumentModel(
            0,
            Number(maya.id),
            'Scan 1',
            'application/pdf',
            new Uint8Array(bytes as number[]),
            stamp,
            stamp,
          ),
        );
      },
      [...pdf.buffer],
    );
    const docs = new DocumentsPage(page);
    await docs.openFor('Maya Lin');
    await docs.openRow('Scan 1');
    await button(docs.layer, 'Rename').click();
    const dialog = dialogLayer(page);
    const field = dialog.getByLabel('Name *', { exact: true });
    // An empty name is refused inside the dialog, which stays open for the second try.
    await field.fill('');
    await button(dialog, 'Save').click();
    await dialog.getByText('Please enter a name', { exact: true }).waitFor();
    await field.fill('Deposit receipt');
    await button(dialog, 'Save').click();
    await expect.poll(() => toastText(page)).toBe('Document renamed');
    await docs.layer.getByRole('heading', { name: 'Deposit receipt', exact: true }).waitFor();
    await back(page);
    await expect.poll(() => docs.rows()).toEqual([['Deposit receipt', 'PDF, 3 kB', '2025-06-10']]);
    expect(await docs.stored()).toEqual([
      {
        id: 1,
        name: 'Deposit receipt',
        file_type: 'application/pdf',
        size: 3000,
        sha256: sha256(pdf.buffer),
      },
    ]);
    await back(page, 2);

    const summary = new SummaryPage(page);
    await summary.open();
    // The old name, 'Scan 1', must no longer be found. The lower-case 'deposit' finds 'Deposit
    // receipt', so case does not matter.
    expect(await summary.hitNames(await summary.searchFor('scan'))).toEqual({});
    const results = await summary.searchFor('deposit');
    expect(await summary.hitNames(results)).toEqual({ 'Documents found': ['Deposit receipt'] });
    expect(await results.locator('.summary-hit-line').allTextContents()).toEqual([
      'PDF, 3 kB',
      'Maya Lin · Palm Court / Flat 1',
    ]);
    // A hit opens the document itself, without passing through the contract and its list.
    await results.getByRole('button').filter({ hasText: 'Deposit receipt' }).click();
    await docs.layer.getByRole('heading', { name: 'Deposit receipt', exact: true }).waitFor();

    await button(docs.layer, 'Delete').click();
    const confirm = openAlert(page, 'Delete Document');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Delete the document "Deposit receipt" (PDF, 3 kB)?');
    // Cancel comes first, to show that the row outlives the question; only the second round
    // deletes it.
    await button(confirm, 'Cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await docs.stored()).toHaveLength(1);
    await button(docs.layer, 'Delete').click();
    await button(openAlert(page, 'Delete Document'), 'Delete').click();
    await expect.poll(() => toastText(page)).toBe('Document deleted');
    await docs.layer
      .getByRole('heading', { name: 'Deposit receipt', exact: true })
      .waitFor({ state: 'detached' });
    expect(await docs.stored()).toEqual([]);
    // The search, shown again, no longer finds it.
    await expect.poll(async () => summary.hitNames(await summary.searchFor('deposit'))).toEqual({});
  });

  it("the file checks, run with the browser's own picture decoder, tell each file as the unit table does", async () => {
    const { page } = await launch();
    const picture = await new ExpensesPage(page).cameraPicture(1200, 900);
    // The shared cases are joined by a real photo, a PNG expected to be kept as a JPEG. The
    // `decodes` flag is not passed to the page, since here the browser finds out for itself.
    const cases = [
      ...DOCUMENT_FILE_CASES,
      {
        what: 'a photo',
        name: 'photo.png',
        type: 'image/png',
        head: [...picture],
        size: picture.length,
        decodes: true,
        outcome: { kept: 'image/jpeg' as const },
      },
    ];
    for (const c of cases) {
      const got = await store(
        page,
        async (h, arg) => {
          const { head, size, name, type } = arg as {
            head: number[];
            size: number;
            name: string;
            type: string;
          };
          // Rebuilds the file from its first bytes and its size, padding the rest with a filler.
          // The head is cut to the size because set() throws when the source is longer than the
          // array, as it would be for a head of 8 bytes in a file of 0.
          const bytes = new Uint8Array(size).fill(0x2a);
          bytes.set(head.slice(0, size));
          try {
            const kept = await h.prepareDocumentFile(new File([bytes], name, { type }));
            return { kept: kept.file_type, size: kept.bytes.length };
          } catch (e) {
            // Caught here and returned as plain text fields, so that a refusal can be compared
            // like any other result.
            return { message: (e as Error).message, error: (e as Error).name };
          }
        },
        { head: c.head, size: c.size, name: c.name, type: c.type },
      );
      // A refusal is compared exactly, so a file kept by mistake fails. For a kept file only the
      // type is checked, and the size returned with it is ignored.
      if ('message' in c.outcome)
        expect(got, c.what).toEqual({
          message: expect.stringMatching(c.outcome.message),
          error: 'DocumentFileError',
        });
      else expect(got, c.what).toMatchObject({ kept: c.outcome.kept });
    }
  });
});

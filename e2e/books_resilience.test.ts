/*
 * Puts the app through damaged rows, an unusable backup file, a storage quota that is too small
 * and reloads that cut into a restore, and checks what the books hold afterwards. Most tests
 * follow one path: seed books, take a snapshot with `allRows`, cause the trouble, then compare a
 * second snapshot through `short`. Backups are downloaded into a temporary folder, from where they
 * are read without the app by `rowsOfFile` or handed back to the restore picker. Each test
 * launches its own app into the shared `app` variable, and the clean-up after the test disposes of
 * it and the folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asUtf16 } from '../test/backup_images';
import { Drawer } from './pages/drawer';
import { HomePage } from './pages/home';
import { seedFullBook } from './support/books';
import { type App, baseUrl, launchApp, reload, store } from './support/browser';
import { gateReached, holdGates } from './support/gates';
import { allRows, sql } from './support/seed';
import { openAlert, settled, toastMessage } from './support/ui';

// The books stay usable whatever a row, a file or the storage quota throws at them.

const NOW = new Date(2026, 2, 9, 10, 30);

/**
 * Undefined until a test has launched, and again after clean-up, so a launch that throws does not
 * make `afterEach` dispose of the previous test's app a second time.
 */
let app: App | undefined;
let dir: string;
beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'habiton-resilience-'));
});
afterEach(async () => {
  // The browser goes before the folder its downloads were written to. `force` lets the removal
  // pass when the folder is already gone.
  await app?.dispose();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The rows of a downloaded backup, read by SQLite itself, in the page's `allRows` form. */
function rowsOfFile(path: string) {
  // Opened read-only, the file cannot be altered by the check, and a wrong path throws instead of
  // creating an empty database.
  const db = new Database(path, { readonly: true });
  try {
    const out: Record<string, unknown[]> = {};
    for (const t of [
      'property',
      'property_units',
      'property_unit_contracts',
      'payment_dates',
      'property_expenses',
      'contract_documents',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above. Ordering by id matters because `toEqual` compares arrays position by position.
      out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY id`).all();
    }
    // These two entries catch a copy whose rows are right but whose bookkeeping is not: the last
    // ids given out by AUTOINCREMENT, and the schema number kept in the file's header.
    out.sqlite_sequence = db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all();
    out.user_version = db.prepare('PRAGMA user_version').all();
    return out;
  } finally {
    db.close();
  }
}

/** A book with its long texts cut down to their length and a digest, so a failing comparison stays readable. */
function short(book: Record<string, unknown[]>) {
  // Ten hex digits are 40 bits of the hash, enough to tell two long test values apart.
  const digest = (bytes: Uint8Array | string) => createHash('sha1').update(bytes).digest('hex').slice(0, 10);
  const cut = (v: unknown) => {
    // A text of 100 characters stays whole; one of 600,000 becomes its first 12 characters, its
    // length and its digest. Two long texts that differ only near the end still differ in the
    // digest.
    if (typeof v === 'string' && v.length > 100) return `${v.slice(0, 12)}…(${v.length} chars, ${digest(v)})`;
    // A receipt photo: bytes from better-sqlite3, an indexed object from the page.
    if (v instanceof Uint8Array) return `${v.length} bytes, ${digest(v)}`;
    // `null` has to be ruled out because its `typeof` is also 'object'. `Object.values` lists
    // integer keys in ascending order, so the bytes come back in their places and give the same
    // text as the `Uint8Array` case above.
    if (typeof v === 'object' && v !== null) {
      const bytes = Uint8Array.from(Object.values(v) as number[]);
      return `${bytes.length} bytes, ${digest(bytes)}`;
    }
    return v;
  };
  // Table, row and column names are kept, so a failed comparison points at the exact cell.
  return Object.fromEntries(
    Object.entries(book).map(([t, rows]) => [
      t,
      rows.map((r) => Object.fromEntries(Object.entries(r as object).map(([k, v]) => [k, cut(v)]))),
    ]),
  );
}

/**
 * Callers use the result's `path` to read or restore the file, and its `name` to check what the
 * app says about it.
 */
async function backUp(page: Page, into: string) {
  const drawer = new Drawer(page);
  await drawer.open();
  return drawer.backUpByDownload(into);
}

/**
 * The second half of a restore, to be called after `pickRestoreFile`. Confirming leads to a reload
 * of the page, so a caller that needs the load event must start listening before this call.
 */
async function confirmRestore(page: Page) {
  const confirm = openAlert(page, 'Restore Data');
  await confirm.waitFor();
  await confirm.getByRole('button', { name: 'Restore', exact: true }).click();
}

/**
 * The callback runs inside the page and cannot see the test's variables, so the name travels as an
 * argument. The result is the id of the new property.
 */
const addPropertyInPage = (page: Page, name: string) =>
  store(page, (h, n) => h.seedProperty(n as string), name);

describe('rows and files the app cannot use', () => {
  it('a payment row with a NULL shows as unreadable in its place; the tab and the app go on', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    // A year of monthly rent gives the table several payment rows, so the damaged one, id 3,
    // stands among good ones.
    await store(page, (h) =>
      h.seedTenancy({
        tenant: 'Asha',
        start: '2026-01-01',
        years: 1,
        type: 'Monthly',
        rent: '12000',
        now: '2026-03-09T10:30:00',
      }),
    );
    // What an SQLite editor leaves behind (no restore would take it in any more).
    await sql(page, 'UPDATE payment_dates SET notes = NULL WHERE id = 3');
    const home = new HomePage(page);
    await home.openTab('Payment');
    const unreadable = page.getByRole('row').filter({ hasText: 'This row cannot be read:' });
    await unreadable.waitFor();
    expect(await unreadable.textContent()).toContain('column "notes" is NULL');
    expect(await unreadable.count()).toBe(1);
    // The other rows are drawn and usable.
    await expect
      .poll(() => page.getByRole('button', { name: 'Payment', exact: true }).count())
      .toBeGreaterThan(0);
    // A bad row that broke more than itself would show here, as a tab that does not open or as the
    // error that replaces a whole screen.
    await home.openTab('Contract');
    await home.openTab('Property');
    expect(await page.getByText('Asha House').count()).toBeGreaterThan(0);
    expect(await page.getByText('This screen cannot be shown').count()).toBe(0);
  });

  it('a UTF-16 file is refused by its header; then a save, a backup and a good restore work at once', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const good = await backUp(page, dir);
    const before = await allRows(page);

    // The refused file is the good backup with its text encoding changed, so nothing else about it
    // should give the app a reason to refuse.
    await new Drawer(page).pickRestoreFile({
      name: 'edited.db',
      buffer: Buffer.from(asUtf16(readFileSync(good.path))),
    });
    const refusal = openAlert(page, 'Cannot restore');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('The chosen file stores its text as UTF-16le');
    await refusal.getByRole('button', { name: 'OK' }).click();
    expect(short(await allRows(page))).toEqual(short(before));

    // This save does two jobs. It shows that writing still works after the refusal, and it makes
    // the books differ from the good backup, so the last comparison would fail if the restore
    // below did nothing.
    const id = await addPropertyInPage(page, 'Saved after the refusal');
    expect(id).toBeGreaterThan(0);
    // A second backup of the same day has the same name: it goes into a folder of its own.
    mkdirSync(join(dir, 'later'));
    const after = await backUp(page, join(dir, 'later'));
    expect(short(rowsOfFile(after.path))).toEqual(short(await allRows(page)));

    // The listener is set up before the restore starts, because the app reloads the page by itself
    // and the event could otherwise pass before anyone waits for it.
    const reloaded = page.waitForEvent('load');
    await new Drawer(page).pickRestoreFile(good.path);
    await confirmRestore(page);
    await reloaded;
    // The load event does not mean the app has started; `allRows` and the other helpers need it
    // running in the page first.
    await page.waitForFunction(() => Boolean(window.habiton));
    await expect.poll(() => toastMessage(page).textContent()).toContain('Data restored');
    expect(short(await allRows(page))).toEqual(short(before));
  });
});

describe('full storage', () => {
  // Sets the quota, in bytes, for the app's origin only. It goes through the DevTools protocol,
  // which Playwright offers for Chromium alone.
  const overrideQuota = async (page: Page, quotaSize: number) => {
    const cdp = await page.context().newCDPSession(page);
    // Kept attached: the override ends with the session.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize });
  };

  it('with the quota below what is stored, the books open to read only: seen, backed up, and a save says why not', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const before = await allRows(page);
    await overrideQuota(page, 1000);
    // The snapshot was taken under the old quota; the reload makes the app open the same books
    // again with far too little room.
    await reload(page);

    const notice = page.getByTestId('storage-full');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Storage is full, so your books are open to read only');
    // The books are there to see, never "open in another tab".
    await expect.poll(() => page.getByRole('row').filter({ hasText: "O'Brien" }).count()).toBe(1);
    expect(short(await allRows(page))).toEqual(short(before));
    expect(await page.getByText('already open in another tab').count()).toBe(0);

    const backup = await backUp(page, dir);
    expect(short(rowsOfFile(backup.path))).toEqual(short(before));

    // The error is caught inside the page and returned as text. If the save went through, the
    // returned 'saved' would make the failure easy to read.
    const refused = await store(page, async (h) => {
      try {
        await h.seedProperty('Cannot be saved');
        return 'saved';
      } catch (e) {
        return String((e as Error).message);
      }
    });
    expect(refused).toContain('database or disk is full');
    expect(short(await allRows(page))).toEqual(short(before));
  });

  it('with the quota at what is stored, a save fails as "no storage space left", and nothing changes', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const before = await allRows(page);
    // `usage` is optional in the browser's estimate, hence the fallback. Using it as the quota
    // leaves what is stored in place but gives no room to grow.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await overrideQuota(page, usage);
    // The pool's files take the new quota when they are opened again.
    await reload(page);
    const refused = await store(page, async (h) => {
      try {
        // A short name might fit into space the database already holds. Half a million characters
        // force it to grow, which the quota forbids.
        await h.seedProperty('x'.repeat(500_000));
        return 'saved';
      } catch (e) {
        // The code is read here, where the original error object is still at hand, and put first
        // so that the anchored pattern below checks it too.
        return `${(e as { code?: string }).code} ${(e as Error).message}`;
      }
    });
    expect(refused).toMatch(/^SQLITE_FULL database or disk is full/);
    expect(short(await allRows(page))).toEqual(short(before));
  });

  it('refuses a restore that cannot fit before asking, and changes nothing', async () => {
    // The app is launched without opening the page, so that the false estimate is in place before
    // any of the app's scripts run.
    app = await launchApp({ now: NOW, open: false });
    const { page } = app;
    // The browser's own estimate, as a phone nearly full would give it.
    await page.addInitScript(() => {
      // The free space is 2,000,000 - 1,900,000 = 100,000 bytes, the 0.1 MB in the message below.
      // Only the estimate is changed, not the real quota, so seeding and backing up still work.
      navigator.storage.estimate = async () => ({ quota: 2_000_000, usage: 1_900_000 });
    });
    await page.goto(baseUrl());
    await page.waitForFunction(() => Boolean(window.habiton));
    await seedFullBook(page);
    const good = await backUp(page, dir);
    const before = await allRows(page);
    await new Drawer(page).pickRestoreFile(good.path);
    const refusal = openAlert(page, 'Cannot restore');
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(
      /not enough storage space on this device for this backup: it needs about [\d.]+ MB, and 0\.1 MB is free/,
    );
    // The refusal has to come instead of the question, not after it.
    expect(await openAlert(page, 'Restore Data').count()).toBe(0);
    expect(short(await allRows(page))).toEqual(short(before));
  });
});

describe('a reload during a restore', () => {
  /** Books and a backup of other books, big enough that the restore's copy takes a while. */
  async function booksAndBigBackup(page: Page) {
    // Towers 0 to 9 get 600,000 characters each and towers 10 to 23 get 900,000, which makes 18.6
    // million in all.
    await store(page, async (h) => {
      for (let i = 0; i < 24; i++) await h.seedProperty(`Tower ${i}`, { street: `${i} `.repeat(300_000) });
    });
    const big = await backUp(page, dir);
    const newBooks = await allRows(page);
    // Renaming after the backup makes the two sets of books differ in every property, so a
    // comparison shows which set the page holds. `newBooks` is what the file contains, `oldBooks`
    // what a restore would replace.
    await sql(page, "UPDATE property SET name = name || ' (old)'");
    return { big, newBooks, oldBooks: await allRows(page) };
  }

  /** Counts, from the page's start on, every time the "waiting for the books" notice appears. */
  const countWaits = (page: Page) =>
    page.addInitScript(() => {
      const w = window as { __habitonWaits?: number };
      w.__habitonWaits = 0;
      // An observer also counts a notice that comes and goes between two polls. It watches
      // `document` because the body does not exist yet when this script runs, and it looks inside
      // added nodes because the notice may arrive within a larger piece.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (
              n instanceof Element &&
              (n.matches('[data-testid=store-waiting]') || n.querySelector('[data-testid=store-waiting]'))
            )
              w.__habitonWaits = (w.__habitonWaits ?? 0) + 1;
      }).observe(document, { childList: true, subtree: true });
    });
  // Gives undefined when the counter was never installed, so a check for 0 cannot pass by
  // accident.
  const waits = (page: Page) => page.evaluate(() => (window as { __habitonWaits?: number }).__habitonWaits);

  // Returns a polling assertion, so the caller must add a matcher and await it. The count is
  // looked at first because `textContent` would itself wait for a toast to appear and hold up the
  // poll.
  const toldNow = (page: Page) =>
    expect.poll(
      async () => ((await toastMessage(page).count()) > 0 ? await toastMessage(page).textContent() : ''),
      {
        timeout: 30_000,
      },
    );

  it('lands while the old page’s worker still holds the restored books: the new page waits for it, saying so, then shows them and that the restore finished', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const { big, newBooks } = await booksAndBigBackup(page);

    // The gate must be set before the restore starts, or the restore could run past the point
    // where it should stop.
    await holdGates(page, 'restore-committed');
    await new Drawer(page).pickRestoreFile(big.path);
    await confirmRestore(page);
    // The copy has committed; the app has not yet told it or reloaded itself.
    await gateReached(page, 'restore-committed');
    // The old page's worker goes on working on the books after the reload, as it does
    // with the end of a big restore: the statement is in its hands before the reload.
    await page.evaluate(async () => {
      // Only the connection is awaited. The query's promise is dropped, so this call returns while
      // the worker is still counting to 60 million. The count reads no table and changes nothing
      // in the books.
      const db = await window.habiton!.DBHelper.instance.database;
      void db.query(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 60000000) SELECT count(*) FROM c',
      );
    });
    await page.reload();
    const waiting = page.getByTestId('store-waiting');
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain('Waiting for the books: this page was reloaded');
    // The notice may stay for as long as the old worker counts, hence the long limit here and the
    // longer one for the whole test.
    await waiting.waitFor({ state: 'detached', timeout: 60_000 });
    await toldNow(page).toBe(`The restore finished. Your books are now those of "${big.name}".`);
    expect(short(await allRows(page))).toEqual(short(newBooks));
    expect(await openAlert(page, 'Already open').count()).toBe(0);
    expect(await page.getByText('already open in another tab').count()).toBe(0);
  }, 90_000);

  it('lands before the copy began: the restore did not happen, and the new page says so over the old books', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const { big, oldBooks } = await booksAndBigBackup(page);

    // Held here, the restore has been confirmed but has copied nothing, so the reload cuts it off
    // with the old books whole. The message must come from the new page, since the old one is
    // gone.
    await holdGates(page, 'restore-recorded');
    await new Drawer(page).pickRestoreFile(big.path);
    await confirmRestore(page);
    await gateReached(page, 'restore-recorded');
    await page.reload();
    await page.waitForFunction(() => Boolean(window.habiton));
    await toldNow(page).toBe('The restore did not happen; your books are as before.');
    expect(short(await allRows(page))).toEqual(short(oldBooks));
    expect(await openAlert(page, 'Already open').count()).toBe(0);
  });

  it('lands after the restore had ended and been told: no wait, and nothing more to tell', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const { big, newBooks } = await booksAndBigBackup(page);

    const reloaded = page.waitForEvent('load');
    await new Drawer(page).pickRestoreFile(big.path);
    await confirmRestore(page);
    await reloaded;
    await toldNow(page).toContain('Data restored');
    // The record is gone once the outcome is told.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Without `create`, `getFileHandle` rejects for a missing file, and the second handler
          // turns that into 'gone'. It is polled because the removal may follow the toast by a
          // moment.
          const root = await navigator.storage.getDirectory();
          return root.getFileHandle('habiton-restore.json').then(
            () => 'kept',
            () => 'gone',
          );
        }),
      )
      .toBe('gone');
    // Installed only now, because it takes effect from the next page load: the reload that belongs
    // to the restore is not counted, the one below is.
    await countWaits(page);
    await reload(page);
    await page.getByRole('row').filter({ hasText: 'Tower 0' }).first().waitFor();
    // The checks below are for things that must not appear, and would pass too easily if made
    // before the page had come to rest.
    await settled(page);
    expect(await waits(page), 'times the new page waited for the books').toBe(0);
    expect(await page.locator('ion-toast').count(), 'messages shown after the reload').toBe(0);
    expect(short(await allRows(page))).toEqual(short(newBooks));
  });

  it('a page reloaded while its previous instance still works on the books waits for it, saying so', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await store(page, (h) => h.seedProperty('Palm Court'));
    // A long piece of work in the old page's worker, as a big save or restore is; in the
    // worker's hands before the reload.
    await page.evaluate(async () => {
      // No restore is involved this time, which shows that the notice depends on the old worker
      // being busy and not on a restore having been started.
      const db = await window.habiton!.DBHelper.instance.database;
      void db.query(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 60000000) SELECT count(*) FROM c',
      );
    });
    await reload(page);
    const waiting = page.getByTestId('store-waiting');
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain('Waiting for the books: this page was reloaded');
    await waiting.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('row').filter({ hasText: 'Palm Court' }).waitFor();
    expect(await openAlert(page, 'Already open').count()).toBe(0);
  }, 90_000);
});

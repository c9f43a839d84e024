import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { baseUrl } from './support/browser';
import { gateReached, holdGates, holdGatesInNextPages, openGate } from './support/gates';
import { killChromium, type Running, startChromium } from './support/kill_trials';
import {
  BOOK_TABLES,
  booksDigest,
  hotJournalOnDisk,
  imageDigest,
  restoreRecordOnDisk,
  rowsDigest,
  withBooksOnDisk,
} from './support/pool_files';
import { openAlert, settled, toastMessage } from './support/ui';

// The app is killed (the whole browser, SIGKILL) at five points of a restore started from
// the drawer, and started again on the same profile. Whenever it is killed, the books on
// disk are whole, the old ones or the restored ones, and the app names what became of
// the restore: on the restart, or, once it has told it before the kill, not again.

const FILE = 'habiton-2026-03-01.db';
const DID_NOT_HAPPEN = 'The restore did not happen; your books are as before.';
const FINISHED = `The restore finished. Your books are now those of "${FILE}".`;

type Books = 'old' | 'new';

interface Point {
  name: string;
  /** Starts the restore's run up to the point; resolves there, the app still running. */
  reach: (page: Page, profile: string) => Promise<void>;
  /** The books a kill here leaves. */
  books: Books;
  /** Whether the start record is still on disk at the kill. */
  recorded: boolean;
  /** What the restarted app says; null when the page killed had said it already. */
  restart: string | null;
}

/** Opens the drawer's restore, picks the backup and confirms. */
async function startRestore(page: Page, file: string) {
  await new Drawer(page).pickRestoreFile(file);
  const confirm = openAlert(page, 'Restore Data');
  await confirm.waitFor();
  await confirm.getByRole('button', { name: 'Restore', exact: true }).click();
}

/** The start record as the page reads it, from the origin's file system. */
const recordInPage = (page: Page) =>
  page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle('habiton-restore.json')).getFile()).text();
    } catch {
      return null;
    }
  });

async function waitUntil(what: string, done: () => boolean | Promise<boolean>, timeout = 60_000) {
  const until = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

let backupFile = '';

const POINTS: Point[] = [
  {
    name: 'with the start on record, before the copy',
    reach: async (page) => {
      await holdGates(page, 'restore-recorded');
      await startRestore(page, backupFile);
      await gateReached(page, 'restore-recorded');
    },
    books: 'old',
    recorded: true,
    restart: DID_NOT_HAPPEN,
  },
  {
    name: 'in the middle of the copy (a hot journal on disk)',
    reach: async (page, profile) => {
      await holdGates(page, 'restore-recorded', 'restore-committed');
      await startRestore(page, backupFile);
      await gateReached(page, 'restore-recorded');
      expect(hotJournalOnDisk(profile)).toBe(false);
      await openGate(page, 'restore-recorded');
      // Should the copy commit before its journal is seen, the next gate says so, and the
      // test fails instead of killing at another point than this one.
      let committed = false;
      void gateReached(page, 'restore-committed').then(
        () => {
          committed = true;
        },
        () => {},
      );
      await waitUntil('a hot journal', () => {
        if (committed) throw new Error('The copy ended before its journal was seen on disk');
        return hotJournalOnDisk(profile);
      });
    },
    books: 'old',
    recorded: true,
    restart: DID_NOT_HAPPEN,
  },
  {
    name: 'after the commit, before the app was told',
    reach: async (page) => {
      await holdGates(page, 'restore-committed');
      await startRestore(page, backupFile);
      await gateReached(page, 'restore-committed');
    },
    books: 'new',
    recorded: true,
    restart: FINISHED,
  },
  {
    name: 'in the reloaded app, before it told the outcome',
    reach: async (page) => {
      await holdGates(page, 'restore-committed');
      await startRestore(page, backupFile);
      await gateReached(page, 'restore-committed');
      await holdGatesInNextPages(page, 'restore-outcome');
      const reloaded = page.waitForEvent('load');
      await openGate(page, 'restore-committed');
      await reloaded;
      await gateReached(page, 'restore-outcome');
    },
    books: 'new',
    recorded: true,
    restart: FINISHED,
  },
  {
    name: 'after the reloaded app told the outcome and let go of the record',
    reach: async (page) => {
      const reloaded = page.waitForEvent('load');
      await startRestore(page, backupFile);
      await reloaded;
      await expect
        .poll(() => toastMessage(page).textContent(), { timeout: 30_000 })
        .toContain('Data restored');
      await expect.poll(() => recordInPage(page)).toBeNull();
    },
    books: 'new',
    recorded: false,
    restart: null,
  },
];

const imageOf = async (page: Page) =>
  new Uint8Array(
    Buffer.from(
      await page.evaluate(async () => {
        const bytes = await window.habiton!.DBHelper.instance.exportImage();
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }),
      'base64',
    ),
  );

const restoreThroughHooks = (page: Page, image: Uint8Array) =>
  page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await window.habiton!.restoreBackup(bytes);
  }, Buffer.from(image).toString('base64'));

const appRows = (page: Page) =>
  page.evaluate(async (tables) => {
    const h = window.habiton!;
    const out: Record<string, unknown[]> = {};
    for (const t of tables) out[t] = await h.query(`SELECT * FROM ${t} ORDER BY id`);
    out.sqlite_sequence = await h.query('SELECT name, seq FROM sqlite_sequence ORDER BY name');
    return out;
  }, BOOK_TABLES);

describe('a restore killed at any point', () => {
  let dir = '';
  let profile = '';
  let running: Running | null = null;
  let oldImage = new Uint8Array();
  const digests: Record<Books, string> = { old: '', new: '' };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'habiton-restore-kill-'));
    profile = join(dir, 'profile');
    running = await startChromium(profile, baseUrl());
    const { page } = running;
    await page.evaluate(() => window.habiton!.seedProperty('Old House'));
    oldImage = await imageOf(page);
    // Books big enough that the copy's journal stays on disk long enough to be seen.
    await page.evaluate(async () => {
      const h = window.habiton!;
      for (let i = 0; i < 16; i++) await h.seedProperty(`Tower ${i}`, { street: `${i} `.repeat(250_000) });
      await h.seedTenancy({
        tenant: 'Restored tenant',
        start: '2026-01-01',
        years: 50,
        type: 'Monthly',
        rent: '120000',
      });
    });
    const newImage = await imageOf(page);
    digests.old = imageDigest(oldImage);
    digests.new = imageDigest(newImage);
    backupFile = join(dir, FILE);
    writeFileSync(backupFile, newImage);
    await restoreThroughHooks(page, oldImage);
  }, 180_000);

  afterAll(async () => {
    if (running) {
      await killChromium(running);
      await running.browser.close().catch(() => {});
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(POINTS.map((p) => [p.name, p] as const))(
    'killed %s: the books are whole, and the outcome is named',
    async (_, point) => {
      if (!running) throw new Error('No browser');
      const page = running.page;
      // Every point starts from the old books, with no restore on record.
      if (rowsDigest(await appRows(page)) !== digests.old) await restoreThroughHooks(page, oldImage);
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry('habiton-restore.json').catch(() => {});
      });
      expect(rowsDigest(await appRows(page))).toBe(digests.old);

      await point.reach(page, profile);
      await killChromium(running);
      await running.browser.close().catch(() => {});
      running = null;

      // The files as the kill left them, read without the app (a hot journal played back).
      const onDisk = withBooksOnDisk(profile, ({ db, integrity }) => ({
        integrity,
        digest: booksDigest(db),
      }));
      expect(onDisk).toEqual({ integrity: 'ok', digest: digests[point.books] });
      const record = restoreRecordOnDisk(profile);
      if (point.recorded) expect(record).toMatchObject({ file: FILE });
      else expect(record).toBeNull();

      running = await startChromium(profile, baseUrl());
      const restarted = running.page;
      if (point.restart) {
        await expect
          .poll(() => toastMessage(restarted).textContent(), { timeout: 30_000 })
          .toBe(point.restart);
        // Told once: the next start has nothing more to say.
        await expect.poll(() => recordInPage(restarted)).toBeNull();
      } else {
        await restarted.locator('[data-testid=backup-status]').waitFor({ state: 'attached' });
        await settled(restarted);
        expect(await restarted.locator('ion-toast').count()).toBe(0);
      }
      expect(rowsDigest(await appRows(restarted))).toBe(digests[point.books]);
      expect(restoreRecordOnDisk(profile)).toBeNull();
    },
    180_000,
  );
});

/*
 * Checks the CSV files exported from the Summary screen, cell by cell against the database, and
 * then how the export sheet fits and behaves on a phone. Files arrive in one of two ways, chosen
 * by canShareFiles when a test starts: as a download, read from disk and taken apart by parse, or
 * through the share sheet, read back with sharedFiles. Both start functions keep one order: launch
 * without opening, record the platform's edges, open the app, seed the books, then open the
 * Summary. Expected cells come from the stored rows, passed through safe where a text could act as
 * a formula.
 */
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { stillAfterOpening } from './pages/screens';
import { SummaryPage } from './pages/summary';
import {
  DANA_NOTES,
  DANA_PAYEE,
  EVIL_EMAIL,
  EVIL_PAYEE,
  EVIL_TENANT,
  NOW,
  type SeededBook,
  seedBook,
} from './support/books';
import { type App, launchApp, openApp } from './support/browser';
import { recordPlatformEdges, sharedFiles } from './support/edges';
import { sql } from './support/seed';
import { button, screenLayers, screenTitle, settled, topLayer } from './support/ui';

/**
 * The UTF-8 byte order mark. parse demands it and then cuts it off, so that it does not stick to
 * the first header name.
 */
const BOM = [0xef, 0xbb, 0xbf];
/** What a stored text must read back as: a cell a spreadsheet would run gets an apostrophe. */
const safe = (v: unknown) => {
  const t = v === null || v === undefined ? '' : String(v);
  return /^\s*[=+\-@]|^[\t\r]/.test(t) ? `'${t}` : t;
};
/**
 * Stored dates carry a time, so '2025-06-05 00:00:00.000' becomes '2025-06-05'.
 */
const datePart = (v: unknown) => String(v).split(' ')[0];

type Row = Record<string, string | number>;

/**
 * Keys are turned into numbers because ids come out of the CSV as text, and a Map does not match
 * '5' with 5.
 */
async function books(page: Page) {
  const byId = (rows: Row[]) => new Map(rows.map((r) => [Number(r.id), r]));
  return {
    payments: byId(await sql<Row>(page, 'SELECT * FROM payment_dates')),
    contracts: byId(await sql<Row>(page, 'SELECT * FROM property_unit_contracts')),
    properties: byId(await sql<Row>(page, 'SELECT * FROM property')),
    units: byId(await sql<Row>(page, 'SELECT * FROM property_units')),
  };
}

async function download(page: Page, label: string) {
  // The wait is set up before the tap; the other way round, a quick download could fire its event
  // with nobody listening.
  const [file] = await Promise.all([page.waitForEvent('download'), new SummaryPage(page).tapExport(label)]);
  const bytes = await readFile(await file.path());
  return { name: file.suggestedFilename(), bytes };
}

function parse(bytes: Buffer): string[][] {
  expect([...bytes.subarray(0, 3)]).toEqual(BOM);
  // A strict decoder: anything that is not UTF-8 fails here.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3));
  // Blank lines are not skipped, so a line break at the end of the file would count as one more
  // row and break the length checks in the tests.
  const parsed = Papa.parse<string[]>(text, { header: false });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('CSV export from the Summary screen', () => {
  let app: App;
  let book: SeededBook;

  // The app is launched with open: false so that recordPlatformEdges can run before openApp loads
  // it.
  async function start(canShareFiles: boolean) {
    app = await launchApp({ now: NOW, open: false });
    await recordPlatformEdges(app.page, { canShareFiles });
    await openApp(app.page);
    book = await seedBook(app.page);
    await new SummaryPage(app.page).open();
  }

  afterEach(async () => {
    await app?.dispose();
  });

  it('downloads the payments: one row per payment date, names joined in, cells as stored and made safe', async () => {
    await start(false);
    const { name, bytes } = await download(app.page, 'Export Payments (CSV)');
    expect(name).toBe('habiton-payments-2025-06-15.csv');
    const [header, ...rows] = parse(bytes);
    expect(header).toEqual([
      'Payment Id',
      'Property',
      'Unit',
      'Tenant',
      'Contract Id',
      'Due Date',
      'Required Amount',
      'Paid Amount',
      'Status',
      'Overdue',
      'Payee / Notes',
      'Paid Date',
      'Row',
    ]);
    const b = await books(app.page);
    expect(rows).toHaveLength(b.payments.size);
    // Together with the length above, this shows that each payment appears exactly once; the rows'
    // order is left open.
    expect(new Set(rows.map((r) => Number(r[0])))).toEqual(new Set(b.payments.keys()));
    for (const r of rows) {
      const p = b.payments.get(Number(r[0]))!;
      const c = b.contracts.get(Number(p.property_unit_contract_id))!;
      // Overdue needs an Active, Unpaid row dated before the clock's day. Ben's date of 15 June
      // therefore stays blank, and so do Dana's unpaid dates, whose rows are Terminated.
      expect(r).toEqual([
        String(p.id),
        safe(b.properties.get(Number(p.property_id))!.name),
        safe(b.units.get(Number(p.property_unit_id))!.name),
        safe(c.name),
        String(c.id),
        datePart(p.dates),
        safe(p.required_amount),
        safe(p.paid_amount),
        safe(p.status),
        p.active === 'Active' && p.status === 'Unpaid' && datePart(p.dates) < '2025-06-15' ? 'Yes' : '',
        safe(p.notes),
        safe(p.paid_date),
        safe(p.active),
      ]);
    }
    // The injection cases, as a spreadsheet will see them: text, not formulas.
    const cells = rows.flat();
    expect(cells).toContain(`'${EVIL_TENANT}`);
    expect(cells).toContain(`'${EVIL_PAYEE}`);
    expect(cells).toContain(`'${DANA_PAYEE}`);
    expect(cells).not.toContain(EVIL_TENANT);
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    // Closing notes with a comma, quotes and a line break come back whole.
    expect(cells).toContain(DANA_NOTES);
    // One year paid monthly makes twelve rows, and closing the contract marks all of them, the
    // paid February one included.
    expect(rows.filter((r) => r[3] === 'Dana Lee').map((r) => r[12])).toEqual(Array(12).fill('Terminated'));
  });

  it('downloads the contracts, running and closed, with their property and unit', async () => {
    await start(false);
    const { name, bytes } = await download(app.page, 'Export Contracts (CSV)');
    expect(name).toBe('habiton-contracts-2025-06-15.csv');
    const [header, ...rows] = parse(bytes);
    expect(header.slice(0, 6)).toEqual(['Contract Id', 'Property', 'Unit', 'Tenant', 'Mobile', 'Email']);
    const b = await books(app.page);
    expect(rows).toHaveLength(b.contracts.size);
    // Only the first six headers are fixed by position; later columns are found by name. An
    // unknown name gives -1 and an undefined cell, which fails the comparison.
    const col = (h: string) => header.indexOf(h);
    for (const r of rows) {
      const c = b.contracts.get(Number(r[0]))!;
      expect(r[col('Property')]).toBe(safe(b.properties.get(Number(c.property_id))!.name));
      expect(r[col('Unit')]).toBe(safe(b.units.get(Number(c.property_unit_id))!.name));
      expect(r[col('Tenant')]).toBe(safe(c.name));
      expect(r[col('Email')]).toBe(safe(c.email));
      expect(r[col('Start Date')]).toBe(datePart(c.start_date));
      expect(r[col('Lease Status')]).toBe(c.lease_status);
      expect(r[col('Notes')]).toBe(safe(c.any_notes));
    }
    // A closed contract keeps its row: Lease Status says InActive, and Reason holds the word that
    // was given to closeContract.
    const dana = rows.find((r) => Number(r[0]) === book.dana)!;
    expect([dana[col('Lease Status')], dana[col('Reason')], dana[col('Notes')]]).toEqual([
      'InActive',
      'Terminated',
      DANA_NOTES,
    ]);
    expect(rows.find((r) => Number(r[0]) === book.evil)![col('Email')]).toBe(`'${EVIL_EMAIL}`);
  });

  it('hands the file to the share sheet where the device can share files', async () => {
    await start(true);
    await new SummaryPage(app.page).tapExport('Export Payments (CSV)');
    await app.page.locator('ion-toast .toast-message').getByText('Payments exported').waitFor();
    const files = await sharedFiles(app.page);
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['habiton-payments-2025-06-15.csv', 'text/csv;charset=utf-8'],
    ]);
    expect(files[0].head).toEqual(BOM);
    const data = Papa.parse<string[]>(files[0].text).data;
    const [{ n }] = await sql<{ n: number }>(app.page, 'SELECT COUNT(*) AS n FROM payment_dates');
    // One line for each payment and one for the header.
    expect(data).toHaveLength(n + 1);
    expect(files[0].text.startsWith('Payment Id,Property,')).toBe(true);
  });
});

describe('the exports and reports on a 412 × 915 phone', () => {
  const VIEWPORT = { width: 412, height: 915 };
  // The order matters: the first three make files and are walked by index below, while the last
  // opens a screen.
  const ITEMS = ['Export Payments (CSV)', 'Export Contracts (CSV)', 'Export Expenses (CSV)', 'Year Report'];
  let app: App;

  afterEach(async () => {
    await app?.dispose();
  });

  // Touch is switched on because the tests use tap(). The wait at the end lets the opening finish
  // before any box is measured.
  async function start() {
    app = await launchApp({ now: NOW, open: false, touch: true, viewport: VIEWPORT });
    await recordPlatformEdges(app.page, { canShareFiles: true });
    await openApp(app.page);
    await seedBook(app.page);
    const summary = new SummaryPage(app.page);
    await summary.open();
    await stillAfterOpening(app.page);
    return summary;
  }

  const box = async (l: Locator) => {
    // Playwright gives null for an element that is not visible, so a hidden one fails here and not
    // later on a missing y.
    const b = await l.boundingBox();
    expect(b).not.toBeNull();
    return b!;
  };

  it('take one line above the figures, so the first three tables are whole on the first screen', async () => {
    const summary = await start();
    const group = await box(summary.exportsButton);
    expect(group.height).toBeGreaterThanOrEqual(48);
    // Under 64 pixels leaves no room for a second line of buttons at least 48 high.
    expect(group.height).toBeLessThan(64);
    expect(group.x + group.width).toBeLessThanOrEqual(VIEWPORT.width);
    for (const label of ['This month (June 2025)', 'This year (2025)', 'Net this month (June 2025)']) {
      // Without exact, names match as parts of a text and regardless of case, so 'This month (June
      // 2025)' would also find 'Net this month (June 2025)'.
      const table = await box(app.page.getByRole('table', { name: label, exact: true }));
      expect(table.y, label).toBeGreaterThan(group.y + group.height);
      expect(table.y + table.height, label).toBeLessThanOrEqual(VIEWPORT.height);
    }
    // The four items are nowhere on the Summary until asked for.
    for (const label of ITEMS) expect(await button(topLayer(app.page), label).count()).toBe(0);
  });

  it('opens a sheet under the thumb whose items each act once per tap, and Back closes it', async () => {
    const summary = await start();

    const sheet = await summary.openExports();
    for (const label of ITEMS) {
      const item = await box(button(sheet, label));
      // Comparing a pair shows in the failure message which of the two sides is too small.
      expect([item.width >= 48, item.height >= 48], label).toEqual([true, true]);
      expect(item.y + item.height, label).toBeLessThanOrEqual(VIEWPORT.height);
      // The lower half of the screen, below 457.5, is what counts as within reach of the thumb.
      expect(item.y, label).toBeGreaterThan(VIEWPORT.height / 2);
    }
    await app.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // One layer left, still titled Summary, means that Back closed the sheet and did not leave the
    // screen as well.
    expect(await screenLayers(app.page).count()).toBe(1);
    expect(await screenTitle(app.page, 'Summary').count()).toBe(1);

    const names = ['payments', 'contracts', 'expenses'];
    for (const [i, label] of ITEMS.slice(0, 3).entries()) {
      await button(await summary.openExports(), label).tap();
      await expect.poll(async () => (await sharedFiles(app.page)).length).toBe(i + 1);
      // The poll stops as soon as the expected count is reached. Letting the page settle and
      // reading the list again catches a second file made by the same tap.
      await settled(app.page);
      const files = await sharedFiles(app.page);
      expect(files.map((f) => f.name)).toEqual(
        names.slice(0, i + 1).map((n) => `habiton-${n}-2025-06-15.csv`),
      );
      // The next round opens the sheet again, so the old one has to be gone first.
      await summary.exportsSheet.waitFor({ state: 'detached' });
    }

    await button(await summary.openExports(), 'Year Report').tap();
    await topLayer(app.page).locator('.documents-report').waitFor();
    await settled(app.page);
    // Two layers mean one report over the Summary; a tap that acted twice would have stacked a
    // third.
    expect(await screenLayers(app.page).count()).toBe(2);
    await app.page.goBack();
    await expect.poll(() => screenLayers(app.page).count()).toBe(1);
    // Still the three files from before: neither opening the report nor going back shared
    // anything.
    expect(await sharedFiles(app.page)).toHaveLength(3);
  });
});

/*
 * Writes a complete book in Node through the app's own database classes, hands the file to the
 * browser page, and times three document buttons there. The steps depend on their order: the
 * database is closed before its bytes are read, the share wrapper is registered before the app
 * opens, and the CPU is slowed only once the book is loaded. Both ends of each measurement are
 * marks on the page's window, so the delays of the driving script stay out of the figures. Medians
 * are printed at the end, and the browser, server and temporary directory are then released.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ContractPage } from '../e2e/pages/contract';
import { PaymentPage } from '../e2e/pages/payment';
import { SummaryPage } from '../e2e/pages/summary';
import { launchApp, openApp, reload, serveFrom, store } from '../e2e/support/browser';
import { recordPlatformEdges } from '../e2e/support/edges';
import { buildAndServe } from '../e2e/support/serve';
import { button, topLayer } from '../e2e/support/ui';
import { DBContracts } from '../src/db/contracts/db_contracts';
import { DBHelper } from '../src/db/db_helper';
import { DBPropertyExpenses } from '../src/db/expenses/db_expenses';
import { EXPENSE_CATEGORIES, ExpenseModel } from '../src/db/expenses/expense_model';
import { DBPaymentDates } from '../src/db/payment/db_payment_dates';
import { DBProperty } from '../src/db/property/db_property';
import { DBPropertyUnit } from '../src/db/units/db_units';
import { contractRecord, paymentRecord, propertyRecord, unitRecord } from '../test/records';
import { dayText, dueMonth } from './big_book';
import { median } from './report';

// The documents on a book of 3,000 running contracts (100 properties, a unit each, twelve
// monthly dates, the past ones paid, and 1,200 expenses), in Chromium with the page's CPU
// slowed 4x as on a mid-range phone: from the tap on the document's button until the
// PDF is handed to the share sheet. The first receipt also loads the PDF library and the
// fonts; the ones after it find them loaded.
//
//   npx tsx bench/documents.ts

const CONTRACTS = 3_000;
const PROPERTIES = 100;
const RUNS = 5;
const RATE = 4;
const RECEIPT_TARGET_MS = 1_000;

/**
 * Rows refer to each other by computed ids: contract, unit and payments all use i + 1. That relies
 * on empty tables that number their rows from 1 in insertion order, so the order of the inserts
 * must not change.
 */
async function nativeBook(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-bench-docs-'));
  // Must be set before the first transaction, which opens the database in this directory.
  process.env.HABITON_DB_DIR = dir;
  const now = new Date();
  await DBHelper.instance.transaction(async (tx) => {
    // Awaited one at a time, so that properties 1 to 100 exist before any unit or expense names
    // them.
    for (let p = 0; p < PROPERTIES; p++)
      await new DBProperty(tx).insertProperty(propertyRecord(`Property ${p + 1}`));
    const writes: Promise<number>[] = [];
    for (let i = 0; i < CONTRACTS; i++) {
      // The units go round the properties: i = 0 and i = 100 both land on property 1, which gives
      // each property 30 units.
      writes.push(
        new DBPropertyUnit(tx).insertPropertyUnit(unitRecord(1 + (i % PROPERTIES), `Unit ${i + 1}`)),
      );
    }
    // Months run through the whole current year and days stop at 28, so no date spills into the
    // next month. For i = 30: property 31, 3 July, amount 40.50.
    for (let i = 0; i < 1_200; i++) {
      writes.push(
        new DBPropertyExpenses(tx).insertExpense(
          ExpenseModel.of({
            id: 0,
            property_id: 1 + (i % PROPERTIES),
            property_unit_id: 0,
            expense_date: dayText(new Date(now.getFullYear(), i % 12, 1 + (i % 28))),
            category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length],
            amount: `${10 + (i % 90)}.50`,
            payee: 'Ace',
            notes: '',
            receipt: null,
            created: dayText(now),
            updated: '',
          }),
        ),
      );
    }
    // Keeps the transaction's callback pending until the inserts are done; a failed insert rejects
    // here.
    await Promise.all(writes);
  });
  // With twelve dates per contract, one transaction holds 13,000 inserts, which limits how many
  // promises are pending at once.
  const chunk = 1_000;
  for (let start = 0; start < CONTRACTS; start += chunk) {
    await DBHelper.instance.transaction(async (tx) => {
      const writes: Promise<number>[] = [];
      for (let i = start; i < Math.min(CONTRACTS, start + chunk); i++) {
        // For i = 0 the contract starts eleven months ago on the 1st, so its dates run from ten
        // months ago to next month: eleven paid, one due. For i = 11 it starts this month and has
        // nothing paid yet.
        const startDay = new Date(now.getFullYear(), now.getMonth() - 11 + (i % 12), 1 + (i % 28));
        // All written on one day: the Payment tab, newest first, then lists the rows in the
        // order they were written, and the first contract's paid dates are in view.
        const created = dayText(now);
        const id = i + 1;
        const property = 1 + (i % PROPERTIES);
        // The end date is a year after the start, the same day as the twelfth payment, so it is at
        // least a month ahead and the contract is still running. Even values of i get an Arabic
        // tenant name, odd ones a Latin one.
        writes.push(
          new DBContracts(tx).insertPropertyUnitContracts(
            contractRecord({
              property_id: property,
              property_unit_id: id,
              name: i % 2 ? `Tenant ${i}` : `نورة ${i}`,
              email: `t${i}@mail.test`,
              start_date: `${dayText(startDay)} 00:00:00.000`,
              end_date: `${dayText(new Date(startDay.getFullYear() + 1, startDay.getMonth(), startDay.getDate()))} 00:00:00.000`,
              advance_amount: '1000',
              created,
              updated: created,
            }),
          ),
        );
        for (let m = 1; m <= 12; m++) {
          writes.push(
            new DBPaymentDates(tx).insertPaymentDates(
              paymentRecord({
                property_id: property,
                property_unit_id: id,
                property_unit_contract_id: id,
                ...dueMonth(startDay, m, now),
                created,
                updated: created,
              }),
            ),
          );
        }
      }
      await Promise.all(writes);
    });
  }
  // Closed before the path is returned, because the caller reads the raw file and later deletes
  // its directory.
  await DBHelper.instance.close();
  return join(dir, 'habiton.db');
}

async function importBook(page: Page, file: string): Promise<void> {
  const bytes = readFileSync(file);
  const route = '**/__bench/book.db';
  // Playwright answers this request itself, so the book never has to pass through the server or be
  // serialised as an argument. The route must be in place before the fetch below.
  await page.route(route, (r) =>
    r.fulfill({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream' } }),
  );
  // This callback runs in the page and cannot see Node's variables, which is why the path is
  // written out again.
  await store(page, async (h) => {
    const image = new Uint8Array(await (await fetch('/__bench/book.db')).arrayBuffer());
    await h.DBHelper.instance.withImageAside(image, async () => undefined, true);
  });
  await page.unroute(route);
}

/** Marks in the page: the tap on a document button, and the moment a file reaches the share sheet. */
const MARKS = `(() => {
  const w = window;
  const share = navigator.share.bind(navigator);
  navigator.share = (data) => {
    if (data && data.files && data.files.length) w.__sharedAt = performance.now();
    return share(data);
  };
  document.addEventListener('click', (e) => {
    const b = e.target && e.target.closest && e.target.closest('ion-button');
    if (b && /\\((PDF)\\)/.test(b.textContent || '')) w.__tappedAt = performance.now();
  }, true);
})()`;

/** Taps the button and waits for its file at the share sheet; yields the time between, in ms. */
async function timed(page: Page, scope: Locator, label: string): Promise<number> {
  // A mark left from the previous run would end the wait below at once and give a wrong time.
  await page.evaluate(() => {
    const w = window as unknown as { __sharedAt?: number; __tappedAt?: number };
    w.__sharedAt = undefined;
    w.__tappedAt = undefined;
  });
  await button(scope, label).click();
  // The wrapper sets this mark only for a share that carries files. The long timeout leaves room
  // for the slowed CPU.
  await page.waitForFunction(
    () => (window as unknown as { __sharedAt?: number }).__sharedAt !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  // Both marks come from the same page clock, so a tap at 1,000 and a share at 1,450 give 450 ms.
  return page.evaluate(() => {
    const w = window as unknown as { __sharedAt: number; __tappedAt: number };
    return w.__sharedAt - w.__tappedAt;
  });
}

export async function benchDocuments(): Promise<void> {
  const file = await nativeBook();
  const served = await buildAndServe();
  serveFrom(served.url);
  // Started without opening the app, so that the scripts registered next are present when it first
  // loads.
  const app = await launchApp({ open: false });
  try {
    const page = app.page;
    await recordPlatformEdges(page, { canShareFiles: true });
    // MARKS binds navigator.share as it runs, so the function must exist by then. An init script
    // runs again on every navigation, so the wrapper is still there after the reload.
    await page.addInitScript(MARKS);
    await openApp(page);
    await page.evaluate('window.__name = (f) => f');
    await importBook(page, file);
    await reload(page);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    const payments = new PaymentPage(page);
    await payments.open();
    const paidRow = payments.table
      .locator('[role=row][data-index]')
      .filter({ has: button(page, 'View') })
      .first();
    await button(paidRow, 'View').click();
    const receipts: number[] = [];
    // Six taps: index 0 is the cold one and is reported separately, the other five give the
    // median.
    for (let run = 0; run <= RUNS; run++) receipts.push(await timed(page, payments.dialog, 'Receipt (PDF)'));
    await payments.dismissDialog();

    const contracts = new ContractPage(page);
    await contracts.open();
    await button(contracts.rows.first(), 'View').click();
    // Waiting here keeps the opening of the contract out of the first statement's time.
    await button(topLayer(page), 'Statement (PDF)').waitFor();
    const statements: number[] = [];
    for (let run = 0; run < RUNS; run++)
      statements.push(await timed(page, topLayer(page), 'Statement (PDF)'));
    await button(topLayer(page), 'Back').click();

    const summary = new SummaryPage(page);
    await summary.open();
    await summary.tapExport('Year Report');
    // The report has to be on screen before its PDF button is timed, so building the view is not
    // part of the figure.
    await page.locator('.documents-report').waitFor({ timeout: 120_000 });
    const reports: number[] = [];
    for (let run = 0; run < RUNS; run++) reports.push(await timed(page, topLayer(page), 'Year Report (PDF)'));
    if (app.errors.length) console.log(`page errors: ${app.errors.join('; ')}`);

    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const warm = median(receipts.slice(1));
    console.log(
      `\ndocuments on ${CONTRACTS.toLocaleString('en-US')} contracts at ${RATE}x CPU, tap to file at the share sheet (medians of ${RUNS} runs)`,
    );
    console.log(
      `  first receipt, tapped as its dialog opens (the PDF library and fonts still loading): ${receipts[0].toFixed(0)} ms`,
    );
    // The comparison uses the unrounded median: 999.7 prints as 1000 and still counts as met,
    // while exactly 1,000 does not. A missed target changes only the text, not the exit code.
    console.log(
      `  receipt:     ${warm.toFixed(0)} ms   target < ${RECEIPT_TARGET_MS} ms ${warm < RECEIPT_TARGET_MS ? 'met' : 'NOT MET'}   (runs: ${fmt(receipts.slice(1))})`,
    );
    console.log(`  statement:   ${median(statements).toFixed(0)} ms   (runs: ${fmt(statements)})`);
    console.log(
      `  year report: ${median(reports).toFixed(0)} ms   (runs: ${fmt(reports)}; ${PROPERTIES} properties)`,
    );
  } finally {
    await app.dispose();
    await served.stop();
    // Joining with '..' drops the file name and leaves the temporary directory made for this run.
    rmSync(join(file, '..'), { recursive: true, force: true });
  }
}

// Runs only when the script is started directly; importing it just provides the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchDocuments().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

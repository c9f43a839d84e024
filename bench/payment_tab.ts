import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, serveFrom, store } from '../e2e/support/browser';
import { buildAndServe } from '../e2e/support/serve';
import { DBContracts } from '../src/db/contracts/db_contracts';
import { DBHelper } from '../src/db/db_helper';
import { DBPaymentDates } from '../src/db/payment/db_payment_dates';
import { contractRecord, paymentRecord } from '../test/records';
import { dayText, dueMonth } from './big_book';
import { median, printTable, type Row } from './report';

// The Payment tab on books of 3,000 and 30,000 running contracts with 12 monthly payment
// dates each, every date within the default view. Each book is written once in Node,
// and the same file is then put in the browser's store: the tab is timed from the tap
// on it until its rows are on screen, against the tab's two queries (the default view
// and the running contracts of the tenant filter) run natively on that file.
//
//   npx tsx bench/payment_tab.ts

const BOOKS = [3_000, 30_000];
const RUNS = 5;
const DATES_PER_CONTRACT = 12;
const TARGET_NATIVE = 2.5;
const TARGET_GROWTH = 12;

interface NativeBook {
  file: string;
  listed: number;
  entries: number;
  /** Both queries, one after the other, ms. */
  queries: number[];
}

/** Writes a book of `contracts` running contracts into a file of its own and times the tab's queries on it. */
async function nativeBook(contracts: number): Promise<NativeBook> {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-bench-tab-'));
  process.env.HABITON_DB_DIR = dir;
  // The connection was closed after the last book; the next operation opens this directory's file.
  const now = new Date();
  const chunk = 1_000;
  for (let start = 0; start < contracts; start += chunk) {
    await DBHelper.instance.transaction(async (tx) => {
      const writes: Promise<number>[] = [];
      for (let i = start; i < Math.min(contracts, start + chunk); i++) {
        // Started within the past year, so that all twelve dates fall before the cut-off.
        const startDay = new Date(now.getFullYear(), now.getMonth() - 11 + (i % 12), 1 + (i % 28));
        const created = dayText(startDay);
        const contractId = i + 1;
        writes.push(
          new DBContracts(tx).insertPropertyUnitContracts(
            contractRecord({
              property_id: 1 + (i % 100),
              property_unit_id: contractId,
              name: `Tenant ${i}`,
              mobile: `5550${String(i).padStart(5, '0')}`,
              email: `t${i}@mail.test`,
              start_date: `${created} 00:00:00.000`,
              end_date: `${dayText(new Date(startDay.getFullYear() + 1, startDay.getMonth(), startDay.getDate()))} 00:00:00.000`,
              advance_amount: '1000',
              created,
              updated: created,
            }),
          ),
        );
        const payments = new DBPaymentDates(tx);
        for (let m = 1; m <= DATES_PER_CONTRACT; m++) {
          writes.push(
            payments.insertPaymentDates(
              paymentRecord({
                property_id: 1 + (i % 100),
                property_unit_id: contractId,
                property_unit_contract_id: contractId,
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
  const queries: number[] = [];
  let listed = 0;
  let entries = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const t0 = performance.now();
    const rows = await new DBPaymentDates().queryAllRows(0, 12);
    const running = await new DBContracts().queryAllRows(0);
    const ms = performance.now() - t0;
    if (run > 0) queries.push(ms);
    listed = rows.length;
    entries = running.length;
  }
  await DBHelper.instance.close();
  return { file: join(dir, 'habiton.db'), listed, entries, queries };
}

/** Puts the file in the page's store in place of its books. */
async function importBook(page: Page, file: string): Promise<void> {
  const bytes = readFileSync(file);
  const route = '**/__bench/book.db';
  await page.route(route, (r) =>
    r.fulfill({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream' } }),
  );
  await store(page, async (h) => {
    const image = new Uint8Array(await (await fetch('/__bench/book.db')).arrayBuffer());
    await h.DBHelper.instance.withImageAside(image, async () => undefined, true);
  });
  await page.unroute(route);
}

interface Visit {
  /** Tap to the first table row on screen. */
  shown: number;
  /** The longest main-thread task from the tap until the page has been quiet for a second. */
  longestTask: number;
}

/** From the tap on the Payment tab until its first rows are on screen, and the long tasks of the visit. */
async function visitTab(page: Page): Promise<Visit> {
  // Leave the tab and let the other tab's own load finish, so the next visit starts afresh.
  await page.locator('ion-tab-button[tab="property"]').click();
  await page.locator('[role=table][aria-label="Payments"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<Visit>((resolve, reject) => {
        const tasks: { start: number; end: number }[] = [];
        const longTasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            tasks.push({ start: e.startTime, end: e.startTime + e.duration });
        });
        longTasks.observe({ type: 'longtask' });
        const firstRow = () => {
          const row = document.querySelector('[role=table][aria-label="Payments"] [role=row][data-index]');
          if (!row) return false;
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.top < window.innerHeight;
        };
        const tab = document.querySelector<HTMLElement>('ion-tab-button[tab="payment"]');
        if (!tab) return reject(new Error('No Payment tab'));
        const timeout = setTimeout(() => reject(new Error('No rows within 60 s')), 60_000);
        let t0 = 0;
        let shown = 0;
        // Quiet: a second with no long task and no late frame after the rows are shown.
        const settle = () => {
          let last = performance.now();
          let quietSince = last;
          const tick = () => {
            const now = performance.now();
            if (now - last > 50) quietSince = now;
            last = now;
            if (now - quietSince >= 1000) {
              longTasks.disconnect();
              clearTimeout(timeout);
              const mine = tasks.filter((t) => t.end >= t0);
              resolve({ shown, longestTask: Math.max(0, ...mine.map((t) => t.end - t.start)) });
            } else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        };
        const observer = new MutationObserver(() => {
          if (!firstRow()) return;
          observer.disconnect();
          // The rows are in the page; they are on screen with the next frame.
          requestAnimationFrame(() => {
            shown = performance.now() - t0;
            settle();
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        t0 = performance.now();
        tab.click();
      }),
  );
}

export async function benchPaymentTab(): Promise<void> {
  const books: { contracts: number; native: NativeBook; visits: Visit[] }[] = [];
  for (const contracts of BOOKS) books.push({ contracts, native: await nativeBook(contracts), visits: [] });
  const served = await buildAndServe();
  serveFrom(served.url);
  try {
    for (const book of books) {
      const app = await launchApp();
      try {
        // tsx names inner functions through a helper the page lacks; give the page one.
        await app.page.evaluate('window.__name = (f) => f');
        await importBook(app.page, book.native.file);
        await visitTab(app.page); // warm-up
        for (let run = 0; run < RUNS; run++) book.visits.push(await visitTab(app.page));
        if (app.errors.length) console.log(`page errors: ${app.errors.join('; ')}`);
      } finally {
        await app.dispose();
        rmSync(join(book.native.file, '..'), { recursive: true, force: true });
      }
    }
  } finally {
    await served.stop();
  }

  const shown = books.map((b) => median(b.visits.map((v) => v.shown)));
  const native = books.map((b) => median(b.native.queries));
  const rows: Row[] = books.map((b, i) => ({
    name: `Payment tab, ${b.contracts.toLocaleString('en-US')} contracts (${b.native.listed.toLocaleString('en-US')} rows, ${b.native.entries.toLocaleString('en-US')} entries)`,
    browser: shown[i],
    native: native[i],
    target: `ratio <= ${TARGET_NATIVE}`,
    met: (r) => r <= TARGET_NATIVE,
  }));
  printTable(
    'Payment tab: tap to rows shown (Chromium) vs its two queries (better-sqlite3, same file)',
    rows,
    RUNS,
  );
  for (const b of books) {
    const longest = median(b.visits.map((v) => v.longestTask));
    console.log(
      `  ${b.contracts.toLocaleString('en-US')} contracts: longest task of the visit ${longest.toFixed(0)} ms; runs (ms) ${b.visits.map((v) => v.shown.toFixed(0)).join(', ')}`,
    );
  }
  const growth = shown[1] / shown[0];
  console.log(
    `  10x the book: ${growth.toFixed(2)}x the time  target <= ${TARGET_GROWTH}x ${growth <= TARGET_GROWTH ? 'met' : 'NOT MET'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchPaymentTab().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

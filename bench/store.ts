/*
 * Times the same three store operations in Node and in Chromium, and prints the medians side by
 * side with their targets. Each side starts with saves, then fills the payment table, then times
 * the list query and lastly the first operation after opening. That order matters: the query is
 * meant to meet a full table, and the fill counts on the rows the saves have already written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, openApp, serveFrom, store } from '../e2e/support/browser';
import { buildAndServe } from '../e2e/support/serve';
import { median, printTable, type Row } from './report';
import { type Hooks, queryDefaultView, saveContractWith600Rows, seedPaymentRows } from './store_cases';

const RUNS = 5;
const TOTAL_ROWS = 100_000;

async function native() {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-bench-'));
  // Set before the dynamic imports below, so the store modules find it even if they read it while
  // loading; static imports would be evaluated before this line.
  process.env.HABITON_DB_DIR = dir;
  const { DBHelper } = await import('../src/db/db_helper');
  const { DBContracts } = await import('../src/db/contracts/db_contracts');
  const { DBPropertyUnit } = await import('../src/db/units/db_units');
  const { DBPaymentDates } = await import('../src/db/payment/db_payment_dates');
  const { ContractsModel } = await import('../src/db/contracts/contracts_model');
  const { PaymentDatesModel } = await import('../src/db/payment/payment_dates_model');
  const { DBProperty } = await import('../src/db/property/db_property');
  const h: Hooks = {
    DBHelper,
    DBContracts,
    DBPropertyUnit,
    DBPaymentDates,
    ContractsModel,
    PaymentDatesModel,
  };
  try {
    await DBHelper.instance.database;
    const save: number[] = [];
    for (let run = 0; run < RUNS; run++) save.push(await saveContractWith600Rows(h, run));
    // The timed saves already wrote 5 × 600 = 3,000 payment rows, so 97,000 more bring the table
    // to 100,000.
    await seedPaymentRows(h, TOTAL_ROWS - RUNS * 600);
    const query: number[] = [];
    let listed = 0;
    for (let run = 0; run < RUNS; run++) {
      const r = await queryDefaultView(h);
      query.push(r.ms);
      listed = r.rows;
    }
    const open: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Closing comes before the clock starts, so a run times only the reopening and one query,
      // not the shutdown.
      await DBHelper.instance.close();
      const t0 = performance.now();
      await new DBProperty().queryAllRows(0);
      open.push(performance.now() - t0);
    }
    await DBHelper.instance.close();
    return { save, query, open, listed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browser() {
  const served = await buildAndServe();
  serveFrom(served.url);
  const app = await launchApp();
  try {
    const page = app.page;
    const save: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The case takes its own time around the store work and returns it, so the cost of calling
      // into the page stays out of the figure.
      save.push(await store(page, saveContractWith600Rows as never, run));
    }
    await store(page, seedPaymentRows as never, TOTAL_ROWS - RUNS * 600);
    const query: number[] = [];
    let listed = 0;
    for (let run = 0; run < RUNS; run++) {
      const r = await store<{ ms: number; rows: number }>(page, queryDefaultView as never);
      query.push(r.ms);
      listed = r.rows;
    }
    const open: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Opening the app is left untimed; the clock below runs inside the page, around its first
      // query from here.
      await openApp(page);
      open.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await new window.habiton!.DBProperty().queryAllRows(0);
          return performance.now() - t0;
        }),
      );
    }
    return { save, query, open, listed };
  } finally {
    await app.dispose();
    await served.stop();
  }
}

export async function benchStore(): Promise<void> {
  const n = await native();
  const b = await browser();
  const rows: Row[] = [
    {
      name: '(a) save: contract + unit + 600 payment rows, one transaction',
      browser: median(b.save),
      native: median(n.save),
      target: 'ratio <= 12, browser < 100 ms',
      // Both halves must hold: a browser median of 110 ms misses the target even at a ratio of 5.
      met: (r) => r <= 12 && median(b.save) < 100,
    },
    {
      name: `(b) queryAllRows(0, 12): ${b.listed} of 100,000 rows (native ${n.listed})`,
      browser: median(b.query),
      native: median(n.query),
      target: 'ratio <= 2',
      met: (r) => r <= 2,
    },
    {
      name: '(c) first store operation on that file (open)',
      browser: median(b.open),
      native: median(n.open),
      target: 'reported only',
    },
  ];
  printTable('store: browser (worker + OPFS, seen by the page) vs native (better-sqlite3)', rows, RUNS);
}

// Runs only when started directly, so importing `benchStore` measures nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchStore().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

// How fast the Payment tab shows a large book: 100,000 payment rows, about 20,000 of them
// due within the next twelve months (the tab's default view). Compares the time from
// opening the tab until its first rows are on screen with the time of the query alone.
//
//   npx tsx bench/payments_list.ts

import { type App, launchApp, serveFrom, store } from '../e2e/support/browser';
import { buildAndServe, type ServedApp } from '../e2e/support/serve';

const TOTAL_ROWS = 100_000;
const ROWS_PER_CONTRACT = 50;
const ROWS_PER_TRANSACTION = 20_000;
/** One row in five falls before the default cut-off. */
const LISTED_EVERY = 5;
const RUNS = 7;
const TARGET_RATIO = 1.2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function seed(app: App): Promise<void> {
  for (let first = 0; first < TOTAL_ROWS; first += ROWS_PER_TRANSACTION) {
    await store(
      app.page,
      async (h, arg) => {
        const { first, count, perContract, listedEvery } = arg as Record<string, number>;
        const pad = (n: number) => String(n).padStart(2, '0');
        const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        const now = new Date();
        await h.DBHelper.instance.transaction(async (tx) => {
          const payments = new h.DBPaymentDates(tx);
          const writes: Promise<number>[] = [];
          for (let i = first; i < first + count; i++) {
            const contract = Math.floor(i / perContract) + 1;
            // Listed rows: from a year back to eleven months ahead; the others 13 to 60 months ahead.
            const monthsAhead = i % listedEvery === 0 ? (i % 23) - 12 : 13 + (i % 48);
            const due = new Date(now.getFullYear(), now.getMonth() + monthsAhead, 1 + (i % 28));
            const created = new Date(2020, 0, 1 + (contract % 1500));
            const paid = monthsAhead < 0;
            writes.push(
              payments.insertPaymentDates(
                new h.PaymentDatesModel(
                  0,
                  1 + (contract % 40),
                  contract,
                  contract,
                  `${day(due)} 00:00:00.000`,
                  '1000.00',
                  paid ? '1000' : '',
                  paid ? 'Paid' : 'Unpaid',
                  paid ? 'Payee' : '',
                  paid ? day(due) : '',
                  '',
                  '',
                  day(created),
                  day(created),
                  'Active',
                ),
              ),
            );
          }
          await Promise.all(writes);
        });
      },
      { first, count: ROWS_PER_TRANSACTION, perContract: ROWS_PER_CONTRACT, listedEvery: LISTED_EVERY },
    );
  }
}

/** The default view's query alone, timed in the page. */
function timeQuery(app: App): Promise<{ ms: number; rows: number }> {
  return store(app.page, async (h) => {
    const t0 = performance.now();
    const rows = await new h.DBPaymentDates().queryAllRows(0, 12);
    return { ms: performance.now() - t0, rows: rows.length };
  });
}

/** From the tap on the Payment tab until its first table row is laid out on screen. */
async function timeFirstRows(app: App): Promise<number> {
  // Leave the tab and let the other tab's own load finish, so the next visit starts afresh.
  await app.page.locator('ion-tab-button[tab="property"]').click();
  await app.page.locator('[role=table][aria-label="Payments"]').waitFor({ state: 'detached' });
  await app.page.waitForTimeout(500);
  return app.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const firstRow = () => {
          const row = document.querySelector('[role=table][aria-label="Payments"] [role=row][data-index]');
          if (!row) return false;
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.top < window.innerHeight;
        };
        const tab = document.querySelector<HTMLElement>('ion-tab-button[tab="payment"]');
        if (!tab) return reject(new Error('No Payment tab'));
        const timeout = setTimeout(() => reject(new Error('No rows within 30 s')), 30_000);
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (!firstRow()) return;
          observer.disconnect();
          clearTimeout(timeout);
          // The rows are in the page; they are on screen with the next frame.
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        t0 = performance.now();
        tab.click();
      }),
  );
}

async function main(): Promise<void> {
  let served: ServedApp | null = null;
  let app: App | null = null;
  const cleanUp = async () => {
    await app?.dispose().catch(() => {});
    app = null;
    await served?.stop().catch(() => {});
    served = null;
  };
  const onSignal = () => {
    void cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    served = await buildAndServe();
    serveFrom(served.url);
    app = await launchApp();
    // tsx keeps function names with a helper the page does not have; functions sent to the
    // page need it there too.
    await app.page.evaluate('window.__name = (f) => f');
    await seed(app);
    const stored = await store(app.page, (h) => h.query('SELECT COUNT(*) AS n FROM payment_dates'));
    const listed = (await timeQuery(app)).rows;
    // One warm-up round of each, then the measured runs, interleaved.
    await timeFirstRows(app);
    const queries: number[] = [];
    const firstRows: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      queries.push((await timeQuery(app)).ms);
      firstRows.push(await timeFirstRows(app));
    }
    const q = median(queries);
    const f = median(firstRows);
    console.log(`payments list: ${stored[0].n} rows, ${listed} listed, median of ${RUNS} runs`);
    console.log(
      `payments list: query ${q.toFixed(1)} ms, first rows ${f.toFixed(1)} ms, ratio ${(f / q).toFixed(2)} (target <= ${TARGET_RATIO})`,
    );
    if (app.errors.length) console.log(`page errors: ${app.errors.join('; ')}`);
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

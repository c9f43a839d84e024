/*
 * Measures how quickly the Summary screen answers a typed search on a large book. The book is
 * seeded first, then a listener in the page begins to stamp each input event, and then the queries
 * are typed one after the other on the same screen. The stamp lives on the page's window and is
 * shared: the listener writes it, and the observer set up for a query subtracts it once the
 * results for that query have been drawn. The median over the queries decides the result.
 */
import type { Page } from 'playwright-core';
import { launchApp, serveFrom, store } from '../e2e/support/browser';
import { buildAndServe } from '../e2e/support/serve';
import { median } from './report';

// The search of the Summary screen on a book of 5,000 contracts in Chromium (worker +
// OPFS): from the last keystroke to the results for the whole text drawn on screen.

const CONTRACTS = 5_000;
const PROPERTIES = 100;
const TARGET_MS = 100;
/**
 * The mix reaches different seeded fields: "rao 12" occurs in a name such as "Asha Rao 1200",
 * "mail.te" in the email addresses, "river" in the city Riverton, while "zebra" occurs in none of
 * the text written below.
 */
const QUERIES = ['okafor', 'rao 12', '5550 1', 'mail.te', 'flat 4', 'river', 'zebra'];

/** 100 properties, one unit per contract, 5,000 running contracts with 12 payment dates each. */
async function seedBook(page: Page): Promise<void> {
  await store(
    page,
    async (h, arg) => {
      // The counts travel as an argument because the callback runs in the page, where this
      // module's constants do not exist; the helper and the name lists are declared inside it for
      // the same reason.
      const { contracts, properties } = arg as { contracts: number; properties: number };
      const pad = (n: number, w = 2) => String(n).padStart(w, '0');
      const first = ['Asha', 'Ben', 'Chen', 'Dana', 'Eve', 'Farid', 'Gita', 'Hugo', 'Ines', 'Jon'];
      const last = ['Rao', 'Okafor', 'Lee', 'Smith', 'Garcia', 'Novak', 'Kim', 'Haddad', 'Silva', 'Berg'];
      const propertyIds: number[] = [];
      await h.DBHelper.instance.transaction(async (tx) => {
        for (let p = 0; p < properties; p++) {
          propertyIds.push(
            await new h.DBProperty(tx).insertProperty(
              h.propertyRecord(`Block ${p}`, {
                street: `${p} Main St`,
                city: p % 2 ? 'Riverton' : 'Lakeside',
                country: '',
                owner_name: '',
                contact: '',
              }),
            ),
          );
        }
      });
      // With 5,000 contracts this makes ten transactions, each writing 500 units, 500 contracts
      // and 6,000 payment dates.
      const chunk = 500;
      for (let start = 0; start < contracts; start += chunk) {
        await h.DBHelper.instance.transaction(async (tx) => {
          for (let i = start; i < Math.min(contracts, start + chunk); i++) {
            // Contracts go round the properties in turn, 50 to each: contract 123 lands on the
            // property at index 23.
            const propertyId = propertyIds[i % properties];
            const unitId = await new h.DBPropertyUnit(tx).insertPropertyUnit(
              h.unitRecord(propertyId, `Flat ${i}`, { unit_status: 'Rented' }),
            );
            // The first name follows the last digit of i and the surname its tens digit, so 123
            // becomes "Dana Lee 123". The number at the end keeps the names distinct.
            const name = `${first[i % 10]} ${last[Math.floor(i / 10) % 10]} ${i}`;
            const contractId = await new h.DBContracts(tx).insertPropertyUnitContracts(
              h.contractRecord({
                property_id: propertyId,
                property_unit_id: unitId,
                name,
                mobile: `5550${pad(i, 4)}`,
                email: `t${i}@mail.test`,
                start_date: '2025-01-01 00:00:00.000',
                end_date: '2026-01-01 00:00:00.000',
                advance_amount: '1000',
                lease_status: i % 7 === 0 ? 'InActive' : 'Active',
                created: '2025-01-01',
                updated: '2025-01-01',
              }),
            );
            const payments = new h.DBPaymentDates(tx);
            const writes: Promise<number>[] = [];
            // January to May are paid, the rest open: m = 4 is due 2025-05-01 and paid 2025-05-02,
            // m = 5 is due 2025-06-01 and unpaid.
            for (let m = 0; m < 12; m++) {
              writes.push(
                payments.insertPaymentDates(
                  h.paymentRecord({
                    property_id: propertyId,
                    property_unit_id: unitId,
                    property_unit_contract_id: contractId,
                    dates: `2025-${pad(m + 1)}-01 00:00:00.000`,
                    paid_amount: m < 5 ? '1000' : '',
                    status: m < 5 ? 'Paid' : 'Unpaid',
                    paid_date: m < 5 ? `2025-${pad(m + 1)}-02` : '',
                    created: '2025-01-01',
                    updated: '2025-01-01',
                  }),
                ),
              );
            }
            // Awaited inside the transaction's callback, so the callback cannot finish while a
            // payment date is still being written.
            await Promise.all(writes);
          }
        });
      }
    },
    { contracts: CONTRACTS, properties: PROPERTIES },
  );
}

/** Types `text` into the search field; yields the time from its last keystroke to the drawn results. */
async function timeSearch(page: Page, text: string): Promise<number> {
  const field = page.getByLabel('Search', { exact: true });
  await field.fill('');
  // The results of the previous query have to be gone before the observer is attached, or the two
  // searches would overlap.
  await page.waitForFunction(
    () => document.querySelector('.summary-search-results')?.getAttribute('data-results-for') === '',
  );
  // Deliberately not awaited here: the promise resolves only after the typing below, so awaiting
  // it now would hang.
  const shown = page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __lastInput: number };
        const el = document.querySelector('.summary-search-results')!;
        const observer = new MutationObserver(() => {
          // Results for a partly typed text also change the element; they are passed over until
          // the attribute names the whole text.
          if (el.getAttribute('data-results-for') !== t) return;
          observer.disconnect();
          // Counted until the frame that shows them has been drawn.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__lastInput), 0));
        });
        observer.observe(el, { attributes: true, childList: true, subtree: true });
      }),
    text,
  );
  // Each key restarts the stamp, so the 40 ms pauses between keys stay out of the measured time,
  // except that work begun for earlier keys may still be running.
  await field.pressSequentially(text, { delay: 40 });
  return shown;
}

export async function benchSearch(): Promise<boolean> {
  const served = await buildAndServe();
  serveFrom(served.url);
  const app = await launchApp();
  try {
    const page = app.page;
    const t0 = performance.now();
    await seedBook(page);
    const seeded = performance.now() - t0;
    // Has to be in place before the first search. It listens in the capture phase on the document,
    // so the stamp is taken before the field's own handlers run.
    await page.evaluate(() => {
      const w = window as unknown as { __lastInput: number };
      w.__lastInput = 0;
      document.addEventListener('input', () => (w.__lastInput = performance.now()), true);
    });
    await page.locator('#home-page ion-menu-button').click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Summary' }).click();
    await page.locator('.summary-figures').waitFor({ timeout: 60_000 });
    // Typing starts only once the side menu reports itself closed, which keeps its closing out of
    // the first measurement.
    await page.waitForFunction(async () => !(await document.querySelector('ion-menu')?.isOpen()));

    const times: number[] = [];
    for (const q of QUERIES) times.push(await timeSearch(page, q));
    // Seven queries, so this is the fourth smallest time, and one slow query does not move it far.
    const m = median(times);
    console.log(
      `\nsearch on the Summary screen, ${CONTRACTS.toLocaleString('en-US')} contracts (seeded in ${(seeded / 1000).toFixed(1)} s)`,
    );
    console.log(`  runs (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
    console.log(
      `  last keystroke to results shown: median of ${times.length} runs ${m.toFixed(1)} ms  target < ${TARGET_MS} ms ${m < TARGET_MS ? 'met' : 'NOT MET'}`,
    );
    return m < TARGET_MS;
  } finally {
    await app.dispose();
    await served.stop();
  }
}

// True only when the script is started directly; importing benchSearch from another module runs
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // A missed target is reported in the output, like the other benchmarks; only a run
  // that could not measure ends with a failure.
  benchSearch().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

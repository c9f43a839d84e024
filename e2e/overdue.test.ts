/*
 * Checks where the "Overdue" image shows up: the Payment tab, the Contract tab and a contract's
 * payment status dialog, with the app launched at NOW. Each test gets its own app and seeded book,
 * so payments recorded in one do not reach the next. Rendered rows go through marks, which turns
 * them into tuples, and then marked, which keeps the first cell of the marked ones: a date in
 * payment lists, a tenant's name on the Contract tab.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { PaymentPage } from './pages/payment';
import { EVIL_TENANT, NOW, type SeededBook, seedBook } from './support/books';
import { type App, launchApp, store } from './support/browser';
import { sql } from './support/seed';
import { button, dialogLayer } from './support/ui';

/** Each body row of a table as its first cell and whether it bears the "Overdue" mark. */
async function marks(rows: Locator): Promise<[string, string, boolean][]> {
  const n = await rows.count();
  const out: [string, string, boolean][] = [];
  for (let i = 0; i < n; i++) {
    const row = rows.nth(i);
    const first = (await row.getByRole('cell').first().innerText()).trim();
    const status = (await row.locator('[data-status]').innerText()).trim();
    // Exactly one image counts as marked, so a row that drew the mark twice would read as
    // unmarked.
    out.push([first, status, (await row.getByRole('img', { name: 'Overdue', exact: true }).count()) === 1]);
  }
  // Sorting on the joined text frees the expectations from the order on screen; YYYY-MM-DD dates
  // come out chronologically.
  return out.sort((a, b) => a.join('|').localeCompare(b.join('|')));
}

const marked = (list: [string, string, boolean][]) => list.filter(([, , m]) => m).map(([first]) => first);

describe('overdue marks', () => {
  let app: App;
  let book: SeededBook;
  let contracts: ContractPage;

  beforeEach(async () => {
    app = await launchApp({ now: NOW });
    book = await seedBook(app.page);
    contracts = new ContractPage(app.page);
  });

  afterEach(async () => {
    await app?.dispose();
  });

  it('mark on the Payment tab exactly the unpaid dates whose day has passed, beside the stored status', async () => {
    const payments = new PaymentPage(app.page);
    await payments.open();
    await payments.filter('All');
    const rows = payments.table.locator('[role=row][data-index]');
    // count() answers at once without waiting for rows, so the list is polled until it has filled.
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const list = await marks(rows);
    // Asha's May and June, the tenant of Cedar House's 2025 date and the "1,250.00" one;
    // not Ben's date due today, nor any date ahead, nor a paid one.
    expect(marked(list)).toEqual(['2025-03-01', '2025-05-01', '2025-06-01', '2025-06-05']);
    for (const [, status, isMarked] of list) if (isMarked) expect(status).toBe('Unpaid');
    // The boundary case: a date due today is unpaid but not yet late.
    expect(list.find(([d]) => d === '2025-06-15')).toEqual(['2025-06-15', 'Unpaid', false]);
    // The stored statuses are untouched.
    const stored = await sql(
      app.page,
      "SELECT COUNT(*) AS n FROM payment_dates WHERE status NOT IN ('Paid', 'Unpaid')",
    );
    expect(stored).toEqual([{ n: 0 }]);
    expect(app.errors).toEqual([]);
  });

  it('mark contracts with an overdue date on the Contract tab, and drop the mark once paid', async () => {
    await contracts.open();
    const rows = contracts.rows;
    await expect.poll(() => rows.count()).toBe(3);
    expect(marked(await marks(rows))).toEqual(['Asha Rao', EVIL_TENANT].sort());

    await store(
      app.page,
      async (h, id) => {
        // Dates are compared as text, which works for year-first strings: "2025-06-01" sorts
        // before "2025-06-15" and is paid below, while the 15th itself fails the strict comparison
        // and stays unpaid.
        const late = (await new h.DBPaymentDates().queryAllRows(id as number, 0))
          .map((r) => h.PaymentDatesModel.fromMap(r))
          .filter((p) => p.status === 'Unpaid' && p.dates < '2025-06-15');
        for (const p of late) await h.recordPayment(p, p.required_amount, 'Asha');
      },
      book.asha,
    );
    // The payments went in through the store, not through the screen, so the test leaves the tab
    // and returns to it before reading the marks again.
    await app.page.getByRole('tab', { name: 'Tenant' }).click();
    await contracts.open();
    await expect.poll(async () => marked(await marks(rows))).toEqual([EVIL_TENANT]);
  });

  it("mark the late dates in a contract's payment status dialog", async () => {
    await contracts.open();
    await contracts.view('Asha Rao');
    await button(app.page, 'View the Active Contract Payments Status').click();
    const status = dialogLayer(app.page);
    const rows = status.locator('[role=row][data-index]');
    await expect.poll(() => rows.count()).toBe(12);
    const list = await marks(rows);
    expect(marked(list)).toEqual(['2025-05-01', '2025-06-01']);
    expect(list.find(([d]) => d === '2025-04-01')).toEqual(['2025-04-01', 'Paid', false]);
  });

  it('mark nothing for a contract whose only unpaid date is due today', async () => {
    await contracts.open();
    await contracts.view('Ben Okafor');
    await button(app.page, 'View the Active Contract Payments Status').click();
    const rows = app.page.locator('ion-modal.kit-dialog [role=row][data-index]');
    // Waiting for all eight rows matters here, because a list that had not loaded yet would also
    // show no marks and pass.
    await expect.poll(() => rows.count()).toBe(8);
    expect(marked(await marks(rows))).toEqual([]);
  });
});

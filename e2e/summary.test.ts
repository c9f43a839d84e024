/*
 * Checks the Summary screen's money tables, unit counts, ending contracts and twelve-month chart
 * against sums SQLite makes of the same rows. Before each test the app starts at the fixed clock
 * NOW and seedBook fills it, so some expected figures can also be written out by hand. sqlTally
 * turns a query into cents and a count of unreadable amounts, the shape SummaryPage reads off the
 * screen, and sqlRow lines up three tallies as one table row. The test of contracts ending soon
 * adds two contracts of its own before it opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { HomePage } from './pages/home';
import { type CellTally, SummaryPage } from './pages/summary';
import { NOW, type SeededBook, seedBook, TODAY } from './support/books';
import { type App, launchApp, store } from './support/browser';
import { sql } from './support/seed';

// SQLite's own sums of the same rows, in REAL, rounded to cents; amounts that are not plain
// decimals with at most two decimals are counted apart.
const readable = (x: string) =>
  `(${x} GLOB '*[0-9]*' AND ${x} NOT GLOB '*[^0-9.]*' AND ${x} NOT GLOB '*.*.*'
    AND (instr(${x}, '.') = 0 OR length(${x}) - instr(${x}, '.') <= 2))`;
/**
 * What is owed: rows still Active under a lease still Active, paid or not, so Dana's closed
 * contract drops out. Neither this query nor RECEIVED holds a ?, so sqlTally's params bind only to
 * its where text.
 */
const LIVE = `SELECT p.property_id, p.dates AS day, p.status, p.required_amount AS amount
                FROM payment_dates p JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
               WHERE p.active = 'Active' AND c.lease_status = 'Active'`;
/**
 * Money in, with no test on the lease, so Dana's 500 still counts after her contract closed. The
 * day paid wins over the day due, which puts Cedar's 2024 date, paid on 15 June 2025, into June
 * 2025. A blank paid date or amount falls back to the due day or the required amount.
 */
const RECEIVED = `SELECT property_id,
                         CASE WHEN paid_date <> '' THEN paid_date ELSE substr(dates, 1, 10) END AS day,
                         CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
                    FROM payment_dates WHERE status = 'Paid'`;

/**
 * An amount lands in one of two places: readable ones are summed, the others only counted.
 * '1,250.00' is counted for its comma, and '12.345' would be for its third decimal.
 */
async function sqlTally(
  app: App,
  select: string,
  where: string,
  params: (string | number)[],
): Promise<CellTally> {
  const [r] = await sql<{ s: number | null; bad: number | null }>(
    app.page,
    `SELECT ROUND(SUM(CASE WHEN ${readable('amount')} THEN CAST(amount AS REAL) END), 2) AS s,
            SUM(NOT ${readable('amount')}) AS bad
       FROM (${select}) WHERE ${where}`,
    params,
  );
  // Both sums are NULL when no row matches, hence the zeros. Rounding is needed because a REAL
  // times 100 can miss the whole cent: 1.15 * 100 gives 114.99999999999999.
  return { cents: Math.round((r.s ?? 0) * 100), unreadable: r.bad ?? 0 };
}

/**
 * Gives due, received and late, in that order, for days from the first date up to but not
 * including the second. Days compare as text, so '2025-06-15 00:00:00.000' sorts after TODAY and a
 * date due today is not late.
 */
async function sqlRow(app: App, from: string, to: string, propertyId: number | null): Promise<CellTally[]> {
  // A null id means the Total row: the condition becomes a plain 1 and no value is added, so the ?
  // marks and the params still match in number.
  const prop = propertyId === null ? '1' : 'property_id = ?';
  const extra = propertyId === null ? [] : [propertyId];
  return [
    await sqlTally(app, LIVE, `day >= ? AND day < ? AND ${prop}`, [from, to, ...extra]),
    await sqlTally(app, RECEIVED, `day >= ? AND day < ? AND ${prop}`, [from, to, ...extra]),
    await sqlTally(app, LIVE, `status = 'Unpaid' AND day < ? AND day >= ? AND day < ? AND ${prop}`, [
      TODAY,
      from,
      to,
      ...extra,
    ]),
  ];
}

describe('the Summary screen', () => {
  let app: App;
  let book: SeededBook;

  beforeEach(async () => {
    app = await launchApp({ now: NOW });
    book = await seedBook(app.page);
  });

  afterEach(async () => {
    // The app is still undefined here if the first launch failed, and the ?. keeps that failure
    // from being followed by a second one.
    await app?.dispose();
  });

  it('stands in the drawer after the other entries and opens on top of the home screen', async () => {
    await new HomePage(app.page).openDrawer();
    const entries = await new Drawer(app.page).entries();
    expect(entries.slice(0, 8)).not.toContain('Summary');
    // A missing Summary gives -1 and fails here as well.
    expect(entries.indexOf('Summary')).toBeGreaterThan(entries.indexOf('Quor Apps'));
    await new Drawer(app.page).tap('Summary');
    await app.page.locator('.summary-figures').waitFor();
    await expect.poll(() => new Drawer(app.page).isOpen()).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it("shows this month's and this year's figures agreeing to the cent with SQLite's sums", async () => {
    await new SummaryPage(app.page).open();
    const tables = [
      ['This month (June 2025)', '2025-06-01', '2025-07-01'],
      ['This year (2025)', '2025-01-01', '2026-01-01'],
    ] as const;
    for (const [label, from, to] of tables) {
      const shown = await new SummaryPage(app.page).moneyTable(label);
      // Key order is checked too: Cedar House comes first although seedBook makes Palm Court
      // before it, and Total closes the table.
      expect(Object.keys(shown)).toEqual(['Cedar House', 'Palm Court', 'Total']);
      expect(shown['Palm Court']).toEqual(await sqlRow(app, from, to, book.palm));
      expect(shown['Cedar House']).toEqual(await sqlRow(app, from, to, book.cedar));
      // The total is a query over all properties, not the two rows above added up, so a row lost
      // from both would still show.
      expect(shown.Total).toEqual(await sqlRow(app, from, to, null));
    }
    // And by hand, for June: due Asha 1000 + Ben 2500 (the "1,250.00" counted apart);
    // received today 10000 (Cedar's 2024 date) + 500 (Dana's, kept after she left);
    // late: Asha's June and the unreadable one.
    expect((await new SummaryPage(app.page).moneyTable('This month (June 2025)')).Total).toEqual([
      { cents: 350000, unreadable: 1 },
      { cents: 1050000, unreadable: 0 },
      { cents: 100000, unreadable: 1 },
    ]);
    await expect.poll(() => app.page.getByText('(+1 not read)').count()).toBeGreaterThan(0);
    await app.page.getByRole('note').getByText('“1,250.00”', { exact: false }).waitFor();
    const cell = app.page
      .getByRole('table', { name: 'This year (2025)' })
      .locator('tr[data-property=Total] td')
      .first();
    // The pattern has no end anchor: the year also holds the unreadable amount of 5 June, so a
    // note may follow the figure.
    expect((await cell.innerText()).trim()).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}/);
  });

  it('counts units, contracts ending within 60 days and what is overdue to date', async () => {
    await new SummaryPage(app.page).open();
    // Cells with data-cents give their cents and the others their text, so every expected value
    // below is a string.
    const rows = await app.page
      .getByRole('table', { name: 'Units and contracts' })
      .evaluate((t) =>
        Object.fromEntries(
          [...t.querySelectorAll('tbody tr')].map((tr) => [
            tr.getAttribute('data-property'),
            [...tr.querySelectorAll('td')].map((td) => td.getAttribute('data-cents') ?? td.textContent),
          ]),
        ),
      );
    // A comparison in SQLite yields 1 or 0, so summing it counts the units in that state.
    const units = await sql<{ property_id: number; rented: number; available: number }>(
      app.page,
      `SELECT property_id, SUM(unit_status = 'Rented') AS rented, SUM(unit_status = 'Available') AS available
         FROM property_units GROUP BY property_id`,
    );
    // Overdue to date has no lower bound, unlike sqlRow's late cell. For Palm Court it is Asha's
    // May and June, 200000 cents; the total adds the 2025 date at Cedar House.
    const late = async (id: number | null) =>
      String(
        (
          await sqlTally(
            app,
            LIVE,
            `status = 'Unpaid' AND day < ? AND ${id === null ? '1' : 'property_id = ?'}`,
            [TODAY, ...(id === null ? [] : [id])],
          )
        ).cents,
      );
    const palmUnits = units.find((u) => u.property_id === book.palm)!;
    // Asha's contract runs from 1 April 2025 for a year; nobody's ends by 14 August.
    expect(rows['Palm Court']).toEqual([
      String(palmUnits.rented),
      String(palmUnits.available),
      '0',
      await late(book.palm),
    ]);
    // Fixed counts beside the queried ones: Flats 1 and 3 are let, Flat 2 came free when Dana left
    // and Flat 4 was never let. Shop 1 makes the total three.
    expect(rows['Palm Court'].slice(0, 2)).toEqual(['2', '2']);
    expect(rows.Total).toEqual(['3', '2', '0', await late(null)]);
  });

  it('lists a contract whose end day is within 60 days', async () => {
    await store60DayContract(app);
    await new SummaryPage(app.page).open();
    const ending = app.page.getByRole('table', { name: 'Contracts ending soon' });
    // The whole list is compared, so this also proves that Finn Later, whose contract ends a day
    // after Eve's, is left out.
    await expect
      .poll(() => ending.locator('tbody tr').allInnerTexts())
      .toEqual([expect.stringContaining('Eve Short')]);
    expect(await ending.locator('tbody td').allInnerTexts()).toEqual([
      'Eve Short',
      'Oak Yard',
      'Unit 9',
      '2025-08-14',
    ]);
  });

  it('draws received per month over the last 12 months, each bar matching SQLite', async () => {
    await new SummaryPage(app.page).open();
    const bars = await app.page
      .locator('svg.summary-chart g[data-month]')
      .evaluateAll((gs) =>
        gs.map((g) => [g.getAttribute('data-month'), Number(g.getAttribute('data-cents'))]),
      );
    // Twelve months ending with the clock's own, and months without any payment keep their place.
    expect(bars.map(([m]) => m)).toEqual([
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
    ]);
    for (const [month, cents] of bars) {
      const [y, m] = String(month).split('-').map(Number);
      // The first day of the next month, as an open upper bound: 2024-12 gives 2025-01-01 and
      // 2025-05 gives 2025-06-01.
      const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
      expect(cents).toBe(
        (await sqlTally(app, RECEIVED, 'day >= ? AND day < ?', [`${month}-01`, next])).cents,
      );
    }
    // April's date ticked at registration and June's two payments.
    expect(Object.fromEntries(bars)['2025-04']).toBe(100000);
    expect(Object.fromEntries(bars)['2025-06']).toBe(1050000);
    expect(await app.page.locator('svg.summary-chart rect title').first().textContent()).toBe(
      'July 2024, received: 0.00',
    );
  });
});

/**
 * Puts two one-year contracts on either side of the limit. Sixty days after 15 June 2025 is 14
 * August, where Eve's ends; Finn's ends on the 15th, day 61. Months in Date count from 0, so 7 is
 * August.
 */
async function store60DayContract(app: App) {
  await store(app.page, async (h) => {
    const propertyId = await h.seedProperty('Oak Yard');
    for (const [name, unit, start] of [
      ['Eve Short', 'Unit 9', new Date(2024, 7, 14)],
      ['Finn Later', 'Unit 10', new Date(2024, 7, 15)],
    ] as const) {
      const unitId = await h.seedUnit(propertyId, unit, { bhk: '' });
      await h.registerTenant({
        propertyId,
        unitId,
        name,
        mobile: '',
        email: '',
        startDate: start,
        endDate: h.endDateOf(start, 1),
        years: 1,
        typeWord: 'Annually',
        annualAmountText: '100',
        advanceAmountText: '0',
        paymentDates: [{ name: '2024-08-14 00:00:00.000', isChecked: true }],
      });
    }
  });
}

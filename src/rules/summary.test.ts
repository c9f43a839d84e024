/*
 * Checks the book's summary figures in two independent ways: against sums SQLite computes from the
 * same stored rows, and against totals counted by hand. `seedBook` fills a fresh store through the
 * ordinary registration, payment and closing calls, plus rows inserted directly where an unusual
 * text is needed. `bookSummary` then reads that store at the fixed moment `NOW`, while the SQL
 * helpers read the same file through `peek`. A change to the seed therefore shifts the
 * hand-counted figures, but the SQL comparisons follow it by themselves.
 */
import { describe, expect, it } from 'vitest';
import { addProperty, addUnit, at } from '../../test/fixtures';
import { freshStore, peek } from '../../test/fresh_store';
import { paymentRecord } from '../../test/records';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { ExpenseModel } from '../db/expenses/expense_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { closeContract } from './contract_closing';
import { recordPayment } from './payment_recording';
import { endDateOf } from './payment_schedule';
import { bookSummary, moneyText, netCents, parseCents, type Tally } from './summary';
import { registerTenant } from './tenant_registration';

/**
 * The current month is thus June 2025, the year 2025, the chart's first month July 2024 and the
 * 60th day ahead 14 August. The hand-counted figures hold for this moment only.
 */
const NOW = at('2025-06-15', 12);

/**
 * What differs between the contracts; `register` fills in the rest. The amount of each date
 * follows from `annual` and `typeWord`, not from the number of dates: 10000 Quarterly gives
 * 2500.00 even with five dates listed.
 */
interface Tenancy {
  propertyId: number;
  unitId: number;
  name: string;
  start: string;
  years: number;
  typeWord: string;
  annual: string;
  /** Due dates (YYYY-MM-DD) and whether each is ticked as received at registration. */
  dates: [string, boolean][];
}

/**
 * Registers the contract as if at nine o'clock on its start day and returns its id. Going through
 * `registerTenant` gives the rows the amounts and statuses the program itself would store.
 */
async function register(t: Tenancy): Promise<number> {
  const startDate = at(t.start);
  return registerTenant(
    {
      propertyId: t.propertyId,
      unitId: t.unitId,
      name: t.name,
      mobile: '5550101',
      email: `${t.name.toLowerCase()}@example.com`,
      startDate,
      endDate: endDateOf(startDate, t.years),
      years: t.years,
      typeWord: t.typeWord,
      annualAmountText: t.annual,
      advanceAmountText: '0',
      paymentDates: t.dates.map(([d, isChecked]) => ({ name: dateTimeText(at(d)), isChecked })),
    },
    at(t.start, 9),
  );
}

/**
 * Lists the first of each month, starting at `from` (YYYY-MM), and ticks those before
 * `paidBefore`. A `paidBefore` older than the first date ticks none.
 */
const monthly = (from: string, count: number, paidBefore: string): [string, boolean][] => {
  const [y, m] = from.split('-').map(Number);
  return Array.from({ length: count }, (_, k) => {
    // `Date` carries surplus months into the next year: from "2024-07", k = 6 gives month index 12
    // of 2024, which is January 2025.
    const d = new Date(y, m - 1 + k, 1);
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
    // Comparing texts works as comparing dates because year, month and day are written largest
    // first with leading zeros.
    return [text, text < paidBefore];
  });
};

async function rowsOf(contractId: number): Promise<PaymentDatesModel[]> {
  const rows = (await new DBPaymentDates().queryAllRows(contractId, 0)).map((r) =>
    PaymentDatesModel.fromMap(r),
  );
  // Callers take the first element as the earliest date, so the order is fixed here.
  return rows.sort((a, b) => a.dates.localeCompare(b.dates));
}

async function extraRow(
  contractId: number,
  propertyId: number,
  unitId: number,
  date: string,
  required: string,
  paid: { amount: string; day: string; payee: string } | null,
): Promise<void> {
  // Inserting directly stores the amount texts exactly as given, including those that cannot be
  // read. A null `paid` gives an unpaid row with its payment fields empty.
  await new DBPaymentDates().insertPaymentDates(
    paymentRecord({
      property_id: propertyId,
      property_unit_id: unitId,
      property_unit_contract_id: contractId,
      dates: dateTimeText(at(date)),
      required_amount: required,
      paid_amount: paid?.amount ?? '',
      status: paid ? 'Paid' : 'Unpaid',
      notes: paid?.payee ?? '',
      paid_date: paid?.day ?? '',
      created: '2025-01-01',
      updated: '2025-01-01',
    }),
  );
}

/**
 * Two properties, three running contracts and a terminated one, with rows received at
 * registration, payments recorded later, late and future dates, and amount texts that
 * cannot be read ("1,250.00", "1,000").
 */
async function seedBook() {
  // The file's path is kept so that the SQL helpers can query the same store.
  const file = await freshStore();
  const palm = await addProperty('Palm Court');
  const flat1 = await addUnit(palm, 'Flat 1');
  const flat2 = await addUnit(palm, 'Flat 2');
  const flat3 = await addUnit(palm, 'Flat 3');
  // Never let, so it counts among the available units without ever having had a contract.
  await addUnit(palm, 'Flat 4');
  const cedar = await addProperty('Cedar House');
  const shop = await addUnit(cedar, 'Shop 1');

  // Monthly 1000.00 from July 2024; received at registration up to April 2025, May and June late.
  const asha = await register({
    propertyId: palm,
    unitId: flat1,
    name: 'Asha',
    start: '2024-07-01',
    years: 1,
    typeWord: 'Monthly',
    annual: '12000',
    dates: monthly('2024-07', 12, '2025-05-01'),
  });
  // Quarterly 2500.00 from January 2025; the first paid on 15 June, April late, the rest ahead.
  const ben = await register({
    propertyId: palm,
    unitId: flat3,
    name: 'Ben',
    start: '2025-01-10',
    years: 2,
    typeWord: 'Quarterly',
    annual: '10000',
    dates: ['2025-01-10', '2025-04-10', '2025-07-10', '2025-10-10', '2026-01-10'].map((d) => [d, false]),
  });
  // The January date is paid on 15 June, so it is due in January but received in June.
  const [benFirst] = await rowsOf(ben);
  expect(await recordPayment(benFirst, '2500', 'Ben', NOW)).toBe(true);
  // Annual 10000.00; 2024 and 2025 unpaid and late.
  const chen = await register({
    propertyId: cedar,
    unitId: shop,
    name: 'Chen',
    start: '2023-03-01',
    years: 3,
    typeWord: 'Annually',
    annual: '10000',
    dates: [
      ['2023-03-01', true],
      ['2024-03-01', false],
      ['2025-03-01', false],
    ],
  });
  await extraRow(chen, cedar, shop, '2025-06-05', '1,250.00', null);
  // Due 12.50 and received as "12.5": two spellings that must both read as 1250 cents.
  await extraRow(chen, cedar, shop, '2025-06-02', '12.50', {
    amount: '12.5',
    day: '2025-06-10',
    payee: 'Chen',
  });
  // The two amounts differ in kind: the required 1000.00 adds to what is due this year, while the
  // received "1,000" can only be counted as unreadable.
  await extraRow(chen, cedar, shop, '2025-05-02', '1000.00', {
    amount: '1,000',
    day: '2025-05-20',
    payee: 'Chen',
  });
  // Monthly 500.00 from February 2025: February paid on 5 March, then terminated on 1 April.
  const dana = await register({
    propertyId: palm,
    unitId: flat2,
    name: 'Dana',
    start: '2025-02-01',
    years: 1,
    typeWord: 'Monthly',
    annual: '6000',
    dates: monthly('2025-02', 12, '2000-01-01'),
  });
  const [danaFirst] = await rowsOf(dana);
  expect(await recordPayment(danaFirst, '500', 'Dana', at('2025-03-05', 10))).toBe(true);
  // The payment comes before the closing, so her contract ends with one received row. That 500
  // stays in the received figures, while her dates no longer count as due.
  await closeContract('Terminated', flat2, dana, '0', 'Left', at('2025-04-01', 10));
  // Expenses this month, earlier this year, last year (in the chart, not in the year) and
  // one stored by an older copy of the app with an amount the sums cannot read.
  for (const [propertyId, unitId, day, amount] of [
    [palm, flat1, '2025-06-03', '120.50'],
    [palm, 0, '2025-06-15', '0.05'],
    [palm, flat2, '2025-02-28', '1999.99'],
    [cedar, shop, '2025-06-01', '300'],
    [cedar, 0, '2025-01-01', '45.5'],
    [cedar, 0, '2024-12-31', '700.00'],
    [cedar, 0, '2024-06-30', '10000'],
    [palm, 0, '2025-06-10', '1,200'],
  ] as const) {
    // Several days sit on an edge: 31 December and 1 January on either side of the year, 15 June
    // on the day of `NOW`, and 30 June 2024 one day before the chart begins. Expenses with unit 0
    // belong to the property as a whole and count towards it like the others.
    await new DBPropertyExpenses().insertExpense(
      new ExpenseModel(
        0,
        propertyId,
        unitId,
        day,
        'Repairs',
        amount,
        'Fixer',
        '',
        null,
        `${day} 09:00:00.000`,
        `${day} 09:00:00.000`,
      ),
    );
  }
  return { file, palm, cedar, asha, ben, chen, dana };
}

// Sums computed by SQLite on its own, in REAL, from the same rows; amounts that are not
// plain decimals with at most two decimals are counted apart.
const readable = (x: string) =>
  `(${x} GLOB '*[0-9]*' AND ${x} NOT GLOB '*[^0-9.]*' AND ${x} NOT GLOB '*.*.*'
    AND (instr(${x}, '.') = 0 OR length(${x}) - instr(${x}, '.') <= 2))`;

/**
 * A sum over no rows is NULL in SQL, which is why `sqlTally` turns missing values into zero.
 */
type Oracle = { s: number | null; n: number; bad: number };

/**
 * Computes a tally over `select`, which must yield a column named `amount`; `params` fill the
 * placeholders of `where` in order.
 */
function sqlTally(file: string, select: string, where: string, params: unknown[]): Tally {
  // The CASE has no ELSE, so an unreadable amount becomes NULL and the sum skips it. The test
  // itself yields 1 or 0, so summing it, and summing its negation, counts the readable and
  // unreadable rows.
  const [r] = peek<Oracle>(
    file,
    `SELECT ROUND(SUM(CASE WHEN ${readable('amount')} THEN CAST(amount AS REAL) END), 2) AS s,
            SUM(${readable('amount')}) AS n, SUM(NOT ${readable('amount')}) AS bad
       FROM (${select}) WHERE ${where}`,
    ...params,
  );
  // The sum is floating point, and multiplying it by 100 can land slightly off a whole number, so
  // it is rounded to the cent.
  return { cents: Math.round((r.s ?? 0) * 100), rows: r.n ?? 0, unreadable: r.bad ?? 0 };
}

/**
 * What is still owed or was due: live rows of running contracts. The join is what leaves out the
 * dates of Dana's terminated contract.
 */
const LIVE = `SELECT p.property_id, p.dates, p.status, p.required_amount AS amount
                FROM payment_dates p JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
               WHERE p.active = 'Active' AND c.lease_status = 'Active'`;
const EXPENSES = 'SELECT property_id, expense_date AS day, amount FROM property_expenses';
/**
 * Has no condition on the contract, so money received under a closed one still counts. A row
 * ticked at registration has no payment day or amount of its own and falls back to its due day and
 * required amount.
 */
const RECEIVED = `SELECT property_id,
                         CASE WHEN paid_date <> '' THEN paid_date ELSE substr(dates, 1, 10) END AS day,
                         CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
                    FROM payment_dates WHERE status = 'Paid'`;

/**
 * The figures of one period, from `from` up to but not including `to`. Stored dates begin with the
 * day, so a text such as "2025-07-01" works as a bound even where a time follows.
 */
function sqlFigures(file: string, from: string, to: string, propertyId: number | null) {
  // For the whole book the condition is the constant 1, which is true for each row and takes no
  // parameter; `extra` must stay empty in step with it.
  const prop = propertyId === null ? '1' : 'property_id = ?';
  const extra = propertyId === null ? [] : [propertyId];
  return {
    due: sqlTally(file, LIVE, `dates >= ? AND dates < ? AND ${prop}`, [from, to, ...extra]),
    received: sqlTally(file, RECEIVED, `day >= ? AND day < ? AND ${prop}`, [from, to, ...extra]),
    overdue: sqlTally(
      file,
      LIVE,
      `status = 'Unpaid' AND dates < ? AND dates >= ? AND dates < ? AND ${prop}`,
      ['2025-06-15', from, to, ...extra],
    ),
    expenses: sqlTally(file, EXPENSES, `day >= ? AND day < ? AND ${prop}`, [from, to, ...extra]),
  };
}

/** Received less expenses, summed by SQLite in one statement over both tables. */
function sqlNet(file: string, from: string, to: string, propertyId: number): number {
  // Each row carries a sign, 1 for money received and -1 for an expense. UNION ALL is needed
  // because a plain UNION would merge rows that happen to be equal and lose money. An unreadable
  // amount stays NULL after the multiplication and is skipped.
  const [r] = peek<{ net: number | null }>(
    file,
    `SELECT ROUND(SUM(CASE WHEN ${readable('amount')} THEN CAST(amount AS REAL) END * sign), 2) AS net
       FROM (SELECT property_id, day, amount, 1 AS sign FROM (${RECEIVED})
             UNION ALL SELECT property_id, day, amount, -1 AS sign FROM (${EXPENSES}))
      WHERE day >= ? AND day < ? AND property_id = ?`,
    from,
    to,
    propertyId,
  );
  return Math.round((r.net ?? 0) * 100);
}

describe('parseCents', () => {
  it.each([
    ['1000.00', 100000],
    ['1000', 100000],
    ['12.5', 1250],
    ['0.07', 7],
    ['.5', 50],
    ['1000.', 100000],
    ['007', 700],
  ])('reads %j as %d cents', (text, cents) => {
    // 0.07 times 100 is not exactly 7 in floating point, so that case would expose a conversion
    // that neither rounds nor works on the digits.
    expect(parseCents(text)).toBe(cents);
  });

  it.each(['', '.', '1,000', '1,000.00', '12,5', ' 100', '100 ', '-5', '+5', '1.234', '1e3', 'abc', '1.2.3'])(
    'counts %j apart',
    (text) => {
      // Null, not zero: callers use it to tell an unreadable amount from a true 0.
      expect(parseCents(text)).toBeNull();
    },
  );

  it('writes cents with two decimals and grouping', () => {
    // The grouped form is for display only. `parseCents` refuses "1,000.00", so this text must not
    // be fed back into the sums.
    expect([0, 5, 1250, 100000, 123456789].map(moneyText)).toEqual([
      '0.00',
      '0.05',
      '12.50',
      '1,000.00',
      '1,234,567.89',
    ]);
  });
});

describe('bookSummary', () => {
  it('agrees to the cent with sums computed by SQLite, per property and in total', async () => {
    const book = await seedBook();
    const s = await bookSummary(NOW);
    // Palm Court was added first, so this order comes from the names and not from the ids.
    expect(s.properties.map((p) => p.name)).toEqual(['Cedar House', 'Palm Court']);
    const periods = [
      ['month', '2025-06-01', '2025-07-01'],
      ['year', '2025-01-01', '2026-01-01'],
    ] as const;
    for (const [key, from, to] of periods) {
      // Comparing whole objects checks due, received, overdue and expenses together, including
      // their row and unreadable counts.
      for (const p of s.properties) expect(p[key]).toEqual(sqlFigures(book.file, from, to, p.propertyId));
      expect(s.total[key]).toEqual(sqlFigures(book.file, from, to, null));
    }
    // There is no lower bound here, so Chen's unpaid date of March 2024 counts although it lies
    // outside the year.
    expect(s.total.overdueToDate).toEqual(
      sqlTally(book.file, LIVE, `status = 'Unpaid' AND dates < ?`, ['2025-06-15']),
    );
  });

  it('nets received less expenses per property to the cent, as SQLite sums them', async () => {
    const book = await seedBook();
    const s = await bookSummary(NOW);
    // The properties are picked by id, since their position in the list depends on their names.
    const palm = s.properties.find((p) => p.propertyId === book.palm)!;
    const cedar = s.properties.find((p) => p.propertyId === book.cedar)!;
    for (const [key, from, to] of [
      ['month', '2025-06-01', '2025-07-01'],
      ['year', '2025-01-01', '2026-01-01'],
    ] as const) {
      for (const p of [palm, cedar]) expect(netCents(p[key])).toBe(sqlNet(book.file, from, to, p.propertyId));
      // The total must equal the sum of its parts, which holds exactly because both sides are
      // whole cents.
      expect(netCents(s.total[key])).toBe(netCents(palm[key]) + netCents(cedar[key]));
    }
    // June: Palm 120.50 + 0.05, "1,200" counted apart; Cedar 300. The year adds Palm's
    // 1999.99 and Cedar's 45.50; December's and last June's are last year's.
    expect(palm.month.expenses).toEqual({ cents: 12055, rows: 2, unreadable: 1 });
    expect(cedar.month.expenses).toEqual({ cents: 30000, rows: 1, unreadable: 0 });
    expect(s.total.year.expenses).toEqual({ cents: 12055 + 30000 + 199999 + 4550, rows: 5, unreadable: 1 });
    // Palm nets 2500.00 - 120.55 = 2379.45 and Cedar 12.50 - 300.00 = -287.50, together 2091.95. A
    // property's net may thus be negative.
    expect(netCents(s.total.month)).toBe(251250 - 42055);
  });

  it('counts the rows a landlord would count', async () => {
    await seedBook();
    const s = await bookSummary(NOW);
    const t = s.total;
    // June: Asha 1000 (late), Chen's 12.50 and "1,250.00" (late, unreadable).
    expect(t.month.due).toEqual({ cents: 101250, rows: 2, unreadable: 1 });
    expect(t.month.overdue).toEqual({ cents: 100000, rows: 1, unreadable: 1 });
    // June received: Asha's ticked row of 1 June is not (her June is unpaid); Ben's 2500 on the
    // 15th and Chen's 12.5 on the 10th are.
    expect(t.month.received).toEqual({ cents: 251250, rows: 2, unreadable: 0 });
    // The year: Asha Jan-Jun 6000, Ben Jan/Apr/Jul/Oct 10000, Chen Mar 10000 + 12.50 +
    // 1000.00 + "1,250.00". Dana's rows are voided by the termination and due no more.
    expect(t.year.due).toEqual({ cents: 2701250, rows: 13, unreadable: 1 });
    // Received this year: Asha Jan-Apr at registration 4000, Ben 2500, Chen 12.50, Dana's
    // February 500 (kept when her contract closed); Chen's "1,000" is counted apart.
    expect(t.year.received).toEqual({ cents: 701250, rows: 7, unreadable: 1 });
    // Late: Asha May, June; Ben April; Chen 2024 and 2025 and "1,250.00".
    expect(t.overdueToDate).toEqual({ cents: 2450000, rows: 5, unreadable: 1 });
    // This is the overdue figure to date without Chen's 10000 of 2024: 24500 - 10000 = 14500, and
    // one row fewer.
    expect(t.year.overdue).toEqual({ cents: 1450000, rows: 4, unreadable: 1 });
    // One text each from a receipt, an expense and a due date. "1,250.00" is unreadable in several
    // figures but listed once; sorting keeps the check free of their order.
    expect(s.unreadableSamples.sort()).toEqual(['1,000', '1,200', '1,250.00']);
  });

  it('counts units by rent status and the contracts ending within 60 days', async () => {
    const book = await seedBook();
    const s = await bookSummary(NOW);
    const palm = s.properties.find((p) => p.propertyId === book.palm)!;
    // Flat 1 and Flat 3 rented; Flat 2 free again after the termination, Flat 4 never let.
    expect([palm.unitsRented, palm.unitsAvailable]).toEqual([2, 2]);
    // Cedar House adds its single shop, which is rented.
    expect([s.total.unitsRented, s.total.unitsAvailable]).toEqual([3, 2]);
    // Asha's contract ends on 1 July 2025; Ben's in 2027 and Chen's in 2026 do not count.
    expect(s.endingContracts).toEqual([
      { id: book.asha, name: 'Asha', propertyName: 'Palm Court', unitName: 'Flat 1', endDate: '2025-07-01' },
    ]);
    expect([palm.endingSoon, s.total.endingSoon]).toEqual([1, 1]);
  });

  it.each([
    ['today', '2025-06-15', true],
    ['the 60th day', '2025-08-14', true],
    ['the 61st day', '2025-08-15', false],
    ['yesterday', '2025-06-14', false],
  ])('a contract ending %s is ending soon: %s', async (_label, endDay, listed) => {
    // Each case needs an empty store, or contracts of earlier cases would be counted too.
    await freshStore();
    const p = await addProperty('Oak');
    const u = await addUnit(p, 'A');
    // Moves the end day back one year to get the start: "2025-08-14" gives "2024-08-14", and a
    // one-year contract then ends on the day under test.
    const start = `${Number(endDay.slice(0, 4)) - 1}${endDay.slice(4)}`;
    await register({
      propertyId: p,
      unitId: u,
      name: 'Eve',
      start,
      years: 1,
      typeWord: 'Annually',
      annual: '100',
      dates: [[start, true]],
    });
    const s = await bookSummary(NOW);
    expect(s.endingContracts.length).toBe(listed ? 1 : 0);
  });

  it('draws received per month over the last 12 months, this month last', async () => {
    await seedBook();
    const s = await bookSummary(NOW);
    expect(s.receivedByMonth.map((m) => m.month)).toEqual([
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
    // Looking months up by key keeps the checks below readable; positions 10 and 11 are May and
    // June.
    const cents = Object.fromEntries(s.receivedByMonth.map((m) => [m.month, m.received.cents]));
    // Asha's first date was ticked at registration and has no payment day, so it falls in the
    // month it was due.
    expect(cents['2024-07']).toBe(100000);
    expect(cents['2025-03']).toBe(150000); // Asha's March and Dana's February paid on 5 March
    expect(cents['2025-05']).toBe(0); // Chen's "1,000" is unreadable
    expect(s.receivedByMonth[10].received.unreadable).toBe(1);
    expect(cents['2025-06']).toBe(251250);
    const spent = Object.fromEntries(s.receivedByMonth.map((m) => [m.month, m.expenses.cents]));
    // The 10000 spent on 30 June 2024 must not be drawn, nor its month added to the chart.
    expect(Object.hasOwn(spent, '2024-06')).toBe(false);
    // Only the months named here are compared. June is 120.55 for Palm plus 300.00 for Cedar.
    expect(spent).toMatchObject({
      '2024-12': 70000,
      '2025-02': 199999,
      '2025-06': 42055,
    });
    expect(s.receivedByMonth[11].expenses.unreadable).toBe(1);
  });

  it('sums an empty book to zero', async () => {
    await freshStore();
    const s = await bookSummary(NOW);
    expect(s.properties).toEqual([]);
    expect(s.total.year.due).toEqual({ cents: 0, rows: 0, unreadable: 0 });
    // The months come from the calendar and not from the rows, so an empty book still draws all
    // twelve.
    expect(s.receivedByMonth).toHaveLength(12);
  });
});

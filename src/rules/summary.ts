import { DBHelper, type RowMap } from '../db/db_helper';
import { ACTIVE, AVAILABLE, PAID, RENTED, UNPAID } from '../db/status_words';
import { calendarDate, dateText, todayDateText } from '../db/text_forms';

// The landlord's overview of the book: what falls due, what came in and what is late,
// per property and in total, for this month and this year.
//
// Which rows count:
// - Due: live payment rows (`active` "Active") of running contracts whose date lies in
//   the period, paid or not; their `required_amount`.
// - Overdue: of those, the rows still "Unpaid" whose day lies before today. "Overdue to
//   date" takes every such row, whatever its period.
// - Received: every row marked "Paid", live or voided: closing a contract keeps what was
//   received. The amount is `paid_amount`; a row ticked as received when the tenant was
//   registered carries no amount or day of its own, so it counts its `required_amount` on
//   its due date. Otherwise the day is `paid_date`, the day the payment was recorded.
//
// Money is summed in integer cents, so the figures are exact. An amount text is read as
// digits with an optional point and at most two decimals. Anything else (a comma, which
// may be a thousands separator or a decimal comma, a blank, a sign, an empty text) is not
// guessed at: it is counted apart, and the screen says how many such amounts it left out.

/** Cents of an amount text, or null when the text is not a plain decimal amount. */
export function parseCents(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  const [, whole, fraction = ''] = m;
  // "." alone, or an empty text, holds no digit at all.
  if (whole === '' && fraction === '') return null;
  // Beyond this the sum of a large book could leave the exact integer range.
  if (whole.length > 12) return null;
  return Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

/** Cents written as an amount with two decimals and en-US grouping: "12,345.60". */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** A sum of amounts, with the amounts that could not be read counted apart. */
export interface Tally {
  cents: number;
  /** Rows whose amount is in `cents`. */
  rows: number;
  /** Rows whose amount text could not be read, left out of `cents`. */
  unreadable: number;
}

export interface MoneyFigures {
  due: Tally;
  received: Tally;
  overdue: Tally;
}

export interface PropertyFigures {
  /** 0 for the total line. */
  propertyId: number;
  name: string;
  month: MoneyFigures;
  year: MoneyFigures;
  overdueToDate: Tally;
  unitsRented: number;
  unitsAvailable: number;
  /** Running contracts whose end day lies within the next 60 days, today included. */
  endingSoon: number;
}

export interface EndingContract {
  id: number;
  name: string;
  propertyName: string;
  unitName: string;
  /** Date text of the end day. */
  endDate: string;
}

export interface MonthReceived {
  /** "YYYY-MM". */
  month: string;
  received: Tally;
}

export interface BookSummary {
  today: string;
  /** "YYYY-MM" of this month, and the year as text. */
  month: string;
  year: string;
  properties: PropertyFigures[];
  total: PropertyFigures;
  /** The last 12 months, oldest first, this month last. */
  receivedByMonth: MonthReceived[];
  endingContracts: EndingContract[];
  /** A few of the amount texts that could not be read, to show the user what was left out. */
  unreadableSamples: string[];
}

export const ENDING_WITHIN_DAYS = 60;
const CHART_MONTHS = 12;

const emptyTally = (): Tally => ({ cents: 0, rows: 0, unreadable: 0 });
const emptyMoney = (): MoneyFigures => ({ due: emptyTally(), received: emptyTally(), overdue: emptyTally() });
const emptyFigures = (propertyId: number, name: string): PropertyFigures => ({
  propertyId,
  name,
  month: emptyMoney(),
  year: emptyMoney(),
  overdueToDate: emptyTally(),
  unitsRented: 0,
  unitsAvailable: 0,
  endingSoon: 0,
});

const monthOf = (d: Date) => dateText(d).slice(0, 7);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The summary of the whole book as it stands at `now`. */
export async function bookSummary(now: Date = new Date()): Promise<BookSummary> {
  const today = todayDateText(now);
  const y = now.getFullYear();
  const m = now.getMonth();
  const month = monthOf(now);
  const year = month.slice(0, -3);
  const yearStart = dateText(calendarDate(y, 0, 1));
  const nextYearStart = dateText(calendarDate(y + 1, 0, 1));
  const chartStart = dateText(calendarDate(y, m - (CHART_MONTHS - 1), 1));
  // The chart's first month is never later than January, and this month never later
  // than December, so received money is read from the chart's start to the year's end.
  const receivedFrom = chartStart;
  const receivedUntil = nextYearStart;
  const endingUntil = dateText(calendarDate(y, m, now.getDate() + ENDING_WITHIN_DAYS + 1));

  const db = await DBHelper.instance.database;
  const [properties, dueGroups, receivedGroups, unitGroups, ending] = await Promise.all([
    db.query('SELECT id, name FROM property ORDER BY name COLLATE NOCASE, id'),
    // Rows of one contract share their amount text, so grouping by it keeps the result
    // small however many dates the book holds; the texts are read as cents below.
    db.query(
      `SELECT p.property_id AS property_id, substr(p.dates, 1, 7) AS month,
              (p.status = ? AND p.dates < ?) AS late, p.required_amount AS amount, COUNT(*) AS n
         FROM payment_dates p
         JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
        WHERE p.active = ? AND c.lease_status = ?
          AND ((p.dates >= ? AND p.dates < ?) OR (p.status = ? AND p.dates < ?))
        GROUP BY 1, 2, 3, 4`,
      [UNPAID, today, ACTIVE, ACTIVE, yearStart, nextYearStart, UNPAID, today],
    ),
    db.query(
      `SELECT property_id, substr(day, 1, 7) AS month, amount, COUNT(*) AS n
         FROM (SELECT property_id,
                      CASE WHEN paid_date <> '' THEN paid_date ELSE dates END AS day,
                      CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
                 FROM payment_dates WHERE status = ?)
        WHERE day >= ? AND day < ?
        GROUP BY 1, 2, 3`,
      [PAID, receivedFrom, receivedUntil],
    ),
    db.query(
      'SELECT property_id, unit_status, COUNT(*) AS n FROM property_units GROUP BY property_id, unit_status',
    ),
    db.query(
      `SELECT c.id AS id, c.name AS name, c.property_id AS property_id, c.end_date AS end_date,
              pr.name AS property_name, u.name AS unit_name
         FROM property_unit_contracts c
         LEFT JOIN property pr ON pr.id = c.property_id
         LEFT JOIN property_units u ON u.id = c.property_unit_id
        WHERE c.lease_status = ? AND c.end_date >= ? AND c.end_date < ?
        ORDER BY c.end_date, c.id`,
      [ACTIVE, today, endingUntil],
    ),
  ]);

  const byProperty = new Map<number, PropertyFigures>();
  for (const p of properties) byProperty.set(Number(p.id), emptyFigures(Number(p.id), text(p.name)));
  // Rows that name a property no longer in the book still count in the total.
  const entry = (row: RowMap) => {
    const id = Number(row.property_id);
    let figures = byProperty.get(id);
    if (!figures) {
      figures = emptyFigures(id, `Property ${id}`);
      byProperty.set(id, figures);
    }
    return figures;
  };

  const samples = new Set<string>();
  const add = (tally: Tally, amount: string, n: number) => {
    const cents = parseCents(amount);
    if (cents === null) {
      tally.unreadable += n;
      if (samples.size < 5) samples.add(amount);
    } else {
      tally.cents += cents * n;
      tally.rows += n;
    }
  };

  for (const g of dueGroups) {
    const figures = entry(g);
    const amount = text(g.amount);
    const n = Number(g.n);
    const late = Number(g.late) === 1;
    const inYear = text(g.month).startsWith(`${year}-`);
    const inMonth = g.month === month;
    if (inYear) add(figures.year.due, amount, n);
    if (inMonth) add(figures.month.due, amount, n);
    if (late) {
      add(figures.overdueToDate, amount, n);
      if (inYear) add(figures.year.overdue, amount, n);
      if (inMonth) add(figures.month.overdue, amount, n);
    }
  }

  const chart = new Map<string, Tally>();
  for (let k = CHART_MONTHS - 1; k >= 0; k--) chart.set(monthOf(calendarDate(y, m - k, 1)), emptyTally());
  for (const g of receivedGroups) {
    const figures = entry(g);
    const amount = text(g.amount);
    const n = Number(g.n);
    const at = text(g.month);
    if (at.startsWith(`${year}-`)) add(figures.year.received, amount, n);
    if (at === month) add(figures.month.received, amount, n);
    const bar = chart.get(at);
    if (bar) add(bar, amount, n);
  }

  for (const g of unitGroups) {
    const figures = entry(g);
    if (g.unit_status === RENTED) figures.unitsRented += Number(g.n);
    else if (g.unit_status === AVAILABLE) figures.unitsAvailable += Number(g.n);
  }

  const endingContracts: EndingContract[] = ending.map((c) => {
    entry(c).endingSoon++;
    const end = text(c.end_date);
    return {
      id: Number(c.id),
      name: text(c.name),
      propertyName: text(c.property_name),
      unitName: text(c.unit_name),
      endDate: end.includes(' ') ? end.slice(0, end.indexOf(' ')) : end,
    };
  });

  const list = [...byProperty.values()];
  return {
    today,
    month,
    year,
    properties: list,
    total: totalOf(list),
    receivedByMonth: [...chart].map(([at, received]) => ({ month: at, received })),
    endingContracts,
    unreadableSamples: [...samples],
  };
}

function addTally(into: Tally, from: Tally): void {
  into.cents += from.cents;
  into.rows += from.rows;
  into.unreadable += from.unreadable;
}

function addMoney(into: MoneyFigures, from: MoneyFigures): void {
  addTally(into.due, from.due);
  addTally(into.received, from.received);
  addTally(into.overdue, from.overdue);
}

function totalOf(list: readonly PropertyFigures[]): PropertyFigures {
  const total = emptyFigures(0, 'Total');
  for (const p of list) {
    addMoney(total.month, p.month);
    addMoney(total.year, p.year);
    addTally(total.overdueToDate, p.overdueToDate);
    total.unitsRented += p.unitsRented;
    total.unitsAvailable += p.unitsAvailable;
    total.endingSoon += p.endingSoon;
  }
  return total;
}

/** Whether any figure of the summary left out an amount it could not read. */
export function hasUnreadable(s: BookSummary): boolean {
  const t = s.total;
  const money = (f: MoneyFigures) => f.due.unreadable + f.received.unreadable + f.overdue.unreadable;
  return money(t.month) + money(t.year) + t.overdueToDate.unreadable > 0 || s.unreadableSamples.length > 0;
}

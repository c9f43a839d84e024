import { summaryRows } from '../db/queries/summary';
import { AVAILABLE, RENTED } from '../db/status_words';
import { calendarDate, datePartOf, dateText, todayDateText } from '../db/text_forms';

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
// - Expenses: every expense whose `expense_date` lies in the period; net is received less
//   expenses, both exact sums of the amounts that could be read.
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
  expenses: Tally;
}

/** Received less expenses, in cents (amounts that could not be read are in neither). */
export const netCents = (f: MoneyFigures): number => f.received.cents - f.expenses.cents;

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
  expenses: Tally;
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
const emptyMoney = (): MoneyFigures => ({
  due: emptyTally(),
  received: emptyTally(),
  overdue: emptyTally(),
  expenses: emptyTally(),
});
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

  const rows = await summaryRows({
    today,
    yearStart,
    nextYearStart,
    receivedFrom,
    receivedUntil,
    endingUntil,
  });

  const byProperty = new Map<number, PropertyFigures>();
  for (const p of rows.properties) byProperty.set(p.id, emptyFigures(p.id, p.name));
  // Rows that name a property no longer in the book still count in the total.
  const entry = (id: number) => {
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

  for (const g of rows.due) {
    const figures = entry(g.propertyId);
    const { amount, rows: n, late } = g;
    const inYear = g.month.startsWith(`${year}-`);
    const inMonth = g.month === month;
    if (inYear) add(figures.year.due, amount, n);
    if (inMonth) add(figures.month.due, amount, n);
    if (late) {
      add(figures.overdueToDate, amount, n);
      if (inYear) add(figures.year.overdue, amount, n);
      if (inMonth) add(figures.month.overdue, amount, n);
    }
  }

  const chart = new Map<string, { received: Tally; expenses: Tally }>();
  for (let k = CHART_MONTHS - 1; k >= 0; k--) {
    chart.set(monthOf(calendarDate(y, m - k, 1)), { received: emptyTally(), expenses: emptyTally() });
  }
  for (const g of rows.received) {
    const figures = entry(g.propertyId);
    const { amount, rows: n, month: at } = g;
    if (at.startsWith(`${year}-`)) add(figures.year.received, amount, n);
    if (at === month) add(figures.month.received, amount, n);
    const bar = chart.get(at);
    if (bar) add(bar.received, amount, n);
  }

  for (const g of rows.expenses) {
    const figures = entry(g.propertyId);
    const { amount, rows: n, month: at } = g;
    if (at.startsWith(`${year}-`)) add(figures.year.expenses, amount, n);
    if (at === month) add(figures.month.expenses, amount, n);
    const bar = chart.get(at);
    if (bar) add(bar.expenses, amount, n);
  }

  for (const g of rows.units) {
    const figures = entry(g.propertyId);
    if (g.unitStatus === RENTED) figures.unitsRented += g.units;
    else if (g.unitStatus === AVAILABLE) figures.unitsAvailable += g.units;
  }

  const endingContracts: EndingContract[] = rows.ending.map((c) => {
    entry(c.propertyId).endingSoon++;
    return {
      id: c.id,
      name: c.name,
      propertyName: c.propertyName,
      unitName: c.unitName,
      endDate: datePartOf(c.endDate),
    };
  });

  const list = [...byProperty.values()];
  return {
    today,
    month,
    year,
    properties: list,
    total: totalOf(list),
    receivedByMonth: [...chart].map(([at, bars]) => ({ month: at, ...bars })),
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
  addTally(into.expenses, from.expenses);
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
  const money = (f: MoneyFigures) =>
    f.due.unreadable + f.received.unreadable + f.overdue.unreadable + f.expenses.unreadable;
  return money(t.month) + money(t.year) + t.overdueToDate.unreadable > 0 || s.unreadableSamples.length > 0;
}

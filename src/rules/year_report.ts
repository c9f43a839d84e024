import { EXPENSE_CATEGORIES } from '../db/expenses/expense_model';
import { yearReportRows } from '../db/queries/documents';
import { calendarDate, dateText } from '../db/text_forms';
import { type CsvExport, toCsv, UTF8_BOM } from './csv_export';
import { moneyText, parseCents, type Tally } from './summary';

// The year's report for the tax return: per property, the rent received in the year per
// unit, the expenses per category, and the net; and the same for the whole book. Money
// counts as the Summary counts it (see summary.ts): received on the day it was recorded,
// exact cents, and amounts that are not plain numbers counted apart.

export interface UnitRent {
  unitId: number;
  name: string;
  received: Tally;
}

export interface CategoryExpenses {
  category: string;
  expenses: Tally;
}

export interface PropertyYear {
  /** 0 for the total. */
  propertyId: number;
  name: string;
  /** Every unit of the property, those without rent in the year too. */
  units: UnitRent[];
  received: Tally;
  /** The seven categories in their order, then any other category that was stored. */
  categories: CategoryExpenses[];
  expenses: Tally;
  /** Received less expenses, in cents. */
  net: number;
}

export interface YearReport {
  year: number;
  properties: PropertyYear[];
  total: PropertyYear;
  /** Amount texts that could not be read, a few of them. */
  unreadableSamples: string[];
}

const emptyTally = (): Tally => ({ cents: 0, rows: 0, unreadable: 0 });

function addTally(into: Tally, from: Tally): void {
  into.cents += from.cents;
  into.rows += from.rows;
  into.unreadable += from.unreadable;
}

function emptyYear(propertyId: number, name: string): PropertyYear {
  return {
    propertyId,
    name,
    units: [],
    received: emptyTally(),
    categories: EXPENSE_CATEGORIES.map((category) => ({ category, expenses: emptyTally() })),
    expenses: emptyTally(),
    net: 0,
  };
}

function categoryOf(p: PropertyYear, category: string): CategoryExpenses {
  let c = p.categories.find((x) => x.category === category);
  if (!c) {
    c = { category, expenses: emptyTally() };
    p.categories.push(c);
  }
  return c;
}

/** The report of the calendar year `year`. */
export async function yearReport(year: number): Promise<YearReport> {
  const rows = await yearReportRows(
    dateText(calendarDate(year, 0, 1)),
    dateText(calendarDate(year + 1, 0, 1)),
  );
  const samples = new Set<string>();
  const add = (t: Tally, amount: string, n: number) => {
    const cents = parseCents(amount);
    if (cents === null) {
      t.unreadable += n;
      if (samples.size < 5) samples.add(amount);
    } else {
      t.cents += cents * n;
      t.rows += n;
    }
  };

  const byProperty = new Map<number, PropertyYear>();
  for (const p of rows.properties) byProperty.set(p.id, emptyYear(p.id, p.name));
  // Rows of a property no longer in the book still count, under its number.
  const property = (id: number) => {
    let p = byProperty.get(id);
    if (!p) {
      p = emptyYear(id, `Property ${id}`);
      byProperty.set(id, p);
    }
    return p;
  };
  const units = new Map<number, UnitRent>();
  for (const u of rows.units) {
    const rent = { unitId: u.id, name: u.name, received: emptyTally() };
    units.set(u.id, rent);
    property(u.propertyId).units.push(rent);
  }

  for (const g of rows.received) {
    const p = property(g.propertyId);
    let unit = units.get(g.unitId);
    if (!unit) {
      unit = { unitId: g.unitId, name: `Unit ${g.unitId}`, received: emptyTally() };
      units.set(g.unitId, unit);
      p.units.push(unit);
    }
    add(unit.received, g.amount, g.rows);
    add(p.received, g.amount, g.rows);
  }
  for (const g of rows.expenses) {
    const p = property(g.propertyId);
    add(categoryOf(p, g.category).expenses, g.amount, g.rows);
    add(p.expenses, g.amount, g.rows);
  }

  const properties = [...byProperty.values()];
  const total = emptyYear(0, 'Total');
  for (const p of properties) {
    p.net = p.received.cents - p.expenses.cents;
    addTally(total.received, p.received);
    addTally(total.expenses, p.expenses);
    for (const c of p.categories) addTally(categoryOf(total, c.category).expenses, c.expenses);
  }
  total.net = total.received.cents - total.expenses.cents;
  return { year, properties, total, unreadableSamples: [...samples] };
}

export const YEAR_REPORT_HEADER = ['Year', 'Property', 'Line', 'Item', 'Amount', 'Amounts not read'] as const;

/** The report as a spreadsheet: one record per unit's rent, per category and per net. */
export function yearReportCsv(r: YearReport): CsvExport {
  const records: string[][] = [];
  const line = (p: PropertyYear, kind: string, item: string, t: Tally | number) => {
    const [cents, unread] = typeof t === 'number' ? [t, 0] : [t.cents, t.unreadable];
    records.push([String(r.year), p.name, kind, item, moneyText(cents).replaceAll(',', ''), String(unread)]);
  };
  for (const p of [...r.properties, r.total]) {
    for (const u of p.units) line(p, 'Rent received', u.name, u.received);
    line(p, 'Rent received', 'All units', p.received);
    for (const c of p.categories) line(p, 'Expenses', c.category, c.expenses);
    line(p, 'Expenses', 'All categories', p.expenses);
    line(p, 'Net', '', p.net);
  }
  return {
    fileName: `Year Report ${r.year}.csv`,
    text: UTF8_BOM + toCsv(YEAR_REPORT_HEADER, records),
    records: records.length,
  };
}

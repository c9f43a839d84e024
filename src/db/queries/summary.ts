import { DBHelper } from '../db_helper';
import { PROPERTY_EXPENSES } from '../expenses/expense_model';
import { ACTIVE, PAID, UNPAID } from '../status_words';
import { textOrEmpty as text } from '../text_forms';

// What the book summary is computed from, read in one go. Payment rows come grouped by
// their amount text: rows of one contract share it, so the result stays small however
// many dates the book holds.

export interface SummaryWindow {
  /** Date texts: today, the year's first day, the next year's first day. */
  today: string;
  yearStart: string;
  nextYearStart: string;
  /** Received money is read for days from `receivedFrom` up to, not including, `receivedUntil`. */
  receivedFrom: string;
  receivedUntil: string;
  /** Running contracts ending from today up to, not including, this day. */
  endingUntil: string;
}

/** Live rows of running contracts due in the year, or unpaid and late whenever due. */
export interface DueGroup {
  propertyId: number;
  /** "YYYY-MM" of the due date. */
  month: string;
  /** Still unpaid and its day before today. */
  late: boolean;
  amount: string;
  rows: number;
}

/** Rows marked paid (live or voided), by the day the money came in. */
export interface ReceivedGroup {
  propertyId: number;
  /** "YYYY-MM" of the day received. */
  month: string;
  amount: string;
  rows: number;
}

/** Expenses by the month of their date. */
export interface ExpenseGroup {
  propertyId: number;
  /** "YYYY-MM" of the expense date. */
  month: string;
  amount: string;
  rows: number;
}

export interface UnitGroup {
  propertyId: number;
  unitStatus: string;
  units: number;
}

export interface EndingRow {
  id: number;
  name: string;
  propertyId: number;
  /** Date-time text. */
  endDate: string;
  propertyName: string;
  unitName: string;
}

export interface SummaryRows {
  properties: { id: number; name: string }[];
  due: DueGroup[];
  received: ReceivedGroup[];
  units: UnitGroup[];
  ending: EndingRow[];
  /** Over the same days as received money. */
  expenses: ExpenseGroup[];
}

export async function summaryRows(w: SummaryWindow): Promise<SummaryRows> {
  const db = await DBHelper.instance.database;
  const [properties, due, received, units, ending, expenses] = await Promise.all([
    db.query('SELECT id, name FROM property ORDER BY name COLLATE NOCASE, id'),
    db.query(
      `SELECT p.property_id AS property_id, substr(p.dates, 1, 7) AS month,
              (p.status = ? AND p.dates < ?) AS late, p.required_amount AS amount, COUNT(*) AS n
         FROM payment_dates p
         JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
        WHERE p.active = ? AND c.lease_status = ?
          AND ((p.dates >= ? AND p.dates < ?) OR (p.status = ? AND p.dates < ?))
        GROUP BY 1, 2, 3, 4`,
      [UNPAID, w.today, ACTIVE, ACTIVE, w.yearStart, w.nextYearStart, UNPAID, w.today],
    ),
    // A row ticked as received at registration has no amount or day of its own: it
    // counts its required amount on its due date.
    db.query(
      `SELECT property_id, substr(day, 1, 7) AS month, amount, COUNT(*) AS n
         FROM (SELECT property_id,
                      CASE WHEN paid_date <> '' THEN paid_date ELSE dates END AS day,
                      CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
                 FROM payment_dates WHERE status = ?)
        WHERE day >= ? AND day < ?
        GROUP BY 1, 2, 3`,
      [PAID, w.receivedFrom, w.receivedUntil],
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
      [ACTIVE, w.today, w.endingUntil],
    ),
    db.query(
      `SELECT property_id, substr(expense_date, 1, 7) AS month, amount, COUNT(*) AS n
         FROM ${PROPERTY_EXPENSES}
        WHERE expense_date >= ? AND expense_date < ?
        GROUP BY 1, 2, 3`,
      [w.receivedFrom, w.receivedUntil],
    ),
  ]);
  return {
    properties: properties.map((p) => ({ id: Number(p.id), name: text(p.name) })),
    due: due.map((g) => ({
      propertyId: Number(g.property_id),
      month: text(g.month),
      late: Number(g.late) === 1,
      amount: text(g.amount),
      rows: Number(g.n),
    })),
    received: received.map((g) => ({
      propertyId: Number(g.property_id),
      month: text(g.month),
      amount: text(g.amount),
      rows: Number(g.n),
    })),
    units: units.map((g) => ({
      propertyId: Number(g.property_id),
      unitStatus: text(g.unit_status),
      units: Number(g.n),
    })),
    ending: ending.map((c) => ({
      id: Number(c.id),
      name: text(c.name),
      propertyId: Number(c.property_id),
      endDate: text(c.end_date),
      propertyName: text(c.property_name),
      unitName: text(c.unit_name),
    })),
    expenses: expenses.map((g) => ({
      propertyId: Number(g.property_id),
      month: text(g.month),
      amount: text(g.amount),
      rows: Number(g.n),
    })),
  };
}

import Papa from 'papaparse';
import type { RowMap } from '../db/db_helper';
import { WHOLE_PROPERTY, WHOLE_PROPERTY_ID } from '../db/expenses/expense_model';
import { type ExportSheet, exportRows } from '../db/queries/exports';
import { textOrEmpty as cell, datePartOf, todayDateText } from '../db/text_forms';
import { isOverdue } from './overdue';

// Spreadsheets for the landlord's accountant: one row per payment date or per contract,
// with the property and unit names joined in. RFC 4180: comma separated, CRLF between
// records, a field quoted when it holds a comma, a quote, a line break or edge blanks,
// quotes doubled inside.
//
// Texts typed into the app (names, notes, payees) go into cells as they stand, and a
// spreadsheet would run a cell that begins with "=", "+", "-", "@", a tab or a carriage
// return as a formula; some imports trim leading blanks first, so " =1+1" counts too.
// Such a cell gets a leading apostrophe (and quotes), which the spreadsheet shows as text.
// The library's own check only looks at one-line cells, so the test is given here without
// an end anchor.
const FORMULA_START = /^\s*[=+\-@]|^[\t\r]/;

export type { ExportSheet };

/** The byte order mark, so spreadsheet programs read the file as UTF-8. */
export const UTF8_BOM = '\uFEFF';

/** The CSV text of a header row and its records (no byte order mark). */
export function toCsv(header: readonly string[], records: readonly (readonly string[])[]): string {
  return Papa.unparse([header as string[], ...(records as string[][])], {
    newline: '\r\n',
    quotes: false,
    escapeFormulae: FORMULA_START,
  });
}

export interface CsvExport {
  fileName: string;
  /** The file's text, byte order mark first. */
  text: string;
  records: number;
}

interface CsvSheet {
  /** What the Summary screen calls the sheet: in its message and the share sheet's subject. */
  what: string;
  /** The Summary screen's button for it. */
  button: string;
  header: readonly string[];
  /** One row of the sheet's query as the sheet's cells, in the header's order. */
  cells: (r: RowMap, today: string) => string[];
}

/** The spreadsheets, in the order the Summary screen offers them. */
export const CSV_EXPORTS: Readonly<Record<ExportSheet, CsvSheet>> = {
  /** Every payment row of the book, live and voided. */
  payments: {
    what: 'Payments',
    button: 'Export Payments (CSV)',
    header: [
      'Payment Id',
      'Property',
      'Unit',
      'Tenant',
      'Contract Id',
      'Due Date',
      'Required Amount',
      'Paid Amount',
      'Status',
      'Overdue',
      'Payee / Notes',
      'Paid Date',
      'Row',
    ],
    cells: (r, today) => [
      cell(r.id),
      cell(r.property_name),
      cell(r.unit_name),
      cell(r.tenant),
      cell(r.property_unit_contract_id),
      datePartOf(cell(r.dates)),
      cell(r.required_amount),
      cell(r.paid_amount),
      cell(r.status),
      isOverdue({ dates: cell(r.dates), status: cell(r.status), active: cell(r.active) }, today) ? 'Yes' : '',
      cell(r.notes),
      cell(r.paid_date),
      cell(r.active),
    ],
  },
  /** Every contract of the book, running and closed. */
  contracts: {
    what: 'Contracts',
    button: 'Export Contracts (CSV)',
    header: [
      'Contract Id',
      'Property',
      'Unit',
      'Tenant',
      'Mobile',
      'Email',
      'Start Date',
      'End Date',
      'Annual Rent',
      'Advance',
      'Years',
      'Payment Type',
      'Lease Status',
      'Reason',
      'Notes',
      'Remark',
      'Created',
      'Updated',
    ],
    cells: (r) => [
      cell(r.id),
      cell(r.property_name),
      cell(r.unit_name),
      cell(r.name),
      cell(r.mobile),
      cell(r.email),
      datePartOf(cell(r.start_date)),
      datePartOf(cell(r.end_date)),
      cell(r.rent_amount),
      cell(r.advance_amount),
      cell(r.duration),
      cell(r.type),
      cell(r.lease_status),
      cell(r.anY_action),
      cell(r.any_notes),
      cell(r.col1),
      cell(r.created),
      cell(r.updated),
    ],
  },
  /** Every expense of the book. Photos stay in the books: the sheet only says whether there is one. */
  expenses: {
    what: 'Expenses',
    button: 'Export Expenses (CSV)',
    header: [
      'Expense Id',
      'Property',
      'Unit',
      'Date',
      'Category',
      'Amount',
      'Payee',
      'Notes',
      'Receipt',
      'Created',
      'Updated',
    ],
    cells: (r) => [
      cell(r.id),
      cell(r.property_name),
      Number(r.property_unit_id) === WHOLE_PROPERTY_ID ? WHOLE_PROPERTY : cell(r.unit_name),
      cell(r.expense_date),
      cell(r.category),
      cell(r.amount),
      cell(r.payee),
      cell(r.notes),
      Number(r.has_receipt) === 1 ? 'Yes' : '',
      cell(r.created),
      cell(r.updated),
    ],
  },
};

/** One spreadsheet of the whole book as it stands, named by the sheet and today's date. */
export async function csvExport(sheet: ExportSheet, now: Date = new Date()): Promise<CsvExport> {
  const today = todayDateText(now);
  const { header, cells } = CSV_EXPORTS[sheet];
  const records = (await exportRows(sheet)).map((r) => cells(r, today));
  return {
    fileName: `habiton-${sheet}-${today}.csv`,
    text: UTF8_BOM + toCsv(header, records),
    records: records.length,
  };
}

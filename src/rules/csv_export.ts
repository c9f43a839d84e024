import Papa from 'papaparse';
import { WHOLE_PROPERTY, WHOLE_PROPERTY_ID } from '../db/expenses/expense_model';
import { contractExportRows, expenseExportRows, paymentExportRows } from '../db/queries/exports';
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

export const PAYMENT_HEADER = [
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
] as const;

export const CONTRACT_HEADER = [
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
] as const;

export const EXPENSE_HEADER = [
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
] as const;

/** Every payment row of the book, live and voided, as the cells of the payments sheet. */
export async function paymentRecords(today: string = todayDateText()): Promise<string[][]> {
  const rows = await paymentExportRows();
  return rows.map((r) => [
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
  ]);
}

/** Every contract of the book, running and closed, as the cells of the contracts sheet. */
export async function contractRecords(): Promise<string[][]> {
  const rows = await contractExportRows();
  return rows.map((r) => [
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
  ]);
}

/**
 * Every expense of the book as the cells of the expenses sheet. Photos stay in the books:
 * the sheet only says whether an expense has one.
 */
export async function expenseRecords(): Promise<string[][]> {
  const rows = await expenseExportRows();
  return rows.map((r) => [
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
  ]);
}

export interface CsvExport {
  fileName: string;
  /** The file's text, byte order mark first. */
  text: string;
  records: number;
}

export async function paymentsCsv(now: Date = new Date()): Promise<CsvExport> {
  const today = todayDateText(now);
  const records = await paymentRecords(today);
  return {
    fileName: `habiton-payments-${today}.csv`,
    text: UTF8_BOM + toCsv(PAYMENT_HEADER, records),
    records: records.length,
  };
}

export async function contractsCsv(now: Date = new Date()): Promise<CsvExport> {
  const today = todayDateText(now);
  const records = await contractRecords();
  return {
    fileName: `habiton-contracts-${today}.csv`,
    text: UTF8_BOM + toCsv(CONTRACT_HEADER, records),
    records: records.length,
  };
}

export async function expensesCsv(now: Date = new Date()): Promise<CsvExport> {
  const today = todayDateText(now);
  const records = await expenseRecords();
  return {
    fileName: `habiton-expenses-${today}.csv`,
    text: UTF8_BOM + toCsv(EXPENSE_HEADER, records),
    records: records.length,
  };
}

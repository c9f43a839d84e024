import { recordClass } from '../record';
import { type RowMap, rowReader } from '../row_reader';
import { columnNames, type FieldsOf, PROPERTY_EXPENSES_TABLE } from '../schema';

export const PROPERTY_EXPENSES = PROPERTY_EXPENSES_TABLE.name;

/** The columns of `property_expenses`, in table order. */
export const PROPERTY_EXPENSES_COLUMNS = columnNames(PROPERTY_EXPENSES_TABLE);

export const EXPENSE_CATEGORIES = [
  'Repairs',
  'Maintenance',
  'Utilities',
  'Property Tax',
  'Insurance',
  'Fees',
  'Other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** `property_unit_id` of an expense that belongs to no one unit. */
export const WHOLE_PROPERTY_ID = 0;
export const WHOLE_PROPERTY = 'Whole property';

/**
 * One expense: `expense_date` is a date text ("YYYY-MM-DD"), `amount` the text as entered
 * (digits with at most one point and two decimals), `receipt` the photo as JPEG bytes or
 * null, `created` and `updated` date-time texts of the writes.
 */
export type ExpenseFields = FieldsOf<typeof PROPERTY_EXPENSES_TABLE>;

/** One row of `property_expenses`; `id` 0 marks a record that has no row yet. */
export const ExpenseModel = recordClass(PROPERTY_EXPENSES_TABLE, 'ExpenseModel');
export type ExpenseModel = InstanceType<typeof ExpenseModel>;

/**
 * An expense as a list shows it: every column but the photo, and whether it has one. A
 * list never carries photos it does not draw.
 */
export interface ExpenseEntry extends Omit<ExpenseFields, 'receipt'> {
  has_receipt: boolean;
}

export function expenseEntryOf(map: RowMap): ExpenseEntry {
  const r = rowReader('ExpenseEntry', map);
  return {
    id: r.int('id'),
    property_id: r.int('property_id'),
    property_unit_id: r.int('property_unit_id'),
    expense_date: r.text('expense_date'),
    category: r.text('category'),
    amount: r.text('amount'),
    payee: r.text('payee'),
    notes: r.text('notes'),
    created: r.text('created'),
    updated: r.text('updated'),
    has_receipt: r.flag('has_receipt'),
  };
}

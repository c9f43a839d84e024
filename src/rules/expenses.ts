import {
  type ExpenseEntry,
  ExpenseModel,
  WHOLE_PROPERTY,
  WHOLE_PROPERTY_ID,
} from '../db/expenses/expense_model';
import { dateText } from '../db/text_forms';
import { parseCents, type Tally } from './summary';

// What a landlord spends on a property. Amounts are read by the same rules as the rent
// figures (digits, one point, at most two decimals, summed in integer cents), so the
// Summary's net figures are exact.

export const AMOUNT_REQUIRED = 'Please enter amount';
export const AMOUNT_FORM = 'Please enter an amount such as 120 or 120.50';
export const AMOUNT_ABOVE_ZERO = 'The amount must be more than 0';
export const CATEGORY_REQUIRED = 'Please choose a category';
export const DATE_REQUIRED = 'Please choose a date';

/** What is wrong with an amount text, or null when it is one the sums can read. */
export function validateExpenseAmount(text: string): string | null {
  if (text === '') return AMOUNT_REQUIRED;
  const cents = parseCents(text);
  if (cents === null) return AMOUNT_FORM;
  if (cents === 0) return AMOUNT_ABOVE_ZERO;
  return null;
}

/** A real calendar day written as date text ("YYYY-MM-DD"), years 1000 to 9999. */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m || Number(m[1]) < 1000) return false;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text;
}

/** The texts of the expense form. */
export interface ExpenseFormFields {
  expense_date: string;
  category: string;
  amount: string;
  /** The unit's id as decimal text; "0" for the whole property. */
  unit: string;
  payee: string;
  notes: string;
}

export interface ExpenseFieldErrors {
  expense_date: string | null;
  category: string | null;
  amount: string | null;
}

export function validateExpense(f: ExpenseFormFields, categories: readonly string[]): ExpenseFieldErrors {
  return {
    expense_date: isDayText(f.expense_date) ? null : DATE_REQUIRED,
    category: categories.includes(f.category) ? null : CATEGORY_REQUIRED,
    amount: validateExpenseAmount(f.amount),
  };
}

export const hasErrors = (e: ExpenseFieldErrors): boolean => Object.values(e).some((v) => v !== null);

/** The form's starting texts: the given expense's, or today and the whole property. */
export function expenseFieldsOf(given: ExpenseEntry | null | undefined, today: string): ExpenseFormFields {
  if (!given) {
    return {
      expense_date: today,
      category: '',
      amount: '',
      unit: String(WHOLE_PROPERTY_ID),
      payee: '',
      notes: '',
    };
  }
  return {
    expense_date: given.expense_date,
    category: given.category,
    amount: given.amount,
    unit: String(given.property_unit_id),
    payee: given.payee,
    notes: given.notes,
  };
}

/**
 * The record a save writes. A new expense is stamped with the moment of the save in both
 * `created` and `updated`; an update keeps its key and `created`. Texts go in as typed.
 */
export function prepareExpenseRecord(
  fields: ExpenseFormFields,
  propertyId: number,
  given: ExpenseEntry | null | undefined,
  receipt: Uint8Array | null,
  nowText: string,
): ExpenseModel {
  const unit = Number.parseInt(fields.unit, 10);
  return new ExpenseModel(
    given ? given.id : 0,
    propertyId,
    Number.isSafeInteger(unit) && unit > 0 ? unit : WHOLE_PROPERTY_ID,
    fields.expense_date,
    fields.category,
    fields.amount,
    fields.payee,
    fields.notes,
    receipt,
    given ? given.created : nowText,
    nowText,
  );
}

export interface ExpenseTotals {
  month: Tally;
  year: Tally;
}

/** The sums of this month's and this year's expenses among `entries`. */
export function expenseTotals(
  entries: readonly Pick<ExpenseEntry, 'expense_date' | 'amount'>[],
  today: string,
) {
  const totals: ExpenseTotals = {
    month: { cents: 0, rows: 0, unreadable: 0 },
    year: { cents: 0, rows: 0, unreadable: 0 },
  };
  const month = today.slice(0, 8);
  const year = today.slice(0, 5);
  for (const e of entries) {
    const tallies = [
      ...(e.expense_date.startsWith(year) ? [totals.year] : []),
      ...(e.expense_date.startsWith(month) ? [totals.month] : []),
    ];
    const cents = parseCents(e.amount);
    for (const t of tallies) {
      if (cents === null) t.unreadable++;
      else {
        t.cents += cents;
        t.rows++;
      }
    }
  }
  return totals;
}

/** The unit's name, or "Whole property" for an expense of the whole property. */
export function unitNameOf(unitId: number, names: ReadonlyMap<number, string>): string {
  if (unitId === WHOLE_PROPERTY_ID) return WHOLE_PROPERTY;
  return names.get(unitId) ?? `Unit ${unitId}`;
}

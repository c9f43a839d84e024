/*
 * Lists the expenses of one property with sums for the current month and year, and opens the
 * expense form for a new entry or a tapped one. Expenses and units are read separately when the
 * screen mounts or the property changes. The rows feed both the list and the totals, while the
 * units supply names for the rows and choices for the form. After the form closes the expenses are
 * read again, but the units are not.
 */
import { IonButton, IonFab, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { type ExpenseEntry, expenseEntryOf } from '../db/expenses/expense_model';
import type { PropertyModel } from '../db/property/property_model';
import { todayDateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import { useNav } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { expenseTotals, unitNameOf } from '../rules/expenses';
import { moneyText, parseCents, type Tally } from '../rules/summary';
import { AddExpense } from './add_expense';
import './expenses.css';

export const EXPENSES_TITLE = 'Expenses';
/**
 * Used by the button and by the hint for an empty list, so the two cannot drift apart.
 */
export const ADD_EXPENSE = 'Add Expense';

/** An amount in the list's form, "1,200.50"; one the sums cannot read is shown as stored. */
const shownAmount = (text: string) => {
  // Compared with null rather than tested for truth, so an amount of zero cents is still formatted
  // as money.
  const cents = parseCents(text);
  return cents === null ? text : moneyText(cents);
};

/**
 * Amounts that could not be read are counted beside the sum: a tally with `unreadable` 2 adds "
 * (+2 not read)" after the money.
 */
function Total({ label, tally }: { label: string; tally: Tally }) {
  return (
    <div data-cents={tally.cents}>
      <dt>{label}</dt>
      <dd>
        {moneyText(tally.cents)}
        {tally.unreadable > 0 && ` (+${tally.unreadable} not read)`}
      </dd>
    </div>
  );
}

/** "Expenses": what one property cost, newest first, with this month's and this year's sums. */
export function ExpenseList({ property }: { property: PropertyModel }) {
  const nav = useNav();
  const load = useLoader();
  const loadUnits = useLoader();
  // Null until the first read succeeds, which keeps "No expenses yet" from showing while it is
  // still unknown whether there are any.
  const [rows, setRows] = useState<ExpenseEntry[] | null>(null);
  // Empty until read; a form opened before that offers just the whole property as its unit.
  const [units, setUnits] = useState<PropertyUnitModel[]>([]);
  // Worked out on each render, but as text it compares by value, so the totals below are not
  // recomputed until the day differs.
  const today = todayDateText(new Date());

  // The rows on screen stay in place during a reload and are replaced when the new ones arrive.
  const _fetchData = useCallback(
    () =>
      load(
        () => new DBPropertyExpenses().queryAllRows(property.id),
        (found) => setRows(found.map(expenseEntryOf)),
      ),
    [load, property.id],
  );

  useEffect(() => {
    void _fetchData();
    void loadUnits(
      () => new DBPropertyUnit().queryAllRows(property.id),
      (found) => setUnits(found.map(PropertyUnitModel.fromMap)),
    );
  }, [_fetchData, loadUnits, property.id]);

  const unitNames = useMemo(() => new Map(units.map((u) => [u.id, u.name])), [units]);
  // Before the first read the sums are taken over an empty list.
  const totals = useMemo(() => expenseTotals(rows ?? [], today), [rows, today]);

  // Saved, deleted, cancelled or backed out of: the list is read again either way.
  const openExpenseForm = async (expense?: ExpenseEntry) => {
    // Waits until the form's layer has closed; without an entry the form adds a new expense.
    await nav.open(() => <AddExpense property={property} units={units} expense={expense} />);
    void _fetchData();
  };

  return (
    <Screen title={EXPENSES_TITLE} fill>
      <h2 className="expense-property">{property.name}</h2>
      <dl className="expense-totals" aria-label="Expense totals">
        <Total label="This month" tally={totals.month} />
        <Total label={`This year (${today.slice(0, 4)})`} tally={totals.year} />
      </dl>
      {rows !== null && rows.length === 0 && (
        <p className="expense-empty">No expenses yet. Add the first with “{ADD_EXPENSE}”.</p>
      )}
      <ul className="expense-list" aria-label="Expenses">
        {(rows ?? []).map((e) => (
          <li key={e.id}>
            <button
              type="button"
              className="kit-tap-row expense-row"
              data-expense-id={e.id}
              onClick={() => void openExpenseForm(e)}
            >
              <span className="expense-row-date">{e.expense_date}</span>
              <span className="expense-row-category">{e.category}</span>
              <span className="expense-row-amount">{shownAmount(e.amount)}</span>
              <span className="expense-row-unit">{unitNameOf(e.property_unit_id, unitNames)}</span>
              <span className="expense-row-receipt">{e.has_receipt ? 'Receipt' : ''}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="expense-fab-room" />
      <IonFab vertical="bottom" horizontal="end" className="expense-fab">
        <IonButton shape="round" onClick={() => void openExpenseForm()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {ADD_EXPENSE}
        </IonButton>
      </IonFab>
    </Screen>
  );
}

/*
 * Holds the form for one expense, used both to add and, when an entry is passed in, to update or
 * delete it. The text fields are kept as one object of form values, while the receipt photo lives
 * in a state of its own because it is loaded separately and may be replaced or removed before
 * saving. Saving validates the fields, builds a record from them and the photo, and picks the
 * store call by whether the photo changed. The layer closes after a successful save or delete, so
 * whoever opened it learns of the end by its closing.
 */
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { cameraOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import {
  EXPENSE_CATEGORIES,
  type ExpenseEntry,
  WHOLE_PROPERTY,
  WHOLE_PROPERTY_ID,
} from '../db/expenses/expense_model';
import type { PropertyModel } from '../db/property/property_model';
import { dateTimeText, todayDateText } from '../db/text_forms';
import type { PropertyUnitModel } from '../db/units/units_model';
import { DateField } from '../kit/date_field';
import { TextField } from '../kit/fields';
import type { FilterEntry } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { decimalAmount } from '../kit/input_filters';
import { useLayer, useNav } from '../kit/nav';
import { Screen } from '../kit/screen';
import { type FailureNotice, useOneAtATime, useSaver } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { ReceiptImageError, scaleReceipt } from '../platform/receipt_image';
import {
  type ExpenseFieldErrors,
  type ExpenseFormFields,
  expenseFieldsOf,
  hasErrors,
  prepareExpenseRecord,
  validateExpense,
} from '../rules/expenses';
import { ReceiptView, usePhotoUrl } from './receipt_view';
import './expenses.css';

export const EXPENSE_TITLE = 'Expense';
export const SAVE_EXPENSE = 'Save Expense';
export const EXPENSE_ADDED = 'Expense added';
export const EXPENSE_UPDATED = 'Expense updated';
export const EXPENSE_DELETED = 'Expense deleted';
export const DELETE_EXPENSE_TITLE = 'Delete Expense';

const PHOTO_FAILURE: FailureNotice = {
  title: 'Photo not added',
  // Only a ReceiptImageError carries text meant for the user; anything else thrown while preparing
  // the photo gets the general sentence.
  message: (e) => (e instanceof ReceiptImageError ? e.message : 'The photo could not be prepared.'),
  log: 'Receipt photo not taken',
};

/** The days the date wheels offer for an expense. */
const FIRST_EXPENSE_DAY = '2000-01-01';
const LAST_EXPENSE_DAY = '2100-12-31';

/**
 * Null means no message for that field. The form starts with these, so a new expense shows no
 * errors before the first press of Save.
 */
const NO_ERRORS: ExpenseFieldErrors = { expense_date: null, category: null, amount: null };
/**
 * Value and label are the same text, so the category held in the form is exactly the one the user
 * sees.
 */
const CATEGORY_ENTRIES: FilterEntry[] = EXPENSE_CATEGORIES.map((c) => ({ value: c, label: c }));

/**
 * The photo as the form holds it. `changed` says whether a save must write it; an
 * untouched photo is never written back, so one that failed to load is never lost.
 */
interface Photo {
  /**
   * Null has three causes: no photo, one still loading, or one that failed to load. `loading` and
   * `changed` are needed to tell them apart.
   */
  bytes: Uint8Array | null;
  /**
   * Set by choosing a photo and also by removing one, in which case `bytes` is null and the save
   * must write that absence.
   */
  changed: boolean;
  /**
   * Save stays disabled while this is true.
   */
  loading: boolean;
}

export interface AddExpenseProps {
  property: PropertyModel;
  units: readonly PropertyUnitModel[];
  /** The expense to update; absent to add one. */
  expense?: ExpenseEntry | null;
}

/** "Expense": adds an expense of a property, or updates or deletes the one it was opened with. */
export function AddExpense({ property, units, expense }: AddExpenseProps) {
  const { close } = useLayer();
  const nav = useNav();
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const { save, saving } = useSaver();
  // Filled once, on the first render; a different `expense` passed to the same mounted form would
  // not refill the fields.
  const [fields, setFields] = useState<ExpenseFormFields>(() =>
    expenseFieldsOf(expense, todayDateText(new Date())),
  );
  const [errors, setErrors] = useState<ExpenseFieldErrors>(NO_ERRORS);
  // Starts as loading when the entry has a receipt, so "No photo." does not flash up before the
  // effect below has begun the read.
  const [photo, setPhoto] = useState<Photo>({ bytes: null, changed: false, loading: !!expense?.has_receipt });
  const { run: scale, running: scaling } = useOneAtATime();
  const chooser = useRef<HTMLInputElement>(null);
  const photoUrl = usePhotoUrl(photo.bytes);

  // The photo is fetched by itself, once the form that shows it is open.
  useEffect(() => {
    if (!expense?.has_receipt) return;
    // Turned off by the cleanup, so an answer that comes after the form has closed neither sets
    // state nor shows a toast.
    let live = true;
    new DBPropertyExpenses()
      .queryReceipt(expense.id)
      .then((bytes) => {
        // The user can choose or remove a photo while the stored one is still loading. That choice
        // has already set `changed`, so the late bytes are dropped instead of overwriting it.
        if (live) setPhoto((p) => (p.changed ? p : { bytes, changed: false, loading: false }));
      })
      .catch((e) => {
        console.warn('Receipt load failed', e);
        if (!live) return;
        // Clearing `loading` enables Save again after a failed read. `changed` stays false, so
        // saving then takes the details-only path and leaves the unseen photo out of the write.
        setPhoto((p) => (p.changed ? p : { ...p, loading: false }));
        toast.show(`The receipt photo could not be shown. ${storeErrorMessage(e, 'load')}`, 'error');
      });
    return () => {
      live = false;
    };
  }, [expense, toast]);

  // Select values are text, so ids are turned into strings: a unit with id 7 gets the value "7".
  // The entry for the whole property comes first and is there even when the property has no units.
  const unitEntries: FilterEntry[] = [
    { value: String(WHOLE_PROPERTY_ID), label: WHOLE_PROPERTY },
    ...units.map((u) => ({ value: String(u.id), label: u.name })),
  ];

  // Gives a TextField its value and change handler for one key, to be spread into its props.
  const field = (key: keyof ExpenseFormFields) => ({
    value: fields[key],
    // Builds on the latest state rather than the rendered `fields`, so two changes made before a
    // render do not undo each other.
    onChange: (value: string) => setFields((f) => ({ ...f, [key]: value })),
  });

  const photoChosen = async (file: File | undefined) => {
    // No file is given when the input's selection is empty.
    if (!file) return;
    await scale(async () => {
      const scaled = await scaleReceipt(file);
      // Reached only when scaling succeeded; if it throws, the photo held before stays in place.
      // `loading` is cleared too, since the stored photo no longer matters.
      setPhoto({ bytes: scaled.bytes, changed: true, loading: false });
    }, PHOTO_FAILURE);
    // The same file chosen again must still be seen as a choice.
    if (chooser.current) chooser.current.value = '';
  };

  const saveExpense = async () => {
    const found = validateExpense(fields, EXPENSE_CATEGORIES);
    // Set even when nothing was found, which clears the messages of an earlier attempt. Errors are
    // worked out only here, so a corrected field keeps its message until the next Save.
    setErrors(found);
    if (hasErrors(found)) return;
    const record = prepareExpenseRecord(fields, property.id, expense, photo.bytes, dateTimeText(new Date()));
    const store = new DBPropertyExpenses();
    // A new expense, or one whose photo changed, is written with insertExpense; otherwise
    // updateExpenseDetails is used. Correcting just the amount of an entry leaves `changed` false
    // and takes the second path, while removing its photo gives null bytes with `changed` true and
    // takes the first.
    const result = await save(
      () => (!expense || photo.changed ? store.insertExpense(record) : store.updateExpenseDetails(record)),
      expense ? EXPENSE_UPDATED : EXPENSE_ADDED,
    );
    // A failed write keeps the form open with everything in it, so the user can try again.
    if (result.ok) close();
  };

  const deleteExpense = async () => {
    if (!expense) return;
    // Turns the alert into a promise that settles when it is dismissed. The message quotes the
    // stored entry, not unsaved edits in the fields, because the stored entry is what gets
    // deleted.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: DELETE_EXPENSE_TITLE,
        message: `Delete this expense of ${expense.amount} (${expense.category}, ${expense.expense_date}) and its receipt photo? This cannot be undone.`,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ],
        // Any role other than "destructive" counts as no, so closing the alert in some other way
        // deletes nothing.
        onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
      });
    });
    if (!confirmed) return;
    const result = await save(() => new DBPropertyExpenses().deleteExpense(expense.id), EXPENSE_DELETED);
    if (result.ok) close();
  };

  const viewPhoto = () => {
    if (!photo.bytes) return;
    // Kept in a constant so that the opened view holds these very bytes, and so that TypeScript
    // still knows inside the callback that they are not null.
    const bytes = photo.bytes;
    void nav.open(() => <ReceiptView bytes={bytes} caption={`${fields.category} ${fields.expense_date}`} />);
  };

  // Save waits for loading, scaling and saving, but the photo buttons do not wait for loading,
  // which is why the effect above must respect a choice made meanwhile.
  return (
    <Screen title={EXPENSE_TITLE}>
      <h2 className="expense-property">{property.name}</h2>
      <DateField
        label="Date *"
        value={fields.expense_date}
        min={FIRST_EXPENSE_DAY}
        max={LAST_EXPENSE_DAY}
        error={errors.expense_date}
        onChange={(day) => setFields((f) => ({ ...f, expense_date: day }))}
      />
      <FilterSelect
        label="Category *"
        entries={CATEGORY_ENTRIES}
        value={fields.category === '' ? null : fields.category}
        onChange={(value) => setFields((f) => ({ ...f, category: value }))}
        emptyText="No categories"
        error={errors.category}
      />
      <TextField
        label="Amount *"
        hint="Enter Amount, for example 120.50"
        filter={decimalAmount}
        decimal
        error={errors.amount}
        {...field('amount')}
      />
      <FilterSelect
        label="Unit"
        entries={unitEntries}
        value={fields.unit}
        onChange={(value) => setFields((f) => ({ ...f, unit: value }))}
        emptyText="No units"
      />
      <TextField label="Payee" hint="Who was paid" {...field('payee')} />
      <TextField label="Notes" hint="What it was for" multiline {...field('notes')} />

      <section className="expense-receipt" aria-label="Receipt photo">
        <h3>Receipt photo</h3>
        {photo.loading && (
          <div className="expense-receipt-busy">
            <IonSpinner aria-hidden="true" /> Loading the photo…
          </div>
        )}
        {scaling && (
          <div className="expense-receipt-busy" role="status">
            <IonSpinner aria-hidden="true" /> Preparing the photo…
          </div>
        )}
        {photoUrl && (
          <button
            type="button"
            className="expense-receipt-thumb"
            onClick={viewPhoto}
            aria-label="View receipt photo"
          >
            <img src={photoUrl} alt="" />
          </button>
        )}
        {!photo.loading && !scaling && !photo.bytes && <p className="expense-empty">No photo.</p>}
        <input
          ref={chooser}
          className="expense-receipt-input"
          type="file"
          accept="image/*"
          capture="environment"
          data-testid="receipt-chooser"
          onChange={(e) => void photoChosen(e.target.files?.[0])}
        />
        <div className="expense-receipt-buttons">
          <IonButton fill="outline" disabled={scaling || saving} onClick={() => chooser.current?.click()}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            {photo.bytes ? 'Replace Photo' : 'Add Photo'}
          </IonButton>
          {photo.bytes && (
            <IonButton
              fill="outline"
              color="danger"
              disabled={scaling || saving}
              onClick={() => setPhoto({ bytes: null, changed: true, loading: false })}
            >
              Remove Photo
            </IonButton>
          )}
        </div>
      </section>

      <div className="expense-form-buttons">
        <IonButton onClick={() => void saveExpense()} disabled={saving || scaling || photo.loading}>
          {SAVE_EXPENSE}
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
      {expense && (
        <IonButton
          expand="block"
          fill="clear"
          color="danger"
          disabled={saving}
          onClick={() => void deleteExpense()}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Delete Expense
        </IonButton>
      )}
    </Screen>
  );
}

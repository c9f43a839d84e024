import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Suspense, useId, useRef, useState } from 'react';
import type { ChoiceListProps } from './choice_list';
import type { FilterEntry } from './filter_entries';
import { DelayedProgress, LoadFailure, lazyComponent } from './lazy';

interface FilterSelectProps {
  label: string;
  /** The entries in the order given; null while they are still being read. */
  entries: readonly FilterEntry[] | null;
  /** The chosen entry's value; null while nothing is chosen. */
  value: string | null;
  onChange: (value: string) => void;
  /** What the opened list says when there is nothing to choose ("No properties yet"). */
  emptyText: string;
  error?: string | null;
}

const ChoiceListCode = lazyComponent<ChoiceListProps>(() =>
  import('./choice_list').then((m) => m.ChoiceList),
);
const ChoiceList = ChoiceListCode.Component;

/**
 * An outlined field that opens a list of entries, with no entry chosen at first. Nothing
 * of the list exists until it is opened; opened, it keeps only the entries in view in
 * the page, so tens of thousands of entries cost what a screenful does.
 */
export function FilterSelect({ label, entries, value, onChange, emptyText, error }: FilterSelectProps) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const id = useId();
  const chosen = value === null ? undefined : entries?.find((e) => e.value === value);
  return (
    <div className={`kit-select${chosen ? ' kit-select-filled' : ''}${error ? ' kit-select-invalid' : ''}`}>
      <button
        ref={trigger}
        type="button"
        className="kit-select-field"
        value={value ?? ''}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={error ? `${id}-error` : undefined}
        onClick={() => setOpen(true)}
      >
        <span id={`${id}-label`} className="kit-select-label">
          {label}
        </span>
        {/* The blank keeps the visible text "Label Value", as the name reads it. */}{' '}
        <span id={`${id}-value`} className="kit-select-value">
          {chosen?.label ?? ''}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" className="kit-select-icon" />
      </button>
      {error && (
        <div id={`${id}-error`} className="kit-select-error">
          {error}
        </div>
      )}
      {open && (
        // Code that could not be loaded closes the list again, so a tap tries once more.
        <LoadFailure
          fallback={null}
          onFailure={() => {
            ChoiceListCode.retry();
            setOpen(false);
          }}
        >
          <Suspense fallback={<DelayedProgress />}>
            <ChoiceList
              title={label}
              entries={entries}
              value={value}
              emptyText={emptyText}
              onChoose={onChange}
              onClosed={() => {
                setOpen(false);
                trigger.current?.focus();
              }}
            />
          </Suspense>
        </LoadFailure>
      )}
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useCallback, useId } from 'react';
import { DatePickerDialog, type DatePickerProps } from './date_picker';
import { useNav } from './nav';

/** Opens the date wheels; yields the picked day ("YYYY-MM-DD"), or nothing when none was picked. */
export function useDatePicker(): (props: DatePickerProps) => Promise<string | undefined> {
  const nav = useNav();
  return useCallback(
    (props: DatePickerProps) =>
      nav.open<string>((close) => <DatePickerDialog {...props} close={close} />, 'dialog'),
    [nav],
  );
}

interface DateFieldProps {
  label: string;
  /** The day, "YYYY-MM-DD"; empty while none is set. */
  value: string;
  onChange: (day: string) => void;
  /** The first and last days on offer, "YYYY-MM-DD". */
  min: string;
  max: string;
  /** Shown under the field; set by the form when its save button is pressed. */
  error?: string | null;
}

/**
 * A day as the app shows it (YYYY-MM-DD), in an outlined field like the drop-downs; a tap
 * opens the date wheels.
 */
export function DateField({ label, value, onChange, min, max, error }: DateFieldProps) {
  const pick = useDatePicker();
  const id = useId();
  const choose = async () => {
    const day = await pick({ label, initial: value, min, max });
    if (day !== undefined) onChange(day);
  };
  return (
    <div className={`kit-select${value ? ' kit-select-filled' : ''}${error ? ' kit-select-invalid' : ''}`}>
      <button
        type="button"
        className="kit-select-field"
        aria-haspopup="dialog"
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={error ? `${id}-error` : undefined}
        onClick={() => void choose()}
      >
        <span id={`${id}-label`} className="kit-select-label">
          {label}
        </span>{' '}
        <span id={`${id}-value`} className="kit-select-value" data-testid="date-value">
          {value}
        </span>
        <IonIcon icon={calendarOutline} aria-hidden="true" className="kit-select-icon" />
      </button>
      {error && (
        <div id={`${id}-error`} className="kit-select-error">
          {error}
        </div>
      )}
    </div>
  );
}

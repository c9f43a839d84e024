import { IonSelect, IonSelectOption } from '@ionic/react';
import type { FilterEntry } from './filter_entries';

export interface FilterSelectProps {
  label: string;
  entries: readonly FilterEntry[];
  /** The chosen entry's value; null while nothing is chosen. */
  value: string | null;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
}

/** An outlined drop-down of filter entries with no entry chosen at first. */
export function FilterSelect({ label, entries, value, onChange, error, disabled }: FilterSelectProps) {
  return (
    <IonSelect
      className={`kit-select${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      value={value ?? undefined}
      disabled={disabled}
      errorText={error ?? undefined}
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {entries.map((entry) => (
        <IonSelectOption key={entry.value} value={entry.value}>
          {entry.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

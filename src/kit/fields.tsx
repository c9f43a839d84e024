import { IonInput, IonTextarea } from './form_controls';
import type { InputFilter } from './input_filters';

interface TextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; set by the form when its save button is pressed. */
  error?: string | null;
  /** Drops whatever the field must not hold, typed or pasted. */
  filter?: InputFilter;
  /** A numeric keyboard (for digits-only fields). */
  numeric?: boolean;
  /** A keypad with a decimal point (for amounts that take "." or ","). */
  decimal?: boolean;
  multiline?: boolean;
  disabled?: boolean;
  readonly?: boolean;
  type?: 'text' | 'email' | 'tel' | 'search';
  testId?: string;
}

/** An outlined text field with its label, hint and an error text under it. */
export function TextField(props: TextFieldProps) {
  const {
    label,
    hint,
    value,
    onChange,
    error,
    filter,
    numeric,
    decimal,
    multiline,
    disabled,
    readonly,
    type,
    testId,
  } = props;
  const invalid = Boolean(error);
  const className = `kit-field${invalid ? ' ion-invalid ion-touched' : ''}`;
  if (multiline) {
    return (
      <IonTextarea
        className={className}
        fill="outline"
        labelPlacement="floating"
        label={label}
        placeholder={hint}
        value={value}
        errorText={error ?? undefined}
        disabled={disabled}
        readonly={readonly}
        autoGrow
        rows={3}
        autocapitalize="off"
        data-testid={testId}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
    );
  }
  return (
    <IonInput
      className={className}
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={value}
      errorText={error ?? undefined}
      disabled={disabled}
      readonly={readonly}
      type={type ?? 'text'}
      inputmode={decimal ? 'decimal' : numeric ? 'numeric' : undefined}
      autocapitalize="off"
      data-testid={testId}
      onIonInput={(e) => {
        const raw = e.detail.value ?? '';
        const kept = filter ? filter(raw) : raw;
        // Write the filtered text back into the element, or a dropped character stays visible.
        if (kept !== raw) e.target.value = kept;
        onChange(kept);
      }}
    />
  );
}

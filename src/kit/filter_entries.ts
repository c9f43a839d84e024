/** A drop-down entry: a row's id as decimal text, shown by its name. */
export interface FilterEntry {
  value: string;
  label: string;
}

/** What a filter entry is made from: a record with an id and a name. */
export interface Named {
  readonly id: number;
  readonly name: string;
}

export function filterEntriesOf(rows: readonly Named[]): FilterEntry[] {
  return rows.map((r) => ({ value: String(r.id), label: r.name }));
}

/** A choice read back as a decimal integer; no choice stands for 0, "all". */
export function parseChoice(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** What an opened drop-down says when there is nothing to choose. */
export const NO_PROPERTIES = 'No properties yet';
export const NO_TENANTS = 'No tenants yet';
export const NO_UNITS = 'No available units';
export const NO_PROPERTY_CHOSEN = 'Choose a property first';

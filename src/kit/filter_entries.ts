/** A drop-down entry: a row's id as decimal text, shown by its name. */
export interface FilterEntry {
  value: string;
  label: string;
}

export function filterEntriesOf(rows: readonly { id: unknown; name: unknown }[]): FilterEntry[] {
  return rows.map((r) => ({ value: String(r.id), label: String(r.name) }));
}

/** A choice read back as a decimal integer; no choice stands for 0, "all". */
export function parseChoice(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

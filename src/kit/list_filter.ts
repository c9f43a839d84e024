import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type FilterEntry, filterEntriesOf, type Named, parseChoice } from './filter_entries';
import { useLoader } from './store_actions';

export interface ListFilterOptions {
  /** The records the entries are made from; read once, when the screen is created. */
  read: () => Promise<readonly Named[]>;
  /** Shows what one choice stands for, given its id (0 when the choice is "all"). */
  show: (id: number) => unknown;
  /**
   * Shows every row: when the screen is created (before the entries are read, so the
   * list's own rows come first) and after a form it opened has closed. A form's own
   * drop-down has no list of its own and leaves this out.
   */
  showAll?: () => unknown;
}

export interface ListFilter {
  /** The entries in the order read; null until they have been read. */
  entries: readonly FilterEntry[] | null;
  /** The shown choice; null while nothing is chosen. */
  choice: string | null;
  choose(value: string): void;
  /** Empties the shown choice, without showing anything else. */
  clear(): void;
  /**
   * Opens a form or dialog and, once it has closed however it closed, shows every row
   * again. With 'clear' the shown choice is emptied as the form opens; with 'keep' it
   * stays, even though the list then shows all.
   */
  reloadAfter<T>(open: () => Promise<T>, choice: 'keep' | 'clear'): Promise<T>;
}

/** The property or tenant filter of a list screen: its entries, its choice, and the reload after a form. */
export function useListFilter(options: ListFilterOptions): ListFilter {
  // A loader of its own: the entries must not be dropped as overtaken by a table load.
  const loadEntries = useLoader();
  const [entries, setEntries] = useState<readonly FilterEntry[] | null>(null);
  const [choice, setChoice] = useState<string | null>(null);
  const latest = useRef(options);
  latest.current = options;

  // Before the first paint: on a large book every frame before the reads start is a
  // frame later for the first rows.
  useLayoutEffect(() => {
    const { read, showAll } = latest.current;
    showAll?.();
    void loadEntries(async () => filterEntriesOf(await read()), setEntries).then((ok) => {
      // A failed read has been reported; the drop-down stays as empty as it was.
      if (!ok) setEntries((now) => now ?? []);
    });
  }, [loadEntries]);

  const choose = useCallback((value: string) => {
    setChoice(value);
    latest.current.show(parseChoice(value));
  }, []);

  const clear = useCallback(() => setChoice(null), []);

  const reloadAfter = useCallback(async <T>(open: () => Promise<T>, keep: 'keep' | 'clear') => {
    if (keep === 'clear') setChoice(null);
    const result = await open();
    const { show, showAll } = latest.current;
    if (showAll) showAll();
    else show(0);
    return result;
  }, []);

  return { entries, choice, choose, clear, reloadAfter };
}

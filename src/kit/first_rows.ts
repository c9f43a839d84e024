import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import { DBHelper, type RowMap, type Statement } from '../db/db_helper';

export interface FirstRows<T> {
  /** Null until the rows have been read: an empty list is only known to be empty then. */
  rows: T[] | null;
  setRows: Dispatch<SetStateAction<T[] | null>>;
  /**
   * True once, at the first call, when the first render already drew every row: the
   * list's first load of all its rows then has nothing to add. False ever after.
   */
  loadedAlready(): boolean;
}

/**
 * The rows of a list screen. When the opening of the books read `statement` (the store's
 * read of all the list's rows) and nothing was written since, the first render draws
 * them, so a returning user never sees the list empty first; otherwise the list has
 * no rows (null) until its first load.
 */
export function useFirstRows<T>(statement: Statement, convert: (rows: RowMap[]) => T[]): FirstRows<T> {
  const [first] = useState(() => {
    const kept = DBHelper.instance.keptAnswer(statement);
    return kept ? convert(kept) : null;
  });
  const [rows, setRows] = useState<T[] | null>(first);
  const loaded = useRef(first !== null);
  const loadedAlready = useCallback(() => {
    const was = loaded.current;
    loaded.current = false;
    return was;
  }, []);
  return { rows, setRows, loadedAlready };
}

import { useCallback, useState } from 'react';

/**
 * State held in an object whose operations change it in place (a schedule). Each change
 * is applied to a copy of the latest state, never of the one a handler closed over, so
 * two changes in one tick both count and every change redraws.
 */
export function useClonedState<T extends { clone(): T }>(
  initial: T | (() => T),
): [T, (change: (draft: T) => void) => void] {
  const [state, setState] = useState(initial);
  const change = useCallback(
    (apply: (draft: T) => void) =>
      setState((previous) => {
        const next = previous.clone();
        apply(next);
        return next;
      }),
    [],
  );
  return [state, change];
}

import { useSyncExternalStore } from 'react';

// Most writes come from a form its list opened, and that list reloads when the form
// closes. Some change rows any screen may be showing (changes received from another
// device, books taken over): those say so here, and the home screen makes its tab's
// page afresh, so no list under them keeps rows the books no longer hold.

let generation = 0;
const listeners = new Set<() => void>();

/** Tells every page that shows rows that the books changed under it. */
export function announceBooksChanged(): void {
  generation++;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** A number that grows each time the books change under the screens. */
export function useBooksGeneration(): number {
  return useSyncExternalStore(
    subscribe,
    () => generation,
    () => generation,
  );
}

// What the store has to tell the user that is no failure of one operation: the books
// are waiting for this tab's previous page to let go of them, or are open to read only
// because storage is full. Screens listen; the adapters report.

export type StoreNotice = 'waiting-for-previous-page' | 'read-only-storage-full';

const listeners = new Set<(notices: ReadonlySet<StoreNotice>) => void>();
const current = new Set<StoreNotice>();

export function setStoreNotice(notice: StoreNotice, on: boolean): void {
  if (current.has(notice) === on) return;
  if (on) current.add(notice);
  else current.delete(notice);
  for (const listener of listeners) listener(new Set(current));
}

/** Calls `listener` now and on every change; yields the unsubscribe function. */
export function onStoreNotices(listener: (notices: ReadonlySet<StoreNotice>) => void): () => void {
  listeners.add(listener);
  listener(new Set(current));
  return () => listeners.delete(listener);
}

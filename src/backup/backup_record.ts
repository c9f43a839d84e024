// When the last backup was made, kept in the browser's own storage beside the books.
// It goes when the site's data is cleared, together with the books it speaks about.

const KEY = 'habiton.lastBackup';
const listeners = new Set<() => void>();

export function lastBackupAt(): Date | null {
  try {
    const text = globalThis.localStorage?.getItem(KEY);
    if (!text) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  } catch {
    return null;
  }
}

export function recordBackup(at: Date = new Date()): void {
  try {
    globalThis.localStorage?.setItem(KEY, at.toISOString());
  } catch {
    // Not remembered (private mode): the reminder then keeps asking, which is safe.
  }
  for (const listener of listeners) listener();
}

/** Calls `listener` after each recorded backup; yields the unsubscribe function. */
export function onBackupRecorded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

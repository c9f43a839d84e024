import { booksFingerprint } from '../rules/backup';

// A restore's start and end, kept in the browser's storage beside the books, so a page
// that was reloaded (or a phone that was restarted) in the middle of one can say what
// became of it: the old page's worker may still have finished the restore after it.

const KEY = 'habiton.restore';

interface Started {
  file: string;
  /** The books before and the chosen file's books, as `booksFingerprint` sums them up. */
  before: string;
  after: string;
}

export const RESTORE_FINISHED = 'The restore finished.';
export const RESTORE_DID_NOT_HAPPEN = 'The restore did not happen; your books are as before.';

export function recordRestoreStart(started: Started): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(started));
  } catch {
    // Without storage the outcome of an interrupted restore is only not told.
  }
}

/** The restore has ended and its outcome was told on this page. */
export function recordRestoreEnd(): void {
  try {
    localStorage.removeItem(KEY);
  } catch {
    // As above.
  }
}

function startedRestore(): Started | null {
  try {
    const text = localStorage.getItem(KEY);
    return text ? (JSON.parse(text) as Started) : null;
  } catch {
    return null;
  }
}

/**
 * What became of a restore that was started and never told its end (the page went away
 * during it): read from the books themselves. Null when no restore was left untold.
 */
export async function interruptedRestoreOutcome(): Promise<string | null> {
  const started = startedRestore();
  if (!started) return null;
  let now: string;
  try {
    now = await booksFingerprint();
  } catch {
    return null; // the books cannot be read yet; asked again on the next start
  }
  recordRestoreEnd();
  if (now === started.after) return `${RESTORE_FINISHED} Your books are now those of "${started.file}".`;
  if (now === started.before) return RESTORE_DID_NOT_HAPPEN;
  return `The restore of "${started.file}" may not have finished. Check your books, and restore again if needed.`;
}

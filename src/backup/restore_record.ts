import { durableNotes } from '#durable_note';
import { booksFingerprint } from '../rules/backup';

// A restore's start, written to disk before its copy begins and removed only once its
// outcome has been told, so that a page reloaded (or a phone restarted, or the app
// killed) at any moment of one can say what became of it, read from the books
// themselves: the old page's worker may still have finished the restore after it.

const NOTE = 'habiton-restore.json';
/** Where an earlier version kept the record; read once, so its restore is still told. */
const LEGACY_KEY = 'habiton.restore';

export interface RestoreStart {
  file: string;
  /** The books before and the chosen file's books, as `booksFingerprint` sums them up. */
  before: string;
  after: string;
}

export const RESTORE_FINISHED = 'The restore finished.';
export const RESTORE_DID_NOT_HAPPEN = 'The restore did not happen; your books are as before.';

/** Resolves once the start is on disk; a restore must not begin before. */
export function recordRestoreStart(started: RestoreStart): Promise<void> {
  return durableNotes.write(NOTE, JSON.stringify(started));
}

/** The restore's outcome has been told: a later start has nothing more to say of it. */
export async function recordRestoreEnd(): Promise<void> {
  try {
    globalThis.localStorage?.removeItem(LEGACY_KEY);
  } catch {
    // No such storage: nothing was kept there either.
  }
  await durableNotes.remove(NOTE);
}

const isStart = (v: unknown): v is RestoreStart =>
  typeof v === 'object' &&
  v !== null &&
  ['file', 'before', 'after'].every((k) => typeof (v as Record<string, unknown>)[k] === 'string');

async function startedRestore(): Promise<RestoreStart | null> {
  let text: string | null = null;
  try {
    text = await durableNotes.read(NOTE);
  } catch {
    // Unreadable storage tells nothing; the books themselves are whole either way.
  }
  try {
    text ??= globalThis.localStorage?.getItem(LEGACY_KEY) ?? null;
  } catch {
    // As above.
  }
  if (!text) return null;
  try {
    const started: unknown = JSON.parse(text);
    return isStart(started) ? started : null;
  } catch {
    return null;
  }
}

/** What the app says when a restore's file is known to be the books now. */
export const restoreFinishedText = (file: string) =>
  `${RESTORE_FINISHED} Your books are now those of "${file}".`;

/**
 * What became of a restore that was started and never told its end (the page went away
 * during it): read from the books themselves. Null when no restore was left untold. The
 * record stays until `recordRestoreEnd`, which the caller calls once it has told this.
 */
export async function interruptedRestoreOutcome(): Promise<string | null> {
  const started = await startedRestore();
  if (!started) return null;
  let now: string;
  try {
    now = await booksFingerprint();
  } catch {
    return null; // the books cannot be read yet; asked again on the next start
  }
  if (now === started.after) return restoreFinishedText(started.file);
  if (now === started.before) return RESTORE_DID_NOT_HAPPEN;
  return `The restore of "${started.file}" may not have finished. Check your books, and restore again if needed.`;
}

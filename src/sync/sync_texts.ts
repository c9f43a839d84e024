/*
 * Supplies the wording of the sync screens as constants and as small pure functions that put names
 * and counts into sentences. Counted words go through one shared helper, and the report on a
 * received file is built up line by line.
 */
import type { ReceiveOutcome } from '../rules/sync';

// What the sync screens say, in one place: the screens and their tests read the same words.

export const SYNC_DEVICES_TITLE = 'Sync Devices';
export const REVIEW_TITLE = 'Changes to Review';
export const JOIN_TITLE = 'Join Books';
export const CANNOT_SEND = 'Cannot send';
export const CANNOT_RECEIVE = 'Cannot receive';
export const CANNOT_JOIN = 'Cannot join';
export const CANNOT_TAKE = 'Cannot take it';
export const NAME_SAVED = 'Device name saved';
export const NOTHING_NEW = 'Nothing new in this file';
export const NOTHING_TO_REVIEW = 'Nothing to review.';
export const NO_DEVICES = 'No other device yet. Join Books on the other device with a backup of this one.';
export const SEND_SUBJECT = 'Habiton changes';

/**
 * Puts the count before the word: 1 gives "1 change", 0 and 3 give "0 changes" and "3 changes".
 * Pass `many` for a word that does not simply add an s.
 */
export const plural = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

export const changesSaved = (fileName: string, changes: number): string =>
  `Changes saved as ${fileName}: ${plural(changes, 'change')}`;

export const unreadableFile = (fileName: string): string =>
  `The file "${fileName}" could not be read. Nothing was changed.`;

export const joinQuestion = (fileName: string): string =>
  `Joining replaces the books on this device with those of the backup "${fileName}". ` +
  'The books now on this device are lost; this cannot be undone.';

export const joinedText = (block: number): string =>
  `Books joined. This device now writes in block ${block}.`;

/** The lines that tell what a received file brought, in the order they are shown. */
export function receivedLines(o: ReceiveOutcome): string[] {
  // "Nothing new" needs both counts at zero. With 0 applied and 2 for review, the first line reads
  // "0 changes" and the next "2 changes to review".
  const lines =
    o.applied === 0 && o.reviewAdded === 0
      ? [NOTHING_NEW]
      : [`Changes received from ${o.fromDevice}: ${plural(o.applied, 'change')}`];
  if (o.reviewAdded > 0) lines.push(`${plural(o.reviewAdded, 'change')} to review`);
  // Null means there is nothing to say about the clock. The sign is dropped, so -7 and 7 both read
  // "7 minutes off". The line can also follow "Nothing new".
  if (o.clockOffMinutes !== null)
    lines.push(
      `The clock of ${o.fromDevice} is ${plural(Math.abs(o.clockOffMinutes), 'minute')} off. Set it right there.`,
    );
  return lines;
}

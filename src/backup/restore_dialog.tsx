import { useCallback } from 'react';
import { useAsk } from '../kit/ask';
import { pickFile } from '../kit/pick_file';
import { type FailureNotice, useOneAtATime } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { passTestGate } from '../platform/test_gates';
import {
  type BackupCounts,
  BackupRejectedError,
  booksFingerprint,
  checkBackup,
  restoreBackup,
  restoreRoomProblem,
} from '../rules/backup';
import { mendText } from '../rules/backup_refusals';
import { recordRestoreEnd, recordRestoreStart } from './restore_record';

const CANNOT_RESTORE_TITLE = 'Cannot restore';
const NOT_RESTORED_TITLE = 'Not restored';
const RESTORE_TITLE = 'Restore Data';
const RESTORE = 'Restore';
const MEND_AND_RESTORE = 'Mend and Restore';
const UNCHANGED = 'Your data was not changed.';

const NOTICE_KEY = 'habiton.restoredNotice';

// Every failure the restore foresees is told in its own words; this is for the others.
const UNFORESEEN_FAILURE: FailureNotice = {
  title: NOT_RESTORED_TITLE,
  message: (e) => storeErrorMessage(e, 'save'),
  log: 'Restore failed',
};

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

const countsText = (c: BackupCounts) =>
  `${plural(c.properties, 'property', 'properties')}, ${plural(c.units, 'unit')}, ` +
  `${plural(c.contracts, 'contract')}, ${plural(c.payments, 'payment row')}, ${plural(c.expenses, 'expense')} ` +
  `and ${plural(c.documents, 'document')}`;

const confirmText = (fileName: string, c: BackupCounts) =>
  `"${fileName}" holds ${countsText(c)}. Restoring replaces all the data now in the app with it, ` +
  'and cannot be undone. Back up the current data first if you may still need it.';

const restoredText = (c: BackupCounts) => `Data restored: ${countsText(c)}`;

/** The message a restore leaves for the reloaded app; read once. */
export function takeRestoredNotice(): string | null {
  try {
    const notice = sessionStorage.getItem(NOTICE_KEY);
    if (notice !== null) sessionStorage.removeItem(NOTICE_KEY);
    return notice;
  } catch {
    return null;
  }
}

/**
 * Picks a backup file, checks it without touching the books, asks with what it holds,
 * and only then replaces the books. Every refusal says what is wrong and that nothing
 * changed; after a restore the app starts afresh on the restored books.
 */
export function useRestore(): () => Promise<void> {
  const { run, isRunning } = useOneAtATime();
  const { tell, confirm } = useAsk();

  return useCallback(async () => {
    if (isRunning()) return;
    // Not held while the picker is up: a browser that never says "cancelled" must not
    // leave the entry dead.
    const file = await pickFile();
    if (!file) return;
    await run(async () => {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        return tell(CANNOT_RESTORE_TITLE, `The file "${file.name}" could not be read. ${UNCHANGED}`);
      }
      let check: Awaited<ReturnType<typeof checkBackup>>;
      try {
        check = await checkBackup(bytes);
      } catch (e) {
        console.warn('Backup check failed', e);
        return tell(CANNOT_RESTORE_TITLE, `${storeErrorMessage(e, 'load')} ${UNCHANGED}`);
      }
      if (!check.ok) {
        if (check.details) console.warn('Backup refused:', check.details);
        return tell(CANNOT_RESTORE_TITLE, `${check.message} ${UNCHANGED}`);
      }
      const room = await restoreRoomProblem(bytes.length);
      if (room) return tell(CANNOT_RESTORE_TITLE, `${room} ${UNCHANGED}`);
      // Rows that disagree in a way with one certain mend are restored mended, only when
      // the user says so.
      const { mends } = check;
      const asked = mends
        ? await confirm(
            RESTORE_TITLE,
            `${confirmText(file.name, check.counts)} ${mendText(mends)}`,
            MEND_AND_RESTORE,
          )
        : await confirm(RESTORE_TITLE, confirmText(file.name, check.counts), RESTORE);
      if (!asked) return;

      const before = await booksFingerprint().catch(() => '');
      try {
        // On disk before the copy begins: whenever the app is ended from here on, its
        // next start can tell what became of this restore.
        await recordRestoreStart({ file: file.name, before, after: check.fingerprint });
      } catch (e) {
        console.warn('Restore not started: its start could not be recorded', e);
        return tell(NOT_RESTORED_TITLE, storeErrorMessage(e, 'save'));
      }
      await passTestGate('restore-recorded');
      let counts: BackupCounts;
      try {
        counts = await restoreBackup(bytes, { mend: mends !== null });
      } catch (e) {
        console.warn('Restore failed', e, (e as BackupRejectedError).details ?? '');
        const reason =
          e instanceof BackupRejectedError ? `${e.message} ${UNCHANGED}` : storeErrorMessage(e, 'save');
        await tell(NOT_RESTORED_TITLE, reason);
        return recordRestoreEnd().catch((err) => console.warn('Restore record not removed', err));
      }
      await passTestGate('restore-committed');
      try {
        sessionStorage.setItem(NOTICE_KEY, restoredText(counts));
      } catch {
        // Without session storage the reloaded app tells the outcome from the record.
      }
      // The record stays: the reloaded app removes it once it has told the outcome.
      window.location.reload();
    }, UNFORESEEN_FAILURE);
  }, [tell, confirm, run, isRunning]);
}

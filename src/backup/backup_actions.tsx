import { IonList } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { type MouseEvent, useCallback, useEffect } from 'react';
import { DrawerEntry } from '../kit/drawer_entry';
import { type FailureNotice, useOneAtATime } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { downloadFile } from '../platform/download';
import { shareFile } from '../platform/share_sheet';
import { passTestGate } from '../platform/test_gates';
import { BACKUP_MIME, backupFileName, backupImage } from '../rules/backup';
import { recordBackup } from './backup_record';
import { BackupStatus } from './backup_status';
import { takeRestoredNotice, useRestore } from './restore_dialog';
import { interruptedRestoreOutcome, recordRestoreEnd } from './restore_record';
import './backup.css';

const BACKUP_FAILURE: FailureNotice = {
  title: 'Backup failed',
  message: (e) => storeErrorMessage(e, 'load'),
  log: 'Backup failed',
};
const BACKUP_SUBJECT = 'Habiton backup';
const backupSavedMessage = (fileName: string) => `Backup saved as ${fileName}`;

/**
 * Exports the books as one SQLite file and hands it to the share sheet where the browser
 * can share files, or downloads it. Yields whether a backup left the app.
 */
export function useBackup(): () => Promise<boolean> {
  const toast = useToast();
  const { run } = useOneAtATime();
  return useCallback(async () => {
    const backedUp = await run(async () => {
      const now = new Date();
      const bytes = await backupImage();
      const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(now), { type: BACKUP_MIME });
      const shared = await shareFile(file, BACKUP_SUBJECT);
      if (shared === 'cancelled') return false;
      if (shared !== 'shared') downloadFile(file);
      recordBackup(now);
      toast.show(backupSavedMessage(file.name));
      return true;
    }, BACKUP_FAILURE);
    return backedUp.ok && backedUp.value;
  }, [toast, run]);
}

const COLOR = '#3949ab';

/** A restore's outcome is told once per page, however often the drawer's entries mount. */
let outcomeAsked = false;

/** The drawer's data-safety entries and the line that says how safe the books are. */
export function BackupDrawerEntries() {
  const backUp = useBackup();
  const restore = useRestore();
  const toast = useToast();

  // A restore reloads the app so no screen keeps rows of the replaced books; its
  // outcome is told once the app is back.
  useEffect(() => {
    if (outcomeAsked) return;
    outcomeAsked = true;
    void (async () => {
      await passTestGate('restore-outcome');
      // A restore the page went away during is told once the books can be read again.
      const outcome = takeRestoredNotice() ?? (await interruptedRestoreOutcome());
      if (!outcome) return;
      toast.show(outcome);
      // Only now may a later start forget the restore: it has been told.
      await recordRestoreEnd().catch((e) => console.warn('Restore record not removed', e));
    })();
  }, [toast]);

  const onRestore = (e: MouseEvent<HTMLElement>) => {
    void e.currentTarget.closest('ion-menu')?.close();
    void restore();
  };

  return (
    <>
      <IonList lines="none">
        <DrawerEntry
          label="Backup Data"
          icon={cloudUploadOutline}
          color={COLOR}
          onTap={() => void backUp()}
        />
        <DrawerEntry label="Restore Data" icon={cloudDownloadOutline} color={COLOR} onTap={onRestore} />
      </IonList>
      <BackupStatus />
    </>
  );
}

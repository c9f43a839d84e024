import { IonIcon, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { type MouseEvent, useCallback, useEffect, useRef } from 'react';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { shareFile } from '../platform/share_sheet';
import { BACKUP_MIME, backupFileName, backupImage } from '../rules/backup';
import { recordBackup } from './backup_record';
import { BackupStatus } from './backup_status';
import { takeRestoredNotice, useRestore } from './restore_dialog';
import './backup.css';

export const BACKUP_FAILED_TITLE = 'Backup failed';
export const BACKUP_SUBJECT = 'Habiton backup';
export const backupSavedMessage = (fileName: string) => `Backup saved as ${fileName}`;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started by now; the bytes are only needed until then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Exports the books as one SQLite file and hands it to the share sheet where the browser
 * can share files, or downloads it. Yields whether a backup left the app.
 */
export function useBackup(): () => Promise<boolean> {
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return false;
    running.current = true;
    try {
      const now = new Date();
      const bytes = await backupImage();
      const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(now), { type: BACKUP_MIME });
      const shared = await shareFile(file, BACKUP_SUBJECT);
      if (shared === 'cancelled') return false;
      if (shared !== 'shared') download(file);
      recordBackup(now);
      toast.show(backupSavedMessage(file.name));
      return true;
    } catch (e) {
      console.warn('Backup failed', e);
      await presentAlert({
        header: BACKUP_FAILED_TITLE,
        message: storeErrorMessage(e, 'load'),
        buttons: ['OK'],
      });
      return false;
    } finally {
      running.current = false;
    }
  }, [toast, presentAlert]);
}

const COLOR = '#3949ab';

/** The drawer's data-safety entries and the line that says how safe the books are. */
export function BackupDrawerEntries() {
  const backUp = useBackup();
  const restore = useRestore();
  const toast = useToast();

  // A restore reloads the app so no screen keeps rows of the replaced books; its
  // outcome is told once the app is back.
  useEffect(() => {
    const notice = takeRestoredNotice();
    if (notice) toast.show(notice);
  }, [toast]);

  const onRestore = (e: MouseEvent<HTMLElement>) => {
    void e.currentTarget.closest('ion-menu')?.close();
    void restore();
  };

  return (
    <>
      <IonList lines="none">
        <IonItem button detail={false} lines="none" className="drawer-entry" onClick={() => void backUp()}>
          <IonIcon slot="start" icon={cloudUploadOutline} style={{ color: COLOR }} aria-hidden="true" />
          <IonLabel>Backup Data</IonLabel>
        </IonItem>
        <IonItem button detail={false} lines="none" className="drawer-entry" onClick={onRestore}>
          <IonIcon slot="start" icon={cloudDownloadOutline} style={{ color: COLOR }} aria-hidden="true" />
          <IonLabel>Restore Data</IonLabel>
        </IonItem>
      </IonList>
      <BackupStatus />
    </>
  );
}

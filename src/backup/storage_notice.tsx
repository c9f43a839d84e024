/*
 * Shows what the store reports about the books as a whole: a waiting line with a spinner, or an
 * alert with a backup button. The component decides nothing itself. It holds the latest set handed
 * over by `onStoreNotices` and draws each notice while its name is in that set, so both can stand
 * together.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onStoreNotices, type StoreNotice } from '../db/store_status';
import { useBackup } from './backup_actions';
import './backup.css';

export const STORAGE_FULL_TEXT =
  'Storage is full, so your books are open to read only: you can see them and back them up, but not change ' +
  'them. Back up your data now, free some space on the device, then reload the app.';
export const WAITING_TEXT =
  'Waiting for the books: this page was reloaded while a save or a restore was still running. It goes on ' +
  'by itself once that has finished.';

/** What the store has to say about the whole books, above the tabs, for as long as it holds. */
export function StorageNotice() {
  const backUp = useBackup();
  // Empty until the store reports, so nothing is drawn at first. React skips a state that is the
  // same object, so a change shows only if it arrives as a new set.
  const [notices, setNotices] = useState<ReadonlySet<StoreNotice>>(new Set());
  useEffect(() => onStoreNotices(setNotices), []);
  return (
    <>
      {notices.has('waiting-for-previous-page') && (
        <div className="backup-reminder" role="status" data-testid="store-waiting">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span className="backup-reminder-text">{WAITING_TEXT}</span>
        </div>
      )}
      {notices.has('read-only-storage-full') && (
        <div className="backup-reminder storage-full" role="alert" data-testid="storage-full">
          <span className="backup-reminder-text">{STORAGE_FULL_TEXT}</span>
          <IonButton size="small" onClick={() => void backUp()}>
            Back Up Now
          </IonButton>
        </div>
      )}
    </>
  );
}

import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useNav } from '../kit/nav';
import { useLoader } from '../kit/store_actions';
import { backupReminderDue, contractCount } from '../rules/backup';
import { useBackup } from './backup_actions';
import { lastBackupAt, onBackupRecorded } from './backup_record';
import './backup.css';

const REMINDER_TEXT = 'Your data has not been backed up for 30 days. Keep a copy off this device.';
const NEVER_TEXT = 'Your data has never been backed up. Keep a copy off this device.';

/**
 * A gentle line on the home screen when the books hold contracts and no backup was made
 * for 30 days. "Later" hides it until the app starts again.
 */
export function BackupReminder() {
  const nav = useNav();
  const backUp = useBackup();
  const load = useLoader();
  const [due, setDue] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  const refresh = useCallback(
    () => load(contractCount, (count) => setDue(backupReminderDue(lastBackupAt(), count))),
    [load],
  );

  // Looked at again whenever the home screen is back on top (a registration may have
  // just added the first contract) and after each backup.
  useEffect(() => {
    if (nav.depth === 0) void refresh();
  }, [nav.depth, refresh]);
  useEffect(() => onBackupRecorded(() => void refresh()), [refresh]);

  if (!due || dismissed) return null;
  return (
    <div className="backup-reminder" role="status" data-testid="backup-reminder">
      <span className="backup-reminder-text">{lastBackupAt() ? REMINDER_TEXT : NEVER_TEXT}</span>
      <IonButton size="small" fill="clear" color="dark" onClick={() => setDismissed(true)}>
        Later
      </IonButton>
      <IonButton size="small" onClick={() => void backUp()}>
        Back Up Now
      </IonButton>
    </div>
  );
}

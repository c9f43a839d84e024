import { useEffect, useState } from 'react';
import { longDate } from '../kit/dates';
import { type PersistenceAnswer, persistenceAnswer } from '../platform/storage_persistence';
import { lastBackupAt, onBackupRecorded } from './backup_record';

const STORAGE_TEXT: Record<PersistenceAnswer, string> = {
  granted: 'Storage: kept by the browser',
  denied: 'Storage: the browser may clear it when space runs low',
  unsupported: 'Storage: this browser cannot promise to keep it',
  unknown: 'Storage: not yet known',
};

const lastBackupText = (at: Date | null) => (at ? `Last backup: ${longDate(at)}` : 'Last backup: never');

interface Status {
  last: Date | null;
  storage: PersistenceAnswer;
}

const current = (): Status => ({ last: lastBackupAt(), storage: persistenceAnswer() });

/** When the books were last backed up, and whether the browser promised to keep them. */
export function BackupStatus() {
  const [status, setStatus] = useState(current);
  useEffect(() => {
    const refresh = () => setStatus(current());
    // The persistence answer arrives once the books are first opened; the drawer reads
    // it again each time it opens.
    document.addEventListener('ionWillOpen', refresh);
    const stop = onBackupRecorded(refresh);
    return () => {
      document.removeEventListener('ionWillOpen', refresh);
      stop();
    };
  }, []);
  return (
    <div className="backup-status" data-testid="backup-status">
      <div>{lastBackupText(status.last)}</div>
      <div>{STORAGE_TEXT[status.storage]}</div>
    </div>
  );
}

import { useIonAlert } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useBackHandler } from './nav';

/**
 * Dialogs that tell something or ask for a yes, each waited on. The back action closes
 * the open one as its Cancel (or OK) would, instead of the screen under it.
 */
export function useAsk() {
  const [presentAlert, dismissAlert] = useIonAlert();
  const [open, setOpen] = useState(false);
  useBackHandler(open, () => void dismissAlert());

  const tell = useCallback(
    (header: string, message: string) =>
      new Promise<void>((resolve) => {
        setOpen(true);
        void presentAlert({
          header,
          message,
          buttons: ['OK'],
          onDidDismiss: () => {
            setOpen(false);
            resolve();
          },
        });
      }),
    [presentAlert],
  );

  /** Yields true only when the user pressed `confirmText`. */
  const confirm = useCallback(
    (header: string, message: string, confirmText: string) =>
      new Promise<boolean>((resolve) => {
        setOpen(true);
        void presentAlert({
          header,
          message,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: confirmText, role: 'confirm' },
          ],
          onDidDismiss: (e) => {
            setOpen(false);
            resolve(e.detail.role === 'confirm');
          },
        });
      }),
    [presentAlert],
  );

  return { tell, confirm };
}

import { type AlertOptions, useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { usePushBack } from './nav';

/**
 * Dialogs that tell something or ask for a yes, each waited on. The back action closes
 * the open one as its Cancel (or OK) would, instead of the screen under it.
 */
export function useAsk() {
  const [presentAlert, dismissAlert] = useIonAlert();
  const pushBack = usePushBack();

  const present = useCallback(
    <T,>(options: AlertOptions, answer: (role: string | undefined) => T) =>
      new Promise<T>((resolve) => {
        let release = pushBack(() => {
          release = () => {};
          void dismissAlert();
        });
        void presentAlert({
          ...options,
          onDidDismiss: (e) => {
            // Off the back action at once, before the caller goes on: a reload it starts
            // must not be overtaken by the guard's history step.
            release();
            resolve(answer(e.detail.role));
          },
        });
      }),
    [presentAlert, dismissAlert, pushBack],
  );

  const tell = useCallback(
    (header: string, message: string) => present({ header, message, buttons: ['OK'] }, () => undefined),
    [present],
  );

  /** Yields true only when the user pressed `confirmText`. */
  const confirm = useCallback(
    (header: string, message: string, confirmText: string) =>
      present(
        {
          header,
          message,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: confirmText, role: 'confirm' },
          ],
        },
        (role) => role === 'confirm',
      ),
    [present],
  );

  return { tell, confirm };
}

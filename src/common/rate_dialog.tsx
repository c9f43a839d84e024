import { IonButton } from '@ionic/react';
import { DialogBody } from '../kit/screen';
import { openLink, storeLink } from './links';

const RATE_TITLE = 'Dear User.';
const RATE_TEXT = 'Thank you for downloading. If you like this app, please rate in playstore';

/** Asks for a rating; "Rate Now" opens the store page and leaves the dialog open. */
export function RateDialog({ close }: { close: () => void }) {
  return (
    <DialogBody title={RATE_TITLE}>
      <p>{RATE_TEXT}</p>
      <div className="shell-dialog-buttons">
        <IonButton fill="clear" onClick={() => openLink(storeLink())}>
          Rate Now
        </IonButton>
        <IonButton fill="clear" onClick={() => close()}>
          OK
        </IonButton>
      </div>
    </DialogBody>
  );
}

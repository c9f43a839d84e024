import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { RECEIPT_TYPE } from '../platform/receipt_image';

export const RECEIPT_TITLE = 'Receipt';

/** An object address for the photo's bytes while the caller is shown; revoked after. */
export function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: RECEIPT_TYPE }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The receipt photo on the whole screen, fitted so none of it is cut off. */
export function ReceiptView({ bytes, caption }: { bytes: Uint8Array; caption: string }) {
  const { close } = useLayer();
  const url = usePhotoUrl(bytes);
  return (
    <Screen title={RECEIPT_TITLE} fill>
      <div className="expense-receipt-full">{url && <img src={url} alt={`Receipt photo: ${caption}`} />}</div>
      <IonButton className="expense-receipt-close" expand="block" fill="outline" onClick={() => close()}>
        Close
      </IonButton>
    </Screen>
  );
}

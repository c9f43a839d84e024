import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { receiptOf } from '../rules/receipt';
import { statementOf } from '../rules/statement';
import { receiptDocument } from './receipt_document';
import { statementDocument } from './statement_document';
import { type DocumentRead, useDocument, usePreparedEngine } from './use_document';

type ButtonLook = Pick<ComponentProps<typeof IonButton>, 'expand' | 'fill'>;

/** A button that makes a document and hands it out; it shows that it works while it does. */
function DocumentButton({ label, read, look }: { label: string; read: DocumentRead; look: ButtonLook }) {
  const { make, busy } = useDocument();
  usePreparedEngine();
  return (
    <IonButton {...look} disabled={busy} onClick={() => void make(read)}>
      {busy ? (
        <IonSpinner slot="start" name="dots" aria-label={`Making the ${label}`} />
      ) : (
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      )}
      {label}
    </IonButton>
  );
}

/** "Receipt (PDF)": the receipt of one paid date. */
export function ReceiptButton({ paymentId }: { paymentId: number }) {
  return (
    <DocumentButton
      label="Receipt (PDF)"
      look={{ expand: 'block', fill: 'outline' }}
      read={async (landlord, now) => receiptDocument(await receiptOf(paymentId), landlord, now)}
    />
  );
}

/** "Statement (PDF)": a contract's statement of account as of today. */
export function StatementButton({ contractId }: { contractId: number }) {
  return (
    <DocumentButton
      label="Statement (PDF)"
      look={{ expand: 'block', fill: 'outline' }}
      read={async (landlord, now) => statementDocument(await statementOf(contractId, now), landlord)}
    />
  );
}

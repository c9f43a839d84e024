/*
 * Shows one scheduled payment in a dialog, with a form for the amount and payee. Receiving a
 * payment runs in order: both fields are checked, the amount is compared with the row's required
 * amount, and only then does the write run through the saver, with the dialog closing on success.
 * The reminder shares a text built from the row and writes nothing. Field errors and the mismatch
 * notice are separate states because they appear in different places.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { datePartOf } from '../db/text_forms';
import { TextField } from '../kit/fields';
import { digitsDotComma, required } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { DialogBody } from '../kit/screen';
import { useShare } from '../kit/share';
import { useSaver } from '../kit/store_actions';
import { amountsMatch, recordPayment } from '../rules/payment_recording';
import { PaymentPartyLines } from './payment_party';
import { mismatchText, PAYMENT_NOTIFICATION_SUBJECT, reminderText } from './payment_texts';

const PAYMENT_SUCCESSFUL = 'Payment successful ';

/**
 * A string is the message shown at its field; null means the field passed the last check.
 */
interface FieldErrors {
  paid: string | null;
  payee: string | null;
}

/**
 * Records that one scheduled payment was received, or reminds the tenant of it. Opened
 * in a dialog by the payments list, which reloads whenever the dialog closes.
 */
export function AddPayment({ row }: { row: PaymentDatesModel }) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  const share = useShare();
  const [paidAmount, setPaidAmount] = useState('');
  const [payeeName, setPayeeName] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ paid: null, payee: null });
  const [mismatch, setMismatch] = useState(false);

  const receivedAmount = async () => {
    const found = {
      paid: required(paidAmount, 'Please enter paid amount'),
      payee: required(payeeName, 'Please enter Payee name'),
    };
    // Both messages are replaced together, so a field filled in since the last press loses its
    // message even when the other one still fails.
    setErrors(found);
    if (found.paid || found.payee) return;
    // Takes down the notice of an earlier try. React applies both updates of this handler in one
    // render, so a second wrong amount leaves the notice standing without a flicker.
    setMismatch(false);
    if (!amountsMatch(paidAmount, row.required_amount)) {
      setMismatch(true);
      return;
    }
    // The message and the close wait for the write: a payment that did not reach the
    // books must not be reported as made, and the form keeps what was typed.
    const result = await save(async () => {
      // A refusal comes back as a return value, not as an exception. The throw turns it into a
      // failed write; without it the callback would finish just as it does after a recorded
      // payment.
      if (!(await recordPayment(row, paidAmount, payeeName))) {
        throw new Error('The paid amount does not match the required amount');
      }
    }, PAYMENT_SUCCESSFUL);
    if (result.ok) close();
  };

  const sendNotification = () => {
    // The text takes the row's own amount and date, so a reminder can go out with the form empty
    // or half filled.
    void share(reminderText(row.required_amount, row.dates), PAYMENT_NOTIFICATION_SUBJECT);
  };

  return (
    <DialogBody title="Payment Details" appBar>
      <PaymentPartyLines contractId={row.property_unit_contract_id} />
      <div className="payment-facts">
        <div className="payment-fact">
          <span className="payment-fact-label">{'Payment Date  :'}</span>
          <span data-testid="payment-date">{datePartOf(row.dates)}</span>
        </div>
        <div className="payment-fact">
          <span className="payment-fact-label">{'Required Amount  :'}</span>
          <span data-testid="required-amount">{row.required_amount}</span>
        </div>
      </div>
      <TextField
        label="Paid Amount *"
        hint="Enter Paid Amount *"
        value={paidAmount}
        onChange={setPaidAmount}
        filter={digitsDotComma}
        decimal
        error={errors.paid}
      />
      <TextField
        label="Payee Name *"
        hint="Enter Payee Name *"
        value={payeeName}
        onChange={setPayeeName}
        error={errors.payee}
      />
      {mismatch && (
        <p className="payment-mismatch" role="alert">
          {mismatchText(row.required_amount)}
        </p>
      )}
      <div className="payment-buttons">
        <IonButton onClick={receivedAmount} disabled={saving}>
          Received Amount
        </IonButton>
        <IonButton fill="outline" onClick={() => close()} disabled={saving}>
          Cancel
        </IonButton>
      </div>
      <IonButton expand="block" fill="clear" onClick={sendNotification}>
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        Send Notification
      </IonButton>
    </DialogBody>
  );
}

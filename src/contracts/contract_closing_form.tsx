import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { TERMINATED, VACATED } from '../db/status_words';
import { TextField } from '../kit/fields';
import { digitsOnly } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import { closeContract } from '../rules/contract_closing';
import { pendingPaymentsLine } from './contract_status';
import './contracts.css';

/**
 * The save of the terminate and vacate screens: closes the contract for `reason`. The
 * message waits for the close to be written and the screen then closes; a failure keeps
 * the screen and its fields.
 */
export function useContractClose(reason: typeof TERMINATED | typeof VACATED, successMessage: string) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  const closeRentContract = async (
    unitId: number,
    contractId: number,
    returnAdvanceAmount: string,
    notes: string,
  ) => {
    const r = await save(
      () => closeContract(reason, unitId, contractId, returnAdvanceAmount, notes),
      successMessage,
    );
    if (r.ok) close();
  };
  return { closeRentContract, saving, cancel: () => close() };
}

interface ContractClosingFormProps {
  title: string;
  heading: string;
  pending: number;
  /** Pending payments are a warning on the terminate screen (red), a confirmation on the vacate screen (green). */
  pendingTone: 'bad' | 'good';
  furtherLine?: string;
  initialReturnAdvance: string;
  confirmColor?: 'danger';
  busy: boolean;
  /** Runs the close with the return advance amount ("0" when left empty) and the notes. */
  onConfirm: (returnAdvanceAmount: string, notes: string) => void;
  onCancel: () => void;
}

/** The confirmation form shared by the terminate and vacate screens. */
export function ContractClosingForm(props: ContractClosingFormProps) {
  const [returnAdvance, setReturnAdvance] = useState(props.initialReturnAdvance);
  const [notes, setNotes] = useState('');
  return (
    <Screen title={props.title}>
      <h2>{props.heading}</h2>
      <p className={props.pendingTone === 'bad' ? 'contract-pending-bad' : 'contract-pending-good'}>
        {pendingPaymentsLine(props.pending)}
      </p>
      {props.furtherLine && <p>{props.furtherLine}</p>}
      <TextField
        label="Return Advance Amount"
        hint="Enter Return Advance Amount"
        value={returnAdvance}
        onChange={setReturnAdvance}
        filter={digitsOnly}
        numeric
      />
      <TextField
        label="Any Notes / Loss"
        hint="Enter Any Notes / Loss"
        value={notes}
        onChange={setNotes}
        multiline
      />
      <div className="contract-buttons">
        <IonButton
          color={props.confirmColor}
          disabled={props.busy}
          onClick={() => props.onConfirm(returnAdvance === '' ? '0' : returnAdvance, notes)}
        >
          Confirm
        </IonButton>
        <IonButton fill="outline" disabled={props.busy} onClick={props.onCancel}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}

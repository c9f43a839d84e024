/*
 * Turns a running contract into a new one with fresh terms. The old contract is read into form
 * data once when the screen opens; if that fails, a message and a Cancel button stand in for the
 * form. Otherwise the inner form holds the terms, the notes and the two amount errors, and on
 * confirmation passes them with the old contract to the renewal rule. The screen closes after a
 * successful save and stays open, with its entries, after a failed one.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { ContractTermsFields, useContractTerms } from '../kit/contract_terms_fields';
import { TextField } from '../kit/fields';
import { required } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import { CANNOT_RENEW, renewContract } from '../rules/contract_renewal';
import { checkForUpdateFormData, type RenewalFormData } from '../rules/payment_schedule';
import './contracts.css';

const RENEWAL_SUCCESSFUL = 'Renewal Contract Successful';

/**
 * The ok flag decides which other field exists, so the form data can be reached only after the
 * flag has been checked.
 */
type Opening = { ok: true; data: RenewalFormData } | { ok: false; message: string };

/**
 * Catches what the reading throws and returns it as a value, so the component can choose between
 * form and message while rendering instead of crashing the screen.
 */
function open(contract: ContractsModel): Opening {
  try {
    return { ok: true, data: checkForUpdateFormData(contract) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** The renewal form: the new contract's terms, prefilled from the one it replaces. */
export function ContractActionRenewalRent({ contract }: { contract: ContractsModel }) {
  // The initializer form of useState runs this on the first render alone, so later renders neither
  // read the contract again nor replace the terms being edited.
  const [opening] = useState(() => open(contract));
  const { close } = useLayer();
  if (!opening.ok) {
    // A row this app did not write cannot be read into terms; say so rather than guess.
    return (
      <Screen title="Renewal of Contract Details">
        <p className="contract-pending-bad">
          {CANNOT_RENEW} {opening.message}
        </p>
        <div className="contract-buttons">
          <IonButton fill="outline" onClick={() => close()}>
            Cancel
          </IonButton>
        </div>
      </Screen>
    );
  }
  return <RenewalForm contract={contract} initial={opening.data} />;
}

function RenewalForm({ contract, initial }: { contract: ContractsModel; initial: RenewalFormData }) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  const terms = useContractTerms(() => initial);
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<{ annual: string | null; advance: string | null }>({
    annual: null,
    advance: null,
  });

  const prepareSaveUpdateFunction = async () => {
    // Both amounts are checked before the early return, so two empty fields show two messages at
    // once. A null entry means the field passed, and also clears its earlier message.
    const found = {
      advance: required(terms.advanceAmount, 'Please enter advance amount'),
      annual: required(terms.annualAmount, 'Please enter amount'),
    };
    setErrors(found);
    if (found.advance || found.annual) return;
    // Read after the checks, so the terms are built with both amounts filled in.
    const contractTerms = terms.terms();
    const r = await save(() => renewContract(contract, { ...contractTerms, notes }), RENEWAL_SUCCESSFUL);
    if (r.ok) close();
  };

  return (
    <Screen title="Renewal of Contract Details">
      <ContractTermsFields
        terms={terms}
        parts={['length', 'paymentType', 'amounts', 'dates']}
        form="renewal"
        errors={errors}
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
          title="Creating Renewal of Rent Contract"
          disabled={saving}
          onClick={() => void prepareSaveUpdateFunction()}
        >
          Renew Contract
        </IonButton>
        <IonButton fill="outline" disabled={saving} onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}

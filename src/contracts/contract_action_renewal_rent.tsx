import { IonButton, IonCheckbox, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { dateText } from '../db/text_forms';
import { useClonedState } from '../kit/cloned_state';
import { TextField } from '../kit/fields';
import { digitsOnly, required } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import { CANNOT_RENEW, renewContract } from '../rules/contract_renewal';
import {
  checkForUpdateFormData,
  type RadioButtonItems,
  type RenewalFormData,
  type ScheduleState,
} from '../rules/payment_schedule';
import { PAYMENT_TYPE_CHOICES, paymentTypeLabel, yearsText } from '../tenant/tenant_forms';
import './contracts.css';

const RENEWAL_SUCCESSFUL = 'Renewal Contract Successful';

type Opening = { ok: true; data: RenewalFormData } | { ok: false; message: string };

function open(contract: ContractsModel): Opening {
  try {
    return { ok: true, data: checkForUpdateFormData(contract) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** The renewal form: the new contract's terms, prefilled from the one it replaces. */
export function ContractActionRenewalRent({ contract }: { contract: ContractsModel }) {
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
  const [schedule, change] = useClonedState<ScheduleState>(initial.schedule);
  const [annualAmount, setAnnualAmount] = useState(initial.annualAmountText);
  const [advanceAmount, setAdvanceAmount] = useState(initial.advanceAmountText);
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<{ annual: string | null; advance: string | null }>({
    annual: null,
    advance: null,
  });

  const onAnnualAmount = (text: string) => {
    setAnnualAmount(text);
    // The field keeps digits only, so the text always reads as a number; an empty one
    // keeps the amounts shown last.
    change((s) => s.annualAmountChanged(text));
  };

  const prepareSaveUpdateFunction = async () => {
    const found = {
      advance: required(advanceAmount, 'Please enter advance amount'),
      annual: required(annualAmount, 'Please enter amount'),
    };
    setErrors(found);
    if (found.advance || found.annual) return;
    const r = await save(
      () =>
        renewContract(contract, {
          startDate: schedule.startDate,
          endDate: schedule.endDate,
          years: schedule.contractYears,
          typeWord: schedule.paymentTypeWord,
          annualAmountText: annualAmount,
          advanceAmountText: advanceAmount,
          notes,
          paymentDates: schedule.paymentDates,
        }),
      RENEWAL_SUCCESSFUL,
    );
    if (r.ok) close();
  };

  return (
    <Screen title="Renewal of Contract Details">
      <div className="contract-row">
        <span className="contract-row-label">{'Contract  :'}</span>
        <IonButton size="small" fill="outline" onClick={() => change((s) => s.minusYear())}>
          -
        </IonButton>
        <span data-testid="contract-years">{yearsText(schedule.contractYears)}</span>
        <IonButton size="small" fill="outline" onClick={() => change((s) => s.plusYear())}>
          +
        </IonButton>
      </div>
      <div className="contract-row">
        <span className="contract-row-label">{'Start Date  :'}</span>
        <span data-testid="start-date">{dateText(schedule.startDate)}</span>
      </div>
      <div className="contract-row">
        <span className="contract-row-label">{'End Date  :'}</span>
        <span data-testid="end-date">{dateText(schedule.endDate)}</span>
      </div>
      <div className="contract-row">
        <span className="contract-row-label">{'Payment Type  :'}</span>
      </div>
      <IonRadioGroup
        value={schedule.radioChoice}
        onIonChange={(e) => {
          const choice = e.detail.value as RadioButtonItems;
          if (choice !== schedule.radioChoice) change((s) => s.choosePaymentType(choice));
        }}
      >
        {PAYMENT_TYPE_CHOICES.map((choice) => (
          <div key={choice} className="contract-row">
            <IonRadio value={choice} labelPlacement="end" justify="start">
              <span className="contract-keep-blanks">
                {paymentTypeLabel(choice, schedule.amountOfType(choice))}
              </span>
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <TextField
        label="Advance Amount *"
        hint="Enter Advance Amount *"
        value={advanceAmount}
        onChange={setAdvanceAmount}
        filter={digitsOnly}
        numeric
        error={errors.advance}
      />
      <TextField
        label="Annual Amount *"
        hint="Enter Amount *"
        value={annualAmount}
        onChange={onAnnualAmount}
        filter={digitsOnly}
        numeric
        error={errors.annual}
      />
      <p>Note: Please Check the future payment dates</p>
      <div className="contract-dates-box" data-testid="payment-dates">
        {schedule.paymentDates.map((item, index) => (
          <div key={item.name} className="contract-row">
            <IonCheckbox
              checked={item.isChecked}
              labelPlacement="end"
              justify="start"
              onIonChange={() => change((s) => s.toggleMark(index))}
            >
              {item.name}
            </IonCheckbox>
          </div>
        ))}
      </div>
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

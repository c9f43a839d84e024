import type { ContractsModel } from '../db/contracts/contracts_model';
import { VACATED } from '../db/status_words';
import { useLayer } from '../kit/nav';
import { useSaver } from '../kit/store_actions';
import { closeContract } from '../rules/contract_closing';
import { ContractClosingForm } from './contract_closing_form';

const VACATION_SUCCESSFUL = 'Rental Contract Closed & Tenant Vacation Successful';

/** Closes a fully paid contract as the tenant moves out, and frees the unit. */
export function ContractActionVacate({ contract, pending }: { contract: ContractsModel; pending: number }) {
  const { close } = useLayer();
  const { save, saving } = useSaver();

  // The message waits for the close to be written; a failure keeps this screen and its fields.
  const vacateRentContractData = async (
    unitId: number,
    contractId: number,
    returnAdvanceAmount: string,
    notes: string,
  ) => {
    const r = await save(
      () => closeContract(VACATED, unitId, contractId, returnAdvanceAmount, notes),
      VACATION_SUCCESSFUL,
    );
    if (r.ok) close();
  };

  return (
    <ContractClosingForm
      title="Vacate Tenant"
      heading="Vacating Tenant & Completing Rental Contract"
      pending={pending}
      pendingTone="good"
      initialReturnAdvance={contract.advance_amount}
      busy={saving}
      onConfirm={(amount, notes) =>
        void vacateRentContractData(contract.property_unit_id, contract.id, amount, notes)
      }
      onCancel={() => close()}
    />
  );
}

/*
 * Sets up the shared closing form for a tenant moving out: it binds the vacated status and success
 * message to the shared close action. The return advance starts at the contract's own advance
 * amount and can be edited. Confirming sends the unit id before the contract id, an order the
 * types cannot check because both are numbers.
 */
import type { ContractsModel } from '../db/contracts/contracts_model';
import { VACATED } from '../db/status_words';
import { ContractClosingForm, useContractClose } from './contract_closing_form';

const VACATION_SUCCESSFUL = 'Rental Contract Closed & Tenant Vacation Successful';

/** Closes a fully paid contract as the tenant moves out, and frees the unit. */
export function ContractActionVacate({ contract, pending }: { contract: ContractsModel; pending: number }) {
  const {
    closeRentContract: vacateRentContractData,
    saving,
    cancel,
  } = useContractClose(VACATED, VACATION_SUCCESSFUL);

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
      onCancel={cancel}
    />
  );
}

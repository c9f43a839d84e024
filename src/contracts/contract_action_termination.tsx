import type { ContractsModel } from '../db/contracts/contracts_model';
import { TERMINATED } from '../db/status_words';
import { ContractClosingForm, useContractClose } from './contract_closing_form';

const TERMINATION_SUCCESSFUL = 'Contract Termination Successful';

/** Ends a contract at once, unpaid dates and all, and frees its unit. */
export function ContractActionTerminate({
  contract,
  pending,
}: {
  contract: ContractsModel;
  pending: number;
}) {
  const {
    closeRentContract: terminateRentContractData,
    saving,
    cancel,
  } = useContractClose(TERMINATED, TERMINATION_SUCCESSFUL);

  return (
    <ContractClosingForm
      // Its own title, so the two confirmations cannot be mistaken for one another.
      title="Terminate Contract"
      heading="Terminating Rent Contract"
      pending={pending}
      pendingTone="bad"
      furtherLine="Still you can cancel the contract with Unpaid Amounts."
      initialReturnAdvance=""
      confirmColor="danger"
      busy={saving}
      onConfirm={(amount, notes) =>
        void terminateRentContractData(contract.property_unit_id, contract.id, amount, notes)
      }
      onCancel={cancel}
    />
  );
}

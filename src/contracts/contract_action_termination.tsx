import type { ContractsModel } from '../db/contracts/contracts_model';
import { TERMINATED } from '../db/status_words';
import { useLayer } from '../kit/nav';
import { useSaver } from '../kit/store_actions';
import { closeContract } from '../rules/contract_closing';
import { ContractClosingForm } from './contract_closing_form';

const TERMINATION_SUCCESSFUL = 'Contract Termination Successful';

/** Ends a contract at once, unpaid dates and all, and frees its unit. */
export function ContractActionTerminate({
  contract,
  pending,
}: {
  contract: ContractsModel;
  pending: number;
}) {
  const { close } = useLayer();
  const { save, saving } = useSaver();

  // The message waits for the close to be written; a failure keeps this screen and its fields.
  const terminateRentContractData = async (
    unitId: number,
    contractId: number,
    returnAdvanceAmount: string,
    notes: string,
  ) => {
    const r = await save(
      () => closeContract(TERMINATED, unitId, contractId, returnAdvanceAmount, notes),
      TERMINATION_SUCCESSFUL,
    );
    if (r.ok) close();
  };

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
      onCancel={() => close()}
    />
  );
}

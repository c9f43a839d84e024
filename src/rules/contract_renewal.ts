import type { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBHelper } from '../db/db_helper';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { CHECK_NEW_CONTRACT, RENEWED } from '../db/status_words';
import { todayDateText } from '../db/text_forms';
import { type ContractTerms, newContractRow, newPaymentRow, requiredAmountOf } from './payment_rows';
import type { ScheduleItem } from './payment_schedule';

/** What the renewal screen says of a contract whose terms cannot be scheduled. */
export const CANNOT_RENEW = 'This contract cannot be renewed:';

export interface ContractRenewalInput extends ContractTerms {
  notes: string;
  paymentDates: ScheduleItem[];
}

/**
 * Closes the old contract as renewed, retires its payment rows and opens the new contract
 * with its own schedule on the same (still rented) unit, all in one transaction: the unit
 * never ends up with two active contracts or with none. Resolves to the new contract's id.
 */
export async function renewContract(
  oldContract: ContractsModel,
  input: ContractRenewalInput,
  now: Date = new Date(),
): Promise<number> {
  const today = todayDateText(now);
  const requiredAmount = requiredAmountOf(input, CANNOT_RENEW);
  const old = oldContract;
  const contract = newContractRow(
    { propertyId: old.property_id, unitId: old.property_unit_id },
    old,
    input,
    { action: RENEWED, reference: String(old.id) },
    today,
  );
  const items = input.paymentDates.map((i) => ({ ...i }));

  return DBHelper.instance.transaction(async (tx) => {
    const contracts = new DBContracts(tx);
    const payments = new DBPaymentDates(tx);
    const closing = contracts.actionContractDetails(
      old.id,
      old.property_unit_id,
      RENEWED,
      input.notes,
      CHECK_NEW_CONTRACT,
      today,
    );
    const retiring = payments.updatePaymentInactiveAction(RENEWED, input.notes, today, old.id);
    const inserting = contracts.insertPropertyUnitContracts(contract);
    // The three go out in one batch; waiting for all of them costs no extra round trip.
    const [closed, , contractId] = await Promise.all([closing, retiring, inserting]);
    if (closed !== 1) {
      throw new Error(
        `Contract ${old.id} of unit ${old.property_unit_id} was not found; nothing was renewed`,
      );
    }
    await Promise.all(
      items.map((item) =>
        payments.insertPaymentDates(
          newPaymentRow(old.property_id, old.property_unit_id, contractId, item, requiredAmount, today),
        ),
      ),
    );
    return contractId;
  });
}

import { DBContracts } from '../db/contracts/db_contracts';
import { DBHelper } from '../db/db_helper';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { AVAILABLE, TERMINATED, VACATED } from '../db/status_words';
import { todayDateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';

/**
 * Ends a contract without a successor ("Terminated" or "Vacated"): the contract closed with
 * its reason, its payment rows retired (paid rows keep their record), the unit available
 * again. One transaction, one date text for every date column it writes.
 */
export async function closeContract(
  reasonWord: string,
  unitId: number,
  contractId: number,
  returnAdvanceAmountText: string,
  notesText: string,
  now: Date = new Date(),
): Promise<void> {
  if (reasonWord !== TERMINATED && reasonWord !== VACATED) {
    throw new Error(`A contract is closed as "${TERMINATED}" or "${VACATED}", not "${reasonWord}"`);
  }
  const today = todayDateText(now);
  const returned = returnAdvanceAmountText === '' ? '0' : returnAdvanceAmountText;

  await DBHelper.instance.transaction(async (tx) => {
    const [closed] = await Promise.all([
      new DBContracts(tx).actionContractDetails(contractId, unitId, reasonWord, notesText, returned, today),
      new DBPaymentDates(tx).updatePaymentInactiveAction(reasonWord, notesText, today, contractId),
      new DBPropertyUnit(tx).updateRentStatus(AVAILABLE, today, unitId),
    ]);
    // A contract id paired with another unit closes nothing; freeing that unit anyway
    // would offer it for rent beside a running contract.
    if (closed !== 1) {
      throw new Error(`Contract ${contractId} of unit ${unitId} was not found; nothing was closed`);
    }
  });
}

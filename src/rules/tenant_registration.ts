import { DBContracts } from '../db/contracts/db_contracts';
import { DBHelper } from '../db/db_helper';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { RENTED } from '../db/status_words';
import { todayDateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import { type ContractTerms, newContractRow, newPaymentRow, requiredAmountOf } from './payment_rows';
import type { ScheduleItem } from './payment_schedule';

export interface TenantRegistrationInput extends ContractTerms {
  propertyId: number;
  unitId: number;
  name: string;
  mobile: string;
  email: string;
  paymentDates: ScheduleItem[];
}

/**
 * Registers a tenant on a free unit: the contract, the unit marked rented and one payment
 * row per schedule item, all in one transaction, so a failure leaves no half-registered
 * tenant behind. Resolves to the new contract's id; rejects with the first failure.
 */
export async function registerTenant(
  input: TenantRegistrationInput,
  now: Date = new Date(),
): Promise<number> {
  const today = todayDateText(now);
  // Computed before anything is written: terms the schedule cannot honour write nothing.
  const requiredAmount = requiredAmountOf(input, 'This tenant cannot be registered:');
  const contract = newContractRow(input, input, input, { action: '', reference: '' }, today);
  const items = input.paymentDates.map((i) => ({ ...i }));

  return DBHelper.instance.transaction(async (tx) => {
    const contractId = await new DBContracts(tx).insertPropertyUnitContracts(contract);
    const payments = new DBPaymentDates(tx);
    // Issued together, without waiting one by one: the transaction sends them as one batch.
    const writes: Promise<number>[] = [new DBPropertyUnit(tx).updateRentStatus(RENTED, today, input.unitId)];
    for (const item of items) {
      writes.push(
        payments.insertPaymentDates(
          newPaymentRow(input.propertyId, input.unitId, contractId, item, requiredAmount, today),
        ),
      );
    }
    await Promise.all(writes);
    return contractId;
  });
}

import { DBPaymentDates } from '../db/payment/db_payment_dates';
import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { todayDateText } from '../db/text_forms';

/**
 * Compares the typed amount with the required one as text: nothing is parsed, trimmed or
 * rounded. A whole amount is read as having ".00".
 */
export function amountsMatch(paidAmountText: string, requiredAmountText: string): boolean {
  const paid = paidAmountText.includes('.') ? paidAmountText : `${paidAmountText}.00`;
  return paid === requiredAmountText;
}

/**
 * Records a payment on one row when the amounts match; resolves to whether they did.
 * On a mismatch nothing is written. The amount and payee are stored as typed.
 */
export async function recordPayment(
  paymentRow: PaymentDatesModel,
  paidAmountText: string,
  payeeNameText: string,
  now: Date = new Date(),
): Promise<boolean> {
  if (!amountsMatch(paidAmountText, paymentRow.required_amount)) return false;
  const today = todayDateText(now);
  const changed = await new DBPaymentDates().updatePaymentTransaction(
    paidAmountText,
    payeeNameText,
    today,
    paymentRow.id,
  );
  if (changed !== 1) throw new Error(`Payment ${paymentRow.id} was not found; nothing was recorded`);
  return true;
}

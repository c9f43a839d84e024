import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { paymentWithNames, type TenancyNames } from '../db/queries/documents';
import { PAID } from '../db/status_words';

// A receipt's number is made from the payment it is for, not drawn from a counter: the
// same payment gets the same number however often its receipt is made, on any device
// that holds the same books, and no number is used up by a receipt that was not sent.

/** FNV-1a over the UTF-16 units of a text: small, fast and stable everywhere. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * "R-" and the payment row's id, then a check part from the fields the receipt states,
 * so a receipt whose payment was recorded differently can never carry the same number.
 */
export function receiptNumber(p: PaymentDatesModel): string {
  const stated = [p.id, p.property_unit_contract_id, p.dates, p.paid_amount, p.paid_date, p.notes].join(
    '\u001f',
  );
  const check = fnv1a(stated).toString(36).toUpperCase().padStart(7, '0');
  return `R-${String(p.id).padStart(6, '0')}-${check}`;
}

export interface ReceiptData {
  number: string;
  payment: PaymentDatesModel;
  names: TenancyNames;
}

/** Thrown when a receipt is asked for a payment that is not (or no longer) recorded as paid. */
export class NotPaidError extends Error {
  constructor(paymentId: number) {
    super(`Payment ${paymentId} is not recorded as paid`);
    this.name = 'NotPaidError';
  }
}

/** The receipt of a paid row, read afresh from the books. */
export async function receiptOf(paymentId: number): Promise<ReceiptData> {
  const found = await paymentWithNames(paymentId);
  if (!found || found.payment.status !== PAID) throw new NotPaidError(paymentId);
  return { number: receiptNumber(found.payment), ...found };
}

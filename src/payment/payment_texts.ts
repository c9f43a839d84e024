// The texts the payment screens hand to the share sheet or show about a payment. The
// amounts go in exactly as stored: a receipt for "1000" says 1000, not 1000.00.

import { longDateOfText } from '../kit/dates';

export const PAYMENT_NOTIFICATION_SUBJECT = 'Sending Payment Notification';
const REGISTRATION_PAYMENT_TEXT = 'Payment selected during registration - Old Payments';

/** The receipt for a recorded payment: the amount as received, on the day it was paid. */
export function receiptText(paidAmount: string, paidDate: string): string {
  return `Dear Tenant!.\nWe have received rent amount ${paidAmount} on  ${longDateOfText(paidDate)}. Thanks`;
}

/** The reminder for a scheduled payment: the amount due and its scheduled date. */
export function reminderText(requiredAmount: string, dates: string): string {
  return (
    `Dear Tenant!.\nThis is to inform you that you have rent amount ${requiredAmount}` +
    ` for the payment dated ${longDateOfText(dates)}. Please transfer your payment immediately. Thanks`
  );
}

/** Who paid and when; rows ticked as received at registration have no payee. */
export function paidByText(notes: string, paidDate: string): string {
  return notes !== '' ? `Paid By : ${notes} on ${paidDate}` : REGISTRATION_PAYMENT_TEXT;
}

/** The mismatch message of the payment form. */
export function mismatchText(requiredAmount: string): string {
  return `Paid Amount Should Match Required Amount ${requiredAmount}`;
}

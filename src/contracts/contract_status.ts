// What the contract screens decide from a contract and its payment rows, kept apart from
// the screens so the rules that refuse renewal and vacating can be checked on their own.

import type { ContractsModel } from '../db/contracts/contracts_model';
import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { ACTIVE, PAID, UNPAID } from '../db/status_words';
import { datePartOf, dateText, parseDateTimeText } from '../db/text_forms';

/** A status word as a table shows it: the word, and whether it is the good one (green). */
interface StatusLook {
  word: string;
  good: boolean;
}

/** The Status cell of the active contracts: green only for exactly "Active". */
export function prepareLeaseStatus(contract: Pick<ContractsModel, 'lease_status'>): StatusLook {
  return { word: contract.lease_status, good: contract.lease_status === ACTIVE };
}

/** The Status cell of a payment date: green only for exactly "Paid". */
export function prepareSizeBox(payment: Pick<PaymentDatesModel, 'status'>): StatusLook {
  return { word: payment.status, good: payment.status === PAID };
}

type WithStatus = Pick<PaymentDatesModel, 'status'>;

/** True when a payment is still pending, i.e. some row's status is exactly "Unpaid". */
export function validatePaymentMaturityIsCompleted(payments: readonly WithStatus[]): boolean {
  return payments.some((p) => p.status === UNPAID);
}

/** How many payment dates are pending (status exactly "Unpaid"). */
export function numberOfUnpaidPayments(payments: readonly WithStatus[]): number {
  return payments.filter((p) => p.status === UNPAID).length;
}

/** "Note: There are N pending payments", the line the warning and the closing screens show. */
export function pendingPaymentsLine(count: number): string {
  return `Note: There are ${count} pending payments`;
}

/** The action a refusal names in its warning. */
export interface RefusedAction {
  heading: string;
  actionWord: string;
}

export const RENEW_REFUSAL: RefusedAction = {
  heading: 'Renewal of New Rent Contract',
  actionWord: 'renew contract',
};

export const VACATE_REFUSAL: RefusedAction = {
  heading: 'Vacating Tenant & Closing Rent Contract',
  actionWord: 'vacate',
};

/** The last line of the warning. */
export function completePaymentsLine(actionWord: string): string {
  return `Please complete all the pending payments before performing ${actionWord}.`;
}

/**
 * A stored date-time as the detail lines show it: read back as a local date-time and
 * written as its date part. A text that is not a date-time shows its part before the
 * first blank rather than nothing.
 */
export function detailDateText(stored: string): string {
  const parsed = parseDateTimeText(stored);
  return parsed ? dateText(parsed) : datePartOf(stored);
}

/** The eight label and value lines at the top of the contract action screen. */
export function contractDetailLines(c: ContractsModel): { label: string; value: string }[] {
  return [
    { label: 'Tenant Name  :', value: c.name },
    { label: 'Mobile  :', value: c.mobile },
    { label: 'Email  :', value: c.email },
    { label: 'Start Date  :', value: detailDateText(c.start_date) },
    { label: 'End Date  :', value: detailDateText(c.end_date) },
    { label: 'Payment Type  :', value: c.type },
    { label: 'Advance Amount  :', value: c.advance_amount },
    { label: 'Annual Amount  :', value: c.rent_amount },
  ];
}

// The texts of a contract's terms as the registration wizard and the renewal form show
// them, kept apart from React so they can be tested on their own.

import { amountDisplayText, RadioButtonItems } from '../rules/payment_schedule';

export const yearsText = (years: number) => `${years} Year/s`;

const PAYMENT_TYPE_LABELS: Record<RadioButtonItems, string> = {
  [RadioButtonItems.annually]: 'Annually  - (',
  [RadioButtonItems.biannually]: 'Bi-Annually - (',
  [RadioButtonItems.quarterly]: 'Quarterly - (',
  [RadioButtonItems.monthly]: 'Monthly - (',
};

/** The label of one payment type choice with its per-period amount, e.g. "Annually  - (10000.0)". */
export function paymentTypeLabel(choice: RadioButtonItems, amount: number): string {
  return `${PAYMENT_TYPE_LABELS[choice]}${amountDisplayText(amount)})`;
}

export const PAYMENT_TYPE_CHOICES: readonly RadioButtonItems[] = [
  RadioButtonItems.annually,
  RadioButtonItems.biannually,
  RadioButtonItems.quarterly,
  RadioButtonItems.monthly,
];

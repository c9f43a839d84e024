import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { ACTIVE, PAID, UNPAID } from '../db/status_words';
import type { ScheduleItem } from './payment_schedule';

/** The new payment row of one schedule item: paid or unpaid by its mark, nothing recorded yet. */
export function newPaymentRow(
  propertyId: number,
  unitId: number,
  contractId: number,
  item: ScheduleItem,
  requiredAmount: string,
  today: string,
): PaymentDatesModel {
  return new PaymentDatesModel(
    0,
    propertyId,
    unitId,
    contractId,
    item.name,
    requiredAmount,
    '',
    item.isChecked ? PAID : UNPAID,
    '',
    '',
    '',
    '',
    today,
    today,
    ACTIVE,
  );
}

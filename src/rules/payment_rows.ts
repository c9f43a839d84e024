import { ContractsModel } from '../db/contracts/contracts_model';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { ACTIVE, PAID, UNPAID } from '../db/status_words';
import { dateTimeText } from '../db/text_forms';
import { checkContractLength, perPeriodAmountText, type ScheduleItem } from './payment_schedule';

// The rows a registration or a renewal writes: the running contract and one payment row
// per schedule item.

/** The terms of a new contract, as the registration wizard and the renewal form hold them. */
export interface ContractTerms {
  startDate: Date;
  endDate: Date;
  years: number;
  typeWord: string;
  annualAmountText: string;
  advanceAmountText: string;
}

/**
 * The amount every payment row of these terms requires. Terms the schedule cannot honour
 * (a length out of bounds, an amount that is not a finite number of 0 or more) are
 * refused with `refusal` and the reason, before anything is written.
 */
export function requiredAmountOf(terms: ContractTerms, refusal: string): string {
  try {
    checkContractLength(terms.years);
    return perPeriodAmountText(terms.annualAmountText, terms.typeWord);
  } catch (e) {
    throw new Error(`${refusal} ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A new running contract of a tenant on a unit, made today. */
export function newContractRow(
  unit: { propertyId: number; unitId: number },
  tenant: { name: string; mobile: string; email: string },
  terms: ContractTerms,
  /** Empty for a registration; "Renewed" and the old contract's id for a renewal. */
  origin: { action: string; reference: string },
  today: string,
): ContractsModel {
  return ContractsModel.of({
    id: 0,
    property_id: unit.propertyId,
    property_unit_id: unit.unitId,
    name: tenant.name,
    mobile: tenant.mobile,
    email: tenant.email,
    start_date: dateTimeText(terms.startDate),
    end_date: dateTimeText(terms.endDate),
    rent_amount: terms.annualAmountText,
    advance_amount: terms.advanceAmountText,
    duration: String(terms.years),
    type: terms.typeWord,
    lease_status: ACTIVE,
    anY_action: origin.action,
    any_reference: origin.reference,
    any_notes: '',
    col1: '',
    col2: '',
    created: today,
    updated: today,
    active: ACTIVE,
  });
}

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

import { recordClass } from '../record';
import { columnNames, type FieldsOf, PAYMENT_DATES_TABLE } from '../schema';

/** The columns of `payment_dates`, in table order. */
export const PAYMENT_DATES_COLUMNS = columnNames(PAYMENT_DATES_TABLE);

export type PaymentDatesFields = FieldsOf<typeof PAYMENT_DATES_TABLE>;

/** One row of `payment_dates`; `id` 0 marks a record that has no row yet. */
export const PaymentDatesModel = recordClass(PAYMENT_DATES_TABLE, 'PaymentDatesModel');
export type PaymentDatesModel = InstanceType<typeof PaymentDatesModel>;

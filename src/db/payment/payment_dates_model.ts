import { type RowMap, rowReader } from '../row_reader';

/** The columns of `payment_dates`, in table order. */
export const PAYMENT_DATES_COLUMNS = [
  'id',
  'property_id',
  'property_unit_id',
  'property_unit_contract_id',
  'dates',
  'required_amount',
  'paid_amount',
  'status',
  'notes',
  'paid_date',
  'col1',
  'col2',
  'created',
  'updated',
  'active',
] as const;

export interface PaymentDatesFields {
  id: number;
  property_id: number;
  property_unit_id: number;
  property_unit_contract_id: number;
  dates: string;
  required_amount: string;
  paid_amount: string;
  status: string;
  notes: string;
  paid_date: string;
  col1: string;
  col2: string;
  created: string;
  updated: string;
  active: string;
}

/** One row of `payment_dates`; `id` 0 marks a record that has no row yet. */
export class PaymentDatesModel implements PaymentDatesFields {
  constructor(
    public id: number,
    public property_id: number,
    public property_unit_id: number,
    public property_unit_contract_id: number,
    public dates: string,
    public required_amount: string,
    public paid_amount: string,
    public status: string,
    public notes: string,
    public paid_date: string,
    public col1: string,
    public col2: string,
    public created: string,
    public updated: string,
    public active: string,
  ) {}

  static of(f: PaymentDatesFields): PaymentDatesModel {
    return new PaymentDatesModel(
      f.id,
      f.property_id,
      f.property_unit_id,
      f.property_unit_contract_id,
      f.dates,
      f.required_amount,
      f.paid_amount,
      f.status,
      f.notes,
      f.paid_date,
      f.col1,
      f.col2,
      f.created,
      f.updated,
      f.active,
    );
  }

  static fromMap(map: RowMap): PaymentDatesModel {
    const r = rowReader('PaymentDatesModel', map);
    return new PaymentDatesModel(
      r.int('id'),
      r.int('property_id'),
      r.int('property_unit_id'),
      r.int('property_unit_contract_id'),
      r.text('dates'),
      r.text('required_amount'),
      r.text('paid_amount'),
      r.text('status'),
      r.text('notes'),
      r.text('paid_date'),
      r.text('col1'),
      r.text('col2'),
      r.text('created'),
      r.text('updated'),
      r.text('active'),
    );
  }
}

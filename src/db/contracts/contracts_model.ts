import { type RowMap, rowReader } from '../row_reader';

/** The columns of `property_unit_contracts`, in table order. */
export const PROPERTY_UNIT_CONTRACTS_COLUMNS = [
  'id',
  'property_id',
  'property_unit_id',
  'name',
  'mobile',
  'email',
  'start_date',
  'end_date',
  'rent_amount',
  'advance_amount',
  'duration',
  'type',
  'lease_status',
  'anY_action',
  'any_reference',
  'any_notes',
  'col1',
  'col2',
  'created',
  'updated',
  'active',
] as const;

export interface ContractsFields {
  id: number;
  property_id: number;
  property_unit_id: number;
  name: string;
  mobile: string;
  email: string;
  start_date: string;
  end_date: string;
  rent_amount: string;
  advance_amount: string;
  duration: string;
  type: string;
  lease_status: string;
  anY_action: string;
  any_reference: string;
  any_notes: string;
  col1: string;
  col2: string;
  created: string;
  updated: string;
  active: string;
}

/** One row of `property_unit_contracts`; `id` 0 marks a record that has no row yet. */
export class ContractsModel implements ContractsFields {
  constructor(
    public id: number,
    public property_id: number,
    public property_unit_id: number,
    public name: string,
    public mobile: string,
    public email: string,
    public start_date: string,
    public end_date: string,
    public rent_amount: string,
    public advance_amount: string,
    public duration: string,
    public type: string,
    public lease_status: string,
    public anY_action: string,
    public any_reference: string,
    public any_notes: string,
    public col1: string,
    public col2: string,
    public created: string,
    public updated: string,
    public active: string,
  ) {}

  static of(f: ContractsFields): ContractsModel {
    return new ContractsModel(
      f.id,
      f.property_id,
      f.property_unit_id,
      f.name,
      f.mobile,
      f.email,
      f.start_date,
      f.end_date,
      f.rent_amount,
      f.advance_amount,
      f.duration,
      f.type,
      f.lease_status,
      f.anY_action,
      f.any_reference,
      f.any_notes,
      f.col1,
      f.col2,
      f.created,
      f.updated,
      f.active,
    );
  }

  static fromMap(map: RowMap): ContractsModel {
    const r = rowReader('ContractsModel', map);
    return new ContractsModel(
      r.int('id'),
      r.int('property_id'),
      r.int('property_unit_id'),
      r.text('name'),
      r.text('mobile'),
      r.text('email'),
      r.text('start_date'),
      r.text('end_date'),
      r.text('rent_amount'),
      r.text('advance_amount'),
      r.text('duration'),
      r.text('type'),
      r.text('lease_status'),
      r.text('anY_action'),
      r.text('any_reference'),
      r.text('any_notes'),
      r.text('col1'),
      r.text('col2'),
      r.text('created'),
      r.text('updated'),
      r.text('active'),
    );
  }
}

import { type RowMap, rowReader } from '../row_reader';

/** The columns of `property_units`, in table order. */
export const PROPERTY_UNITS_COLUMNS = [
  'id',
  'property_id',
  'name',
  'size',
  'ac',
  'fan',
  'light',
  'water_heater',
  'bedroom',
  'hall',
  'kitchen',
  'bhk',
  'unit_type',
  'unit_status',
  'col1',
  'col2',
  'created',
  'updated',
  'active',
] as const;

export interface PropertyUnitFields {
  id: number;
  property_id: number;
  name: string;
  size: string;
  ac: boolean;
  fan: boolean;
  light: boolean;
  water_heater: boolean;
  bedroom: number;
  hall: number;
  kitchen: number;
  bhk: string;
  unit_type: string;
  unit_status: string;
  col1: string;
  col2: string;
  created: string;
  updated: string;
  active: string;
}

/** One row of `property_units`; `id` 0 marks a record that has no row yet. */
export class PropertyUnitModel implements PropertyUnitFields {
  constructor(
    public id: number,
    public property_id: number,
    public name: string,
    public size: string,
    public ac: boolean,
    public fan: boolean,
    public light: boolean,
    public water_heater: boolean,
    public bedroom: number,
    public hall: number,
    public kitchen: number,
    public bhk: string,
    public unit_type: string,
    public unit_status: string,
    public col1: string,
    public col2: string,
    public created: string,
    public updated: string,
    public active: string,
  ) {}

  static of(f: PropertyUnitFields): PropertyUnitModel {
    return new PropertyUnitModel(
      f.id,
      f.property_id,
      f.name,
      f.size,
      f.ac,
      f.fan,
      f.light,
      f.water_heater,
      f.bedroom,
      f.hall,
      f.kitchen,
      f.bhk,
      f.unit_type,
      f.unit_status,
      f.col1,
      f.col2,
      f.created,
      f.updated,
      f.active,
    );
  }

  static fromMap(map: RowMap): PropertyUnitModel {
    const r = rowReader('PropertyUnitModel', map);
    return new PropertyUnitModel(
      r.int('id'),
      r.int('property_id'),
      r.text('name'),
      r.text('size'),
      r.flag('ac'),
      r.flag('fan'),
      r.flag('light'),
      r.flag('water_heater'),
      r.int('bedroom'),
      r.int('hall'),
      r.int('kitchen'),
      r.text('bhk'),
      r.text('unit_type'),
      r.text('unit_status'),
      r.text('col1'),
      r.text('col2'),
      r.text('created'),
      r.text('updated'),
      r.text('active'),
    );
  }
}

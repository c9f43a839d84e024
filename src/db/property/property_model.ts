import { type RowMap, rowReader } from '../row_reader';

/** The columns of `property`, in table order. */
export const PROPERTY_COLUMNS = [
  'id',
  'name',
  'street',
  'city',
  'country',
  'owner_name',
  'contact',
  'col1',
  'col2',
  'created',
  'updated',
  'active',
] as const;

export interface PropertyFields {
  id: number;
  name: string;
  street: string;
  city: string;
  country: string;
  owner_name: string;
  contact: string;
  col1: string;
  col2: string;
  created: string;
  updated: string;
  active: string;
}

/** One row of `property`; `id` 0 marks a record that has no row yet. */
export class PropertyModel implements PropertyFields {
  constructor(
    public id: number,
    public name: string,
    public street: string,
    public city: string,
    public country: string,
    public owner_name: string,
    public contact: string,
    public col1: string,
    public col2: string,
    public created: string,
    public updated: string,
    public active: string,
  ) {}

  static of(f: PropertyFields): PropertyModel {
    return new PropertyModel(
      f.id,
      f.name,
      f.street,
      f.city,
      f.country,
      f.owner_name,
      f.contact,
      f.col1,
      f.col2,
      f.created,
      f.updated,
      f.active,
    );
  }

  static fromMap(map: RowMap): PropertyModel {
    const r = rowReader('PropertyModel', map);
    return new PropertyModel(
      r.int('id'),
      r.text('name'),
      r.text('street'),
      r.text('city'),
      r.text('country'),
      r.text('owner_name'),
      r.text('contact'),
      r.text('col1'),
      r.text('col2'),
      r.text('created'),
      r.text('updated'),
      r.text('active'),
    );
  }
}

import { recordClass } from '../record';
import { columnNames, type FieldsOf, PROPERTY_UNITS_TABLE } from '../schema';

/** The columns of `property_units`, in table order. */
export const PROPERTY_UNITS_COLUMNS = columnNames(PROPERTY_UNITS_TABLE);

export type PropertyUnitFields = FieldsOf<typeof PROPERTY_UNITS_TABLE>;

/** One row of `property_units`; `id` 0 marks a record that has no row yet. */
export const PropertyUnitModel = recordClass(PROPERTY_UNITS_TABLE, 'PropertyUnitModel');
export type PropertyUnitModel = InstanceType<typeof PropertyUnitModel>;

import { recordClass } from '../record';
import { columnNames, type FieldsOf, PROPERTY_TABLE } from '../schema';

/** The columns of `property`, in table order. */
export const PROPERTY_COLUMNS = columnNames(PROPERTY_TABLE);

export type PropertyFields = FieldsOf<typeof PROPERTY_TABLE>;

/** One row of `property`; `id` 0 marks a record that has no row yet. */
export const PropertyModel = recordClass(PROPERTY_TABLE, 'PropertyModel');
export type PropertyModel = InstanceType<typeof PropertyModel>;

import { recordClass } from '../record';
import { columnNames, type FieldsOf, PROPERTY_UNIT_CONTRACTS_TABLE } from '../schema';

/** The columns of `property_unit_contracts`, in table order. */
export const PROPERTY_UNIT_CONTRACTS_COLUMNS = columnNames(PROPERTY_UNIT_CONTRACTS_TABLE);

export type ContractsFields = FieldsOf<typeof PROPERTY_UNIT_CONTRACTS_TABLE>;

/** One row of `property_unit_contracts`; `id` 0 marks a record that has no row yet. */
export const ContractsModel = recordClass(PROPERTY_UNIT_CONTRACTS_TABLE, 'ContractsModel');
export type ContractsModel = InstanceType<typeof ContractsModel>;

import { recordClass } from '../record';
import { type RowMap, rowReader } from '../row_reader';
import { CONTRACT_DOCUMENTS_TABLE, columnNames, type FieldsOf } from '../schema';
import type { DOCUMENT_TYPES } from '../status_words';

export const CONTRACT_DOCUMENTS = CONTRACT_DOCUMENTS_TABLE.name;

/** The columns of `contract_documents`, in table order. */
export const CONTRACT_DOCUMENTS_COLUMNS = columnNames(CONTRACT_DOCUMENTS_TABLE);

/** What a kept document's bytes are. */
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/**
 * One document: `name` as the user typed it, `file_type` one of DOCUMENT_TYPES, `file`
 * the bytes (never null in a stored row), `created` and `updated` date-time texts.
 */
export type ContractDocumentFields = FieldsOf<typeof CONTRACT_DOCUMENTS_TABLE>;

/** One row of `contract_documents`; `id` 0 marks a record that has no row yet. */
export const ContractDocumentModel = recordClass(CONTRACT_DOCUMENTS_TABLE, 'ContractDocumentModel');
export type ContractDocumentModel = InstanceType<typeof ContractDocumentModel>;

/**
 * A document as a list shows it: every column but the bytes, and their size. A list
 * never carries files it does not draw.
 */
export interface ContractDocumentEntry extends Omit<ContractDocumentFields, 'file'> {
  size: number;
}

export function documentEntryOf(map: RowMap): ContractDocumentEntry {
  const r = rowReader('ContractDocumentEntry', map);
  return {
    id: r.int('id'),
    property_unit_contract_id: r.int('property_unit_contract_id'),
    name: r.text('name'),
    file_type: r.text('file_type'),
    size: r.int('size'),
    created: r.text('created'),
    updated: r.text('updated'),
  };
}

import type { SqlValue } from '../platform/sqlite/driver';
import { type RowMap, rowReader } from './row_reader';
import type { FieldsOf, TableDecl, ValuesOf } from './schema';

// A record class per table, made from the table's declaration: one field per column
// in table order, a constructor taking every field in that order, `of` from named
// fields and `fromMap` from a row map.

export interface RecordClass<D extends TableDecl> {
  new (...values: ValuesOf<D>): FieldsOf<D>;
  /** The record with these fields. */
  of(fields: FieldsOf<D>): FieldsOf<D>;
  /** Reads a row map of the table: whole, or refused with a RowShapeError. */
  fromMap(map: RowMap): FieldsOf<D>;
}

export function recordClass<D extends TableDecl>(decl: D, recordName: string): RecordClass<D> {
  const { columns } = decl;
  class Record {
    constructor(...values: unknown[]) {
      const self = this as unknown as { [name: string]: unknown };
      for (let i = 0; i < columns.length; i++) self[columns[i].name] = values[i];
    }

    // Plain functions, not methods: callers hand them around (`rows.map(X.fromMap)`).
    static of = (fields: { [name: string]: unknown }) => new Record(...columns.map((c) => fields[c.name]));

    static fromMap = (map: RowMap) => {
      const r = rowReader(recordName, map);
      return new Record(
        ...columns.map((c) =>
          c.type === 'INTEGER'
            ? r.int(c.name)
            : c.type === 'BOOLEAN'
              ? r.flag(c.name)
              : c.type === 'BLOB'
                ? r.blob(c.name)
                : r.text(c.name),
        ),
      );
    };
  }
  Object.defineProperty(Record, 'name', { value: recordName });
  return Record as unknown as RecordClass<D>;
}

/** Flags are written as truth values and land in the table as 1 and 0. */
export const flag = (value: boolean): number => (value ? 1 : 0);

/** The values an insert or whole-row update writes: every column but `id`, in order. */
export function writtenValues<D extends TableDecl>(decl: D, record: FieldsOf<D>): SqlValue[] {
  const fields = record as unknown as { [name: string]: SqlValue | boolean };
  const { columns } = decl;
  const values = new Array<SqlValue>(columns.length - 1);
  for (let i = 1; i < columns.length; i++) {
    const c = columns[i];
    const v = fields[c.name];
    values[i - 1] = c.type === 'BOOLEAN' ? flag(Boolean(v)) : (v as SqlValue);
  }
  return values;
}

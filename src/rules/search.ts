import type { RowMap } from '../db/db_helper';
import { type DocumentRow, type ExpenseRow, searchRows } from '../db/queries/search';
import { ACTIVE } from '../db/status_words';

// Finds tenants, properties, units, expenses (by payee and notes) and documents (by name)
// by any part of their text. The typed text is only
// ever a bound parameter; its "%", "_" and "\" are escaped so they match themselves.
// SQLite's LIKE folds case for ASCII letters only.

export interface TenantHit {
  /** The contract's row, all columns, as `ContractsModel.fromMap` takes it. */
  contract: RowMap;
  propertyName: string;
  unitName: string;
  running: boolean;
}

export interface PropertyHit {
  /** The property's row, all columns, as `PropertyModel.fromMap` takes it. */
  property: RowMap;
}

export interface UnitHit {
  unitId: number;
  unitName: string;
  /** The row of the unit's property, whose unit list the hit opens. */
  property: RowMap;
}

/** An expense found by its payee or notes; it opens the expense's form. */
export type ExpenseHit = ExpenseRow;

/** A contract's document found by its name; it opens the document. */
export type DocumentHit = DocumentRow;

export interface SearchHits {
  /** The text searched for, trimmed. */
  text: string;
  tenants: TenantHit[];
  properties: PropertyHit[];
  units: UnitHit[];
  expenses: ExpenseHit[];
  documents: DocumentHit[];
  /** Some kind had more hits than the limit. */
  more: boolean;
}

export const SEARCH_LIMIT = 30;

/** A LIKE pattern that matches `text` anywhere, with its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Hits for `query`; an empty or blank query finds nothing. */
export async function searchBook(query: string, limit: number = SEARCH_LIMIT): Promise<SearchHits> {
  const t = query.trim();
  if (t === '') {
    return { text: t, tenants: [], properties: [], units: [], expenses: [], documents: [], more: false };
  }
  const rows = await searchRows(likePattern(t), limit + 1);
  return {
    text: t,
    tenants: rows.tenants.slice(0, limit).map((r) => ({ ...r, running: r.contract.lease_status === ACTIVE })),
    properties: rows.properties.slice(0, limit).map((property) => ({ property })),
    units: rows.units.slice(0, limit),
    expenses: rows.expenses.slice(0, limit),
    documents: rows.documents.slice(0, limit),
    more: [rows.tenants, rows.properties, rows.units, rows.expenses, rows.documents].some(
      (list) => list.length > limit,
    ),
  };
}

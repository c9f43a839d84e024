import { PROPERTY_UNIT_CONTRACTS_COLUMNS } from '../db/contracts/contracts_model';
import { DBHelper, type RowMap } from '../db/db_helper';
import { PROPERTY_COLUMNS } from '../db/property/property_model';
import { ACTIVE } from '../db/status_words';

// Finds tenants, properties and units by any part of their text. The typed text is only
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

export interface SearchHits {
  /** The text searched for, trimmed. */
  text: string;
  tenants: TenantHit[];
  properties: PropertyHit[];
  units: UnitHit[];
  /** Some kind had more hits than the limit. */
  more: boolean;
}

export const SEARCH_LIMIT = 30;

/** A LIKE pattern that matches `text` anywhere, with its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const pick = (row: RowMap, columns: readonly string[], prefix: string): RowMap =>
  Object.fromEntries(columns.map((c) => [c, row[prefix + c]]));

/** Hits for `query`; an empty or blank query finds nothing. */
export async function searchBook(query: string, limit: number = SEARCH_LIMIT): Promise<SearchHits> {
  const t = query.trim();
  if (t === '') return { text: t, tenants: [], properties: [], units: [], more: false };
  const like = likePattern(t);
  const db = await DBHelper.instance.database;
  const contractColumns = PROPERTY_UNIT_CONTRACTS_COLUMNS.map((c) => `c.${c} AS c_${c}`).join(', ');
  const propertyColumns = PROPERTY_COLUMNS.map((c) => `pr.${c} AS p_${c}`).join(', ');
  const [tenantRows, propertyRows, unitRows] = await Promise.all([
    db.query(
      `SELECT ${contractColumns}, pr.name AS property_name, u.name AS unit_name
         FROM property_unit_contracts c
         LEFT JOIN property pr ON pr.id = c.property_id
         LEFT JOIN property_units u ON u.id = c.property_unit_id
        WHERE c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\'
        ORDER BY c.lease_status = ? DESC, c.name COLLATE NOCASE, c.id DESC
        LIMIT ?`,
      [like, like, like, ACTIVE, limit + 1],
    ),
    db.query(
      `SELECT ${propertyColumns}
         FROM property pr
        WHERE pr.name LIKE ? ESCAPE '\\' OR pr.street LIKE ? ESCAPE '\\' OR pr.city LIKE ? ESCAPE '\\'
        ORDER BY pr.name COLLATE NOCASE, pr.id
        LIMIT ?`,
      [like, like, like, limit + 1],
    ),
    db.query(
      `SELECT u.id AS unit_id, u.name AS unit_name, ${propertyColumns}
         FROM property_units u
         JOIN property pr ON pr.id = u.property_id
        WHERE u.name LIKE ? ESCAPE '\\'
        ORDER BY pr.name COLLATE NOCASE, u.name COLLATE NOCASE, u.id
        LIMIT ?`,
      [like, limit + 1],
    ),
  ]);
  return {
    text: t,
    tenants: tenantRows.slice(0, limit).map((r) => ({
      contract: pick(r, PROPERTY_UNIT_CONTRACTS_COLUMNS, 'c_'),
      propertyName: text(r.property_name),
      unitName: text(r.unit_name),
      running: r.c_lease_status === ACTIVE,
    })),
    properties: propertyRows.slice(0, limit).map((r) => ({ property: pick(r, PROPERTY_COLUMNS, 'p_') })),
    units: unitRows.slice(0, limit).map((r) => ({
      unitId: Number(r.unit_id),
      unitName: text(r.unit_name),
      property: pick(r, PROPERTY_COLUMNS, 'p_'),
    })),
    more: tenantRows.length > limit || propertyRows.length > limit || unitRows.length > limit,
  };
}

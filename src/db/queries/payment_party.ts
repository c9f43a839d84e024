import { DBHelper } from '../db_helper';
import { textOrEmpty as text } from '../text_forms';

/** Whose payment date a row is: the tenant of its contract, and where the tenant lives. */
export interface PaymentParty {
  tenantName: string;
  propertyName: string;
  unitName: string;
}

/**
 * The tenant, property and unit of one contract; null when the contract is not in the
 * books. A property or unit that is missing reads as an empty name.
 */
export async function paymentPartyOf(contractId: number): Promise<PaymentParty | null> {
  const db = await DBHelper.instance.database;
  const rows = await db.query(
    `SELECT c.name AS tenant, p.name AS property, u.name AS unit
       FROM property_unit_contracts c
       LEFT JOIN property p ON p.id = c.property_id
       LEFT JOIN property_units u ON u.id = c.property_unit_id
      WHERE c.id = ?`,
    [contractId],
  );
  const row = rows[0];
  if (!row) return null;
  return { tenantName: text(row.tenant), propertyName: text(row.property), unitName: text(row.unit) };
}

import { DBHelper } from '../db_helper';
import { ACTIVE, UNPAID } from '../status_words';

/**
 * The running contracts with a live unpaid payment date before `today` (a date text).
 * `dates` is midnight date-time text, so "dates < today" holds exactly for the days
 * before today (a text that goes on past another is the greater one).
 */
export async function contractIdsWithUnpaidBefore(today: string): Promise<number[]> {
  const db = await DBHelper.instance.database;
  const rows = await db.query(
    `SELECT DISTINCT p.property_unit_contract_id AS id
       FROM payment_dates p
       JOIN property_unit_contracts c ON c.id = p.property_unit_contract_id
      WHERE p.active = ? AND p.status = ? AND p.dates < ? AND c.lease_status = ?`,
    [ACTIVE, UNPAID, today, ACTIVE],
  );
  return rows.map((r) => Number(r.id));
}

/*
 * Reads and writes rows of `property_units`. Every method first awaits `executorOf` with the
 * transaction given at construction, if there was one, and runs a single statement on what comes
 * back, so the class itself keeps no open connection between calls.
 */
import { executorOf, type RowMap, type SqlExecutor } from '../db_helper';
import { PROPERTY_UNITS_TABLE } from '../schema';
import { insertOrUpdate, selectAll } from '../statements';
import { AVAILABLE } from '../status_words';
import type { PropertyUnitModel } from './units_model';

/** Access to `property_units`. Pass a transaction to run inside it. */
export class DBPropertyUnit {
  constructor(private readonly tx?: SqlExecutor) {}

  async insertPropertyUnit(u: PropertyUnitModel): Promise<number> {
    const db = await executorOf(this.tx);
    return insertOrUpdate(db, PROPERTY_UNITS_TABLE, u);
  }

  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    return selectAll(db, PROPERTY_UNITS_TABLE, 'property_id = ?', [propertyId]);
  }

  async queryOnlyAvailableUnits(propertyId: number): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    return selectAll(db, PROPERTY_UNITS_TABLE, 'property_id = ? AND unit_status = ?', [
      propertyId,
      AVAILABLE,
    ]);
  }

  async updateRentStatus(status: string, updated: string, unitId: number): Promise<number> {
    // Changes two columns and leaves the rest of the row alone, while `insertPropertyUnit` hands
    // over a whole record.
    const db = await executorOf(this.tx);
    return db.update('UPDATE property_units SET unit_status = ?, updated = ? WHERE id = ?', [
      status,
      updated,
      unitId,
    ]);
  }
}

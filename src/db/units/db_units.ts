import { DBHelper, type RowMap, type SqlExecutor } from '../db_helper';
import { flag, insertOrUpdate, selectAll } from '../statements';
import { AVAILABLE } from '../status_words';
import { PROPERTY_UNITS_COLUMNS, type PropertyUnitModel } from './units_model';

const WRITTEN = PROPERTY_UNITS_COLUMNS.slice(1);

/** Access to `property_units`. Pass a transaction to run inside it. */
export class DBPropertyUnit {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  async insertPropertyUnit(u: PropertyUnitModel): Promise<number> {
    const db = await this.db();
    return insertOrUpdate(
      db,
      'property_units',
      WRITTEN,
      [
        u.property_id,
        u.name,
        u.size,
        flag(u.ac),
        flag(u.fan),
        flag(u.light),
        flag(u.water_heater),
        u.bedroom,
        u.hall,
        u.kitchen,
        u.bhk,
        u.unit_type,
        u.unit_status,
        u.col1,
        u.col2,
        u.created,
        u.updated,
        u.active,
      ],
      u.id,
    );
  }

  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await this.db();
    return selectAll(db, 'property_units', PROPERTY_UNITS_COLUMNS, 'property_id = ?', [propertyId]);
  }

  async queryOnlyAvailableUnits(propertyId: number): Promise<RowMap[]> {
    const db = await this.db();
    return selectAll(db, 'property_units', PROPERTY_UNITS_COLUMNS, 'property_id = ? AND unit_status = ?', [
      propertyId,
      AVAILABLE,
    ]);
  }

  async updateRentStatus(status: string, updated: string, unitId: number): Promise<number> {
    const db = await this.db();
    return db.update('UPDATE property_units SET unit_status = ?, updated = ? WHERE id = ?', [
      status,
      updated,
      unitId,
    ]);
  }
}

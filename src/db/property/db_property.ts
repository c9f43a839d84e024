import { DBHelper, type RowMap, type SqlExecutor } from '../db_helper';
import { insertOrUpdate, selectAll } from '../statements';
import { PROPERTY_COLUMNS, type PropertyModel } from './property_model';

const WRITTEN = PROPERTY_COLUMNS.slice(1);

/** Access to `property`. Pass a transaction to run inside it. */
export class DBProperty {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  async insertProperty(p: PropertyModel): Promise<number> {
    const db = await this.db();
    return insertOrUpdate(
      db,
      'property',
      WRITTEN,
      [
        p.name,
        p.street,
        p.city,
        p.country,
        p.owner_name,
        p.contact,
        p.col1,
        p.col2,
        p.created,
        p.updated,
        p.active,
      ],
      p.id,
    );
  }

  /** 0 lists every property; any other id just that one. */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await this.db();
    return propertyId !== 0
      ? selectAll(db, 'property', PROPERTY_COLUMNS, 'id = ?', [propertyId])
      : selectAll(db, 'property', PROPERTY_COLUMNS, null);
  }
}

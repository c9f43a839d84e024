import { DBHelper, type RowMap, type SqlExecutor } from '../db_helper';
import { PROPERTY_TABLE } from '../schema';
import { insertOrUpdate, selectAll, selectAllStatement } from '../statements';
import type { PropertyModel } from './property_model';

/** Access to `property`. Pass a transaction to run inside it. */
export class DBProperty {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  async insertProperty(p: PropertyModel): Promise<number> {
    const db = await this.db();
    return insertOrUpdate(db, PROPERTY_TABLE, p);
  }

  /** 0 lists every property; any other id just that one. */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await this.db();
    return propertyId !== 0
      ? selectAll(db, PROPERTY_TABLE, 'id = ?', [propertyId])
      : selectAll(db, PROPERTY_TABLE, null);
  }

  /**
   * Every property, as the read sent with the opening of the books found them, when the
   * books are open and that answer still holds (nothing was written since), so
   * the first screen draws its rows in its first render. Null otherwise; then
   * `queryAllRows(0)` reads them.
   */
  static keptAllRows(): RowMap[] | null {
    return DBHelper.instance.openNow?.takeEarlyAnswer(selectAllStatement(PROPERTY_TABLE, null)) ?? null;
  }
}

import { DBHelper, type RowMap, type SqlExecutor, type Statement } from '../db_helper';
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

  /** What `queryAllRows(0)` runs: every property, newest first. */
  static readonly allRows: Statement = selectAllStatement(PROPERTY_TABLE, null);

  /** 0 lists every property; any other id just that one. */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await this.db();
    const { sql, params } = DBProperty.allRows;
    return propertyId !== 0 ? selectAll(db, PROPERTY_TABLE, 'id = ?', [propertyId]) : db.query(sql, params);
  }
}

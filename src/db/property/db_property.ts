import { executorOf, type RowMap, type SqlExecutor, type Statement } from '../db_helper';
import { PROPERTY_TABLE } from '../schema';
import { insertOrUpdate, selectAll, selectAllStatement } from '../statements';
import type { PropertyModel } from './property_model';

/** Access to `property`. Pass a transaction to run inside it. */
export class DBProperty {
  constructor(private readonly tx?: SqlExecutor) {}

  async insertProperty(p: PropertyModel): Promise<number> {
    const db = await executorOf(this.tx);
    return insertOrUpdate(db, PROPERTY_TABLE, p);
  }

  /** What `queryAllRows(0)` runs: every property, newest first. */
  static readonly allRows: Statement = selectAllStatement(PROPERTY_TABLE, null);

  /** 0 lists every property; any other id just that one. */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    const { sql, params } = DBProperty.allRows;
    return propertyId !== 0 ? selectAll(db, PROPERTY_TABLE, 'id = ?', [propertyId]) : db.query(sql, params);
  }
}

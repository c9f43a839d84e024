/*
 * Reads and changes rental contracts, with lease_status dividing the rows into running and closed
 * ones. A contract is inserted as a full record, may have its contact data corrected, and is
 * closed by an update that keeps the row, which moves it from the running list to the history.
 * Every method first obtains its executor, so the same calls work inside a transaction or on their
 * own.
 */
import { executorOf, type RowMap, type SqlExecutor } from '../db_helper';
import { PROPERTY_UNIT_CONTRACTS_TABLE } from '../schema';
import { insertOrUpdate, selectAll } from '../statements';
import { ACTIVE, IN_ACTIVE, RENEWED, SAME_ID, TERMINATED, VACATED } from '../status_words';
import type { ContractsModel } from './contracts_model';

const TABLE = PROPERTY_UNIT_CONTRACTS_TABLE.name;

/** Access to `property_unit_contracts`. Pass a transaction to run inside it. */
export class DBContracts {
  constructor(private readonly tx?: SqlExecutor) {}

  /**
   * A record with id 0 becomes a new row and yields its id; any other id overwrites the existing
   * row.
   */
  async insertPropertyUnitContracts(c: ContractsModel): Promise<number> {
    const db = await executorOf(this.tx);
    return insertOrUpdate(db, PROPERTY_UNIT_CONTRACTS_TABLE, c);
  }

  /** Running contracts: of one property, or of all with 0. */
  async queryAllRows(propertyId: number): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    return propertyId !== 0
      ? selectAll(db, PROPERTY_UNIT_CONTRACTS_TABLE, 'property_id = ? AND lease_status = ?', [
          propertyId,
          ACTIVE,
        ])
      : selectAll(db, PROPERTY_UNIT_CONTRACTS_TABLE, 'lease_status = ?', [ACTIVE]);
  }

  /** Closed contracts of one reason; any other word lists every closed contract. */
  async queryAllRowsHistory(reason: string): Promise<RowMap[]> {
    const db = await executorOf(this.tx);
    // A running contract made by a renewal can carry the reason Renewed too, so the reason alone
    // does not identify a closed one.
    if (reason === TERMINATED || reason === VACATED || reason === RENEWED) {
      return selectAll(db, PROPERTY_UNIT_CONTRACTS_TABLE, 'lease_status = ? AND anY_action = ?', [
        IN_ACTIVE,
        reason,
      ]);
    }
    return selectAll(db, PROPERTY_UNIT_CONTRACTS_TABLE, 'lease_status = ?', [IN_ACTIVE]);
  }

  /**
   * Closes a contract and yields the number of rows changed. Both ids must match the same row, so
   * a wrong unit changes nothing and yields 0. The reason is stored as given: only the three known
   * words can later be listed separately.
   */
  async actionContractDetails(
    contractId: number,
    unitId: number,
    reason: string,
    notes: string,
    remark: string,
    date: string,
  ): Promise<number> {
    const db = await executorOf(this.tx);
    return db.update(
      `UPDATE ${TABLE} SET lease_status = ?, anY_action = ?, any_reference = ?, any_notes = ?, col1 = ?, col2 = ?, updated = ?
       WHERE id = ? AND property_unit_id = ?`,
      [IN_ACTIVE, reason, SAME_ID, notes, remark, '', date, contractId, unitId],
    );
  }

  /**
   * Leaves the lease terms and status alone; yields 0 when no contract has this id.
   */
  async updateTenantDetails(
    name: string,
    mobile: string,
    email: string,
    date: string,
    contractId: number,
  ): Promise<number> {
    const db = await executorOf(this.tx);
    return db.update(`UPDATE ${TABLE} SET name = ?, mobile = ?, email = ?, updated = ? WHERE id = ?`, [
      name,
      mobile,
      email,
      date,
      contractId,
    ]);
  }
}

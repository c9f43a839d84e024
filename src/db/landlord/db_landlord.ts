import { DBHelper, type SqlExecutor } from '../db_helper';
import { LANDLORD_DETAILS_TABLE } from '../schema';
import { insertOrUpdate, selectAll } from '../statements';
import { todayDateText } from '../text_forms';
import { LandlordModel as Landlord, type LandlordModel, noLandlordDetails } from './landlord_model';

/** Access to `landlord_details`, which holds one row at most. */
export class DBLandlord {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  /** The saved details, or empty ones (id 0, paper A4) when none have been saved. */
  async queryDetails(): Promise<LandlordModel> {
    const db = await this.db();
    // Newest first: should a second row ever exist, the latest one counts.
    const [row] = await selectAll(db, LANDLORD_DETAILS_TABLE, null);
    return row ? Landlord.fromMap(row) : noLandlordDetails();
  }

  /**
   * Writes the details over the one row, or as the first row; keeps `created` of a row
   * that exists. Yields the row's id.
   */
  async saveDetails(details: LandlordModel, now: Date = new Date()): Promise<number> {
    const db = await this.db();
    const today = todayDateText(now);
    const stored = await this.queryDetails();
    const record = Landlord.of({
      ...details,
      id: stored.id,
      created: stored.id === 0 ? today : stored.created,
      updated: stored.id === 0 ? '' : today,
    });
    const result = await insertOrUpdate(db, LANDLORD_DETAILS_TABLE, record);
    return stored.id === 0 ? result : stored.id;
  }
}

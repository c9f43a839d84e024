import { executorOf, type RowMap, type SqlExecutor } from '../db_helper';
import { PAYMENT_DATES_TABLE } from '../schema';
import { insertOrUpdate, selectAll } from '../statements';
import { ACTIVE, PAID } from '../status_words';
import { calendarDate, dateText } from '../text_forms';
import type { PaymentDatesModel } from './payment_dates_model';

const TABLE = PAYMENT_DATES_TABLE.name;

/** Today plus `months` calendar months, carried over like the calendar does, as date text. */
export function cutOffDateText(months: number, now: Date = new Date()): string {
  return dateText(calendarDate(now.getFullYear(), now.getMonth() + months, now.getDate()));
}

/** Access to `payment_dates`. Pass a transaction to run inside it. */
export class DBPaymentDates {
  constructor(private readonly tx?: SqlExecutor) {}

  async insertPaymentDates(p: PaymentDatesModel): Promise<number> {
    const db = await executorOf(this.tx);
    return insertOrUpdate(db, PAYMENT_DATES_TABLE, p);
  }

  /**
   * Live rows of one contract (month count ignored), of all contracts (month count 0),
   * or of all contracts due before today plus `months` months. The cut-off is a bare
   * date text compared with midnight date-time texts, so the cut-off day itself is out.
   */
  async queryAllRows(contractId: number, months: number): Promise<RowMap[]> {
    const cutOff = cutOffDateText(months);
    const db = await executorOf(this.tx);
    if (contractId !== 0) {
      return selectAll(db, PAYMENT_DATES_TABLE, 'property_unit_contract_id = ? AND active = ?', [
        contractId,
        ACTIVE,
      ]);
    }
    if (months === 0) return selectAll(db, PAYMENT_DATES_TABLE, 'active = ? ', [ACTIVE]);
    return selectAll(db, PAYMENT_DATES_TABLE, 'active = ? AND dates <= ?', [ACTIVE, cutOff]);
  }

  async updatePaymentTransaction(paidAmount: string, notes: string, date: string, paymentId: number) {
    const db = await executorOf(this.tx);
    return db.update(
      `UPDATE ${TABLE} SET status = ?, paid_amount = ?, paid_date = ?, notes = ?, updated = ? WHERE id = ?`,
      [PAID, paidAmount, date, notes, date, paymentId],
    );
  }

  /** Voids every row of a contract; a row that holds a payment keeps its record of it. */
  async updatePaymentInactiveAction(reason: string, notes: string, date: string, contractId: number) {
    const db = await executorOf(this.tx);
    return db.update(
      `UPDATE ${TABLE} SET
         active = ?,
         paid_amount = CASE WHEN status = ? THEN paid_amount ELSE ? END,
         paid_date = CASE WHEN status = ? THEN paid_date ELSE ? END,
         notes = CASE WHEN status = ? THEN notes ELSE ? END,
         updated = ?
       WHERE property_unit_contract_id = ?`,
      [reason, PAID, '0', PAID, date, PAID, notes, date, contractId],
    );
  }
}

import { contractIdsWithUnpaidBefore } from '../db/queries/overdue';
import { ACTIVE, UNPAID } from '../db/status_words';
import { datePartOf, todayDateText } from '../db/text_forms';

// A payment date is overdue once its day has passed while it is still unpaid. On the day
// itself it is due, not late. Only live rows count: a closed contract's rows are voided,
// so nothing of an ended tenancy is ever chased. The stored status is never changed.

export interface OverdueCandidate {
  dates: string;
  status: string;
  /** Absent for rows that were read as live ones already. */
  active?: string;
}

/** Whether this payment date is unpaid and its day lies before `today` (a date text). */
export function isOverdue(row: OverdueCandidate, today: string = todayDateText()): boolean {
  if (row.status !== UNPAID) return false;
  if (row.active !== undefined && row.active !== ACTIVE) return false;
  return datePartOf(row.dates) < today;
}

/** Whether any of these payment dates is overdue. */
export function anyOverdue(rows: readonly OverdueCandidate[], today: string = todayDateText()): boolean {
  return rows.some((r) => isOverdue(r, today));
}

/** The running contracts that have at least one overdue payment date. */
export async function overdueContractIds(today: string = todayDateText()): Promise<Set<number>> {
  return new Set(await contractIdsWithUnpaidBefore(today));
}

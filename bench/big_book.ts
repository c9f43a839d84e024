// Pieces of the large books the benchmarks build through the store.

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the books write it: "YYYY-MM-DD". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The payment columns of a contract's monthly date `m` months after `startDay`: paid in
 * full on its day when that is before `now`, due otherwise.
 */
export function dueMonth(startDay: Date, m: number, now: Date) {
  const due = new Date(startDay.getFullYear(), startDay.getMonth() + m, startDay.getDate());
  const paid = due < now;
  return {
    dates: `${dayText(due)} 00:00:00.000`,
    paid_amount: paid ? '1000' : '',
    status: paid ? 'Paid' : 'Unpaid',
    notes: paid ? 'Payee' : '',
    paid_date: paid ? dayText(due) : '',
  };
}

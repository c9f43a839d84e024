import type { ContractsModel } from '../db/contracts/contracts_model';
import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { contractWithPayments, type TenancyNames } from '../db/queries/documents';
import { PAID, UNPAID } from '../db/status_words';
import { datePartOf, todayDateText } from '../db/text_forms';
import { isOverdue } from './overdue';
import { parseCents, type Tally } from './summary';

// A tenant's statement of account for one contract: every live payment date with what
// it says, and what is paid, still due and overdue as of today. Amounts are read and
// summed as the Summary reads them: exact cents, and a text that is not a plain amount
// is counted apart rather than guessed at.

/** How a payment date stands today; "Other" for a status that is neither word, counted nowhere. */
export type Standing = 'Paid' | 'Overdue' | 'Due' | 'Other';

export interface StatementLine {
  payment: PaymentDatesModel;
  standing: Standing;
  /** The amount the line counts: what was received for a paid date, else what is due. */
  amount: string;
}

export interface Statement {
  contract: ContractsModel;
  names: TenancyNames;
  today: string;
  lines: StatementLine[];
  paid: Tally;
  /** Unpaid dates from today on. */
  due: Tally;
  /** Unpaid dates whose day has passed. */
  overdue: Tally;
}

const emptyTally = (): Tally => ({ cents: 0, rows: 0, unreadable: 0 });

function add(t: Tally, amount: string): void {
  const cents = parseCents(amount);
  if (cents === null) t.unreadable++;
  else {
    t.cents += cents;
    t.rows++;
  }
}

/** Thrown when the contract asked for is not in the books. */
export class NoSuchContractError extends Error {
  constructor(id: number) {
    super(`Contract ${id} is not in the books`);
    this.name = 'NoSuchContractError';
  }
}

/** The statement of the contract as the books hold it at `now`. */
export async function statementOf(contractId: number, now: Date = new Date()): Promise<Statement> {
  const found = await contractWithPayments(contractId);
  if (!found) throw new NoSuchContractError(contractId);
  const today = todayDateText(now);
  const s: Statement = {
    ...found,
    today,
    lines: [],
    paid: emptyTally(),
    due: emptyTally(),
    overdue: emptyTally(),
  };
  for (const p of found.payments) {
    if (p.status === PAID) {
      // A date ticked as received at registration carries no amount of its own.
      const amount = p.paid_amount !== '' ? p.paid_amount : p.required_amount;
      add(s.paid, amount);
      s.lines.push({ payment: p, standing: 'Paid', amount });
    } else if (p.status === UNPAID) {
      const late = isOverdue(p, today);
      add(late ? s.overdue : s.due, p.required_amount);
      s.lines.push({ payment: p, standing: late ? 'Overdue' : 'Due', amount: p.required_amount });
    } else s.lines.push({ payment: p, standing: 'Other', amount: p.required_amount });
  }
  s.lines.sort((a, b) => datePartOf(a.payment.dates).localeCompare(datePartOf(b.payment.dates)));
  return s;
}

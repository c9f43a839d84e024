/*
 * Lays out a contract's statement of account: its terms, a table of payment dates and three sums.
 * The lines, sums and day all arrive worked out in the `Statement`; here they only become text and
 * blocks. The wording for sums with unreadable amounts is exported, and the year report uses it
 * too.
 */
import { type LandlordModel, paperSizeOf } from '../db/landlord/landlord_model';
import { datePartOf } from '../db/text_forms';
import { longDateOfText } from '../kit/dates';
import { safeFileName } from '../kit/deliver_file';
import type { Statement, StatementLine } from '../rules/statement';
import { moneyText, type Tally } from '../rules/summary';
import { letterheadOf } from './letterhead';
import type { MadeDocument } from './receipt_document';

export const STATEMENT_SUBJECT = 'Statement of Account';

/** A sum as the documents print it, with the amounts it had to leave out said beside it. */
export function tallyText(t: Tally): string {
  // With two amounts left out, the sum is followed by "(+2 not read)"; with none it stands alone,
  // so a partial sum can be told from a full one.
  return t.unreadable > 0 ? `${moneyText(t.cents)} (+${t.unreadable} not read)` : moneyText(t.cents);
}

/**
 * Being overdue is added after the stored status and does not replace it; any other standing is
 * not printed.
 */
const statusOf = (l: StatementLine) =>
  l.standing === 'Overdue' ? `${l.payment.status}, overdue` : l.payment.status;

/** The contract's terms, every live payment date, and what is paid, due and overdue today. */
export function statementDocument(s: Statement, landlord: LandlordModel): MadeDocument {
  // The amounts and the payment type are printed as the contract holds them, while its two dates
  // lose their time part.
  const c = s.contract;
  // Decides only whether the note on unreadable amounts is printed; the number itself is not
  // shown. With 1, 0 and 2 left out of the three sums it is 3 and the note appears; at 0 the block
  // is left out altogether, not printed empty.
  const unread = s.paid.unreadable + s.due.unreadable + s.overdue.unreadable;
  return {
    fileName: safeFileName(`Statement ${s.names.tenant} ${s.today}.pdf`),
    subject: STATEMENT_SUBJECT,
    spec: {
      paper: paperSizeOf(landlord.paper_size),
      title: `Statement of Account, ${s.names.tenant}`,
      letterhead: letterheadOf(landlord),
      blocks: [
        { kind: 'heading', text: 'Statement of Account' },
        {
          kind: 'fields',
          rows: [
            ['As of', longDateOfText(s.today)],
            ['Tenant', s.names.tenant],
            ['Property', s.names.property],
            ['Unit', s.names.unit],
            ['Start Date', datePartOf(c.start_date)],
            ['End Date', datePartOf(c.end_date)],
            ['Payment Type', c.type],
            ['Annual Amount', c.rent_amount],
            ['Advance Amount', c.advance_amount],
          ],
        },
        { kind: 'space' },
        {
          kind: 'table',
          columns: [
            { heading: 'Date', width: 1.1 },
            { heading: 'Amount', width: 1, align: 'right' },
            { heading: 'Status', width: 1.1 },
            { heading: 'Date paid', width: 1.1 },
            { heading: 'Payee', width: 1.7 },
          ],
          rows: s.lines.map((l) => ({
            cells: [datePartOf(l.payment.dates), l.amount, statusOf(l), l.payment.paid_date, l.payment.notes],
          })),
        },
        { kind: 'space' },
        {
          kind: 'fields',
          rows: [
            ['Paid', tallyText(s.paid)],
            ['Still due', tallyText(s.due)],
            ['Overdue', tallyText(s.overdue)],
          ],
        },
        ...(unread > 0
          ? [
              {
                kind: 'text' as const,
                small: true,
                text: 'Amounts that are not plain numbers (digits with at most two decimals after a point) are left out of the sums and counted as “not read”.',
              },
            ]
          : []),
        {
          kind: 'text',
          small: true,
          text: 'Still due: unpaid dates from today on. Overdue: unpaid dates whose day has passed.',
        },
      ],
    },
  };
}

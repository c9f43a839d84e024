/*
 * Lays out a year's rent and expenses, one table per property and a last one for all of them
 * together. `reportLines` turns a property's figures into labelled lines, which `rowsOf` turns
 * into table rows; the total goes the same way, as it has the same shape as a property. No sums
 * are worked out here, they come ready in the `YearReport`.
 */
import { type LandlordModel, paperSizeOf } from '../db/landlord/landlord_model';
import { todayDateText } from '../db/text_forms';
import { longDateOfText } from '../kit/dates';
import type { TableRow } from '../platform/pdf/pdf_document';
import { moneyText, type Tally } from '../rules/summary';
import type { PropertyYear, YearReport } from '../rules/year_report';
import { letterheadOf } from './letterhead';
import type { MadeDocument } from './receipt_document';
import { tallyText } from './statement_document';

export const YEAR_REPORT_SUBJECT = 'Year Report';

/** One line of a property's part of the report, as the screen and the PDF show it. */
export interface ReportLine {
  label: string;
  /**
   * Finished text, which may end in a "not read" count, so it is not meant for further sums.
   */
  amount: string;
  /** Totals and the net stand out. */
  strong: boolean;
}

/**
 * Unreadable amounts count as well: a category with 0 readable rows and 1 unreadable still gets
 * its line, or that expense would vanish from the list.
 */
const used = (t: Tally) => t.rows + t.unreadable > 0;

/** A property's lines: the rent of each unit, each category that has expenses, the totals and the net. */
export function reportLines(p: PropertyYear, total = false): ReportLine[] {
  const lines: ReportLine[] = [];
  // The table for all properties leaves out the rent per unit and starts with the rent received.
  if (!total) {
    for (const u of p.units)
      lines.push({ label: `Rent, ${u.name}`, amount: tallyText(u.received), strong: false });
  }
  lines.push({ label: 'Rent received', amount: tallyText(p.received), strong: true });
  // Categories without expenses are dropped, while a property's units are all listed, even one
  // that received nothing.
  const categories = p.categories.filter((c) => used(c.expenses));
  for (const c of categories) lines.push({ label: c.category, amount: tallyText(c.expenses), strong: false });
  lines.push({ label: 'Expenses', amount: tallyText(p.expenses), strong: true });
  // The net is a plain figure with no count of its own; amounts left out of it are told on the two
  // totals above.
  lines.push({ label: 'Net', amount: moneyText(p.net), strong: true });
  return lines;
}

const rowsOf = (lines: ReportLine[]): TableRow[] =>
  lines.map((l) => ({ cells: [l.label, l.amount], bold: l.strong }));

/**
 * Two columns, to match the two cells `rowsOf` gives each row; every table of the report shares
 * them, so the amounts line up down the page.
 */
const COLUMNS = [
  { heading: '', width: 3 },
  { heading: 'Amount', width: 1.4, align: 'right' as const },
];

/** The year's rent and expenses per property and in total, for the tax return. */
export function yearReportDocument(r: YearReport, landlord: LandlordModel, now: Date): MadeDocument {
  // Looks at the total alone, not at each property. Above 0, the document ends with a note that
  // quotes samples of the unreadable texts.
  const unread = r.total.received.unreadable + r.total.expenses.unreadable;
  return {
    fileName: `Year Report ${r.year}.pdf`,
    subject: YEAR_REPORT_SUBJECT,
    spec: {
      paper: paperSizeOf(landlord.paper_size),
      title: `Year Report ${r.year}`,
      letterhead: letterheadOf(landlord),
      blocks: [
        { kind: 'heading', text: `Year Report ${r.year}` },
        { kind: 'text', small: true, text: `Made on ${longDateOfText(todayDateText(now))} with Habiton.` },
        {
          kind: 'text',
          small: true,
          text: `Rent received from January 1 to December 31, ${r.year}, on the day each payment was recorded (dates ticked as received at registration on their due date), including contracts since closed; expenses dated in the year.`,
        },
        { kind: 'space' },
        ...r.properties.flatMap((p) => [
          { kind: 'text' as const, bold: true, text: p.name },
          { kind: 'table' as const, columns: COLUMNS, rows: rowsOf(reportLines(p)) },
          { kind: 'space' as const },
        ]),
        { kind: 'text', bold: true, text: 'All properties' },
        { kind: 'table', columns: COLUMNS, rows: rowsOf(reportLines(r.total, true)) },
        ...(unread > 0
          ? [
              {
                kind: 'text' as const,
                small: true,
                text: `Amounts that are not plain numbers are left out of the sums and counted as “not read”, for example ${r.unreadableSamples.map((t) => `“${t}”`).join(', ')}.`,
              },
            ]
          : []),
      ],
    },
  };
}

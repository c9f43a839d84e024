/*
 * Turns a paid date and the landlord's details into the description of a receipt. It reads no
 * store and draws nothing: the caller passes in the data and the moment of making, and gets back a
 * spec to be made into a PDF.
 */
import { type LandlordModel, paperSizeOf } from '../db/landlord/landlord_model';
import { datePartOf, todayDateText } from '../db/text_forms';
import { longDateOfText } from '../kit/dates';
import { safeFileName } from '../kit/deliver_file';
import type { DocumentSpec } from '../platform/pdf/pdf_document';
import type { ReceiptData } from '../rules/receipt';
import { letterheadOf } from './letterhead';

/**
 * The shape shared by the receipt, the statement and the year report. `useDocument` makes the PDF
 * from `spec`, names the file `fileName` and passes `subject` along when it delivers it.
 */
export interface MadeDocument {
  spec: DocumentSpec;
  fileName: string;
  subject: string;
}

export const RECEIPT_SUBJECT = 'Rent Receipt';

/** A receipt for one paid date: who paid what, for which date, when, to whom. */
export function receiptDocument(r: ReceiptData, landlord: LandlordModel, now: Date): MadeDocument {
  const p = r.payment;
  // The day the payment was due, without its time: 2026-03-01 stays in this form in the file name
  // and is printed as March 1, 2026.
  const settles = datePartOf(p.dates);
  return {
    fileName: safeFileName(`Receipt ${settles} ${r.names.tenant}.pdf`),
    subject: RECEIPT_SUBJECT,
    spec: {
      paper: paperSizeOf(landlord.paper_size),
      title: `Receipt ${r.number}`,
      letterhead: letterheadOf(landlord),
      blocks: [
        { kind: 'heading', text: 'Rent Receipt' },
        {
          kind: 'fields',
          rows: [
            ['Receipt No.', r.number],
            ['Date', longDateOfText(p.paid_date)],
            ['Received from', r.names.tenant],
            ['Property', r.names.property],
            ['Unit', r.names.unit],
            ['For the payment due', longDateOfText(settles)],
            ['Amount', p.paid_amount],
            ['Date paid', longDateOfText(p.paid_date)],
            ['Paid by', p.notes],
          ],
        },
        { kind: 'space' },
        {
          kind: 'text',
          text: `Received with thanks the rent amount of ${p.paid_amount} for the payment due on ${longDateOfText(settles)}.`,
        },
        { kind: 'space' },
        { kind: 'text', small: true, text: `Made on ${longDateOfText(todayDateText(now))} with Habiton.` },
      ],
    },
  };
}

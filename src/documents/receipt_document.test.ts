/*
 * Follows a receipt from the stored books to the finished PDF. A helper fills a new store,
 * registers a tenant, records the payment and reads the receipt back; the tests then build the
 * document from it. Two of them make the PDF and read its text or page size again, while the last
 * stops at the font check and makes none.
 */
import { describe, expect, it } from 'vitest';
import { addProperty, addUnit, at } from '../../test/fixtures';
import { freshStore } from '../../test/fresh_store';
import { nodeDocumentFonts, pdfText } from '../../test/pdf_text';
import { DBLandlord } from '../db/landlord/db_landlord';
import { noLandlordDetails } from '../db/landlord/landlord_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { makePdf, PAPER_POINTS, textsOf } from '../platform/pdf/pdf_document';
import { recordPayment } from '../rules/payment_recording';
import { endDateOf } from '../rules/payment_schedule';
import { receiptOf } from '../rules/receipt';
import { registerTenant } from '../rules/tenant_registration';
import { receiptDocument } from './receipt_document';

/**
 * Used both to record the payment and to make the document. It lies four days after the due date,
 * so the day paid and the day due are told apart in the printed text.
 */
const NOW = at('2026-03-05', 10);

/** A tenant on a fresh book with the March 2026 date paid on 5 March by `payee`. */
async function paidReceipt(tenant: string, payee: string, amount = '1000.00') {
  // Comes before any row is added, since all that follows is written to this store.
  await freshStore();
  const property = await addProperty('Palm Court');
  const unit = await addUnit(property, 'Flat 1');
  const start = at('2026-02-01');
  const contract = await registerTenant(
    {
      propertyId: property,
      unitId: unit,
      name: tenant,
      mobile: '',
      email: '',
      startDate: start,
      endDate: endDateOf(start, 1),
      years: 1,
      typeWord: 'Monthly',
      annualAmountText: '12000',
      advanceAmountText: '0',
      paymentDates: [{ name: dateTimeText(at('2026-03-01')), isChecked: false }],
    },
    at('2026-02-01', 9),
  );
  // Registration was given a single payment date, not ticked as received, so the first row is the
  // unpaid one of 1 March.
  const [row] = (await new DBPaymentDates().queryAllRows(contract, 0)).map((r) =>
    PaymentDatesModel.fromMap(r),
  );
  // A refused payment fails the test here, rather than later in a receipt that does not fit.
  expect(await recordPayment(row, amount, payee, NOW)).toBe(true);
  return receiptOf(row.id);
}

describe('the receipt as a PDF', () => {
  it.each([
    ['Latin with accents', 'Zoë Müller-Ångström'],
    ['Greek', 'Ελένη Παπαδοπούλου'],
    ['Cyrillic', 'Дмитрий Соколов'],
    ['Arabic', 'نورة علي'],
    ['Latin and Arabic', 'Nora Ali نورة علي'],
  ])('prints a %s name as searchable text, with the amount and the long dates', async (_, name) => {
    const receipt = await paidReceipt(name, name, '1000');
    const landlord = { ...noLandlordDetails(), name: 'Omar Haddad', address: '4 Quay Street' };
    const made = receiptDocument(receipt, landlord, NOW);
    const fonts = nodeDocumentFonts();
    // An empty list means that the fonts can draw every character of the document, the same
    // condition `useDocument` sets before it makes a PDF.
    expect(fonts.unprintable(textsOf(made.spec))).toEqual([]);
    const { pages, size } = await pdfText(await makePdf(made.spec, fonts));
    const text = pages.join('\n');
    expect(text).toContain(name);
    expect(text).toContain('Omar Haddad');
    expect(text).toContain(receipt.number);
    // The amount as it was entered, not reformatted.
    expect(text).toMatch(/Amount\s*1000\b/);
    expect(text).toContain('March 5, 2026');
    expect(text).toContain('March 1, 2026');
    // A4 is 210 by 297 mm, about 595.28 by 841.89 points, so both sides are rounded before they
    // are compared.
    expect(size.map(Math.round)).toEqual(PAPER_POINTS.A4.map(Math.round));
    // The file is named after the date the payment was due, not the day it was paid.
    expect(made.fileName).toBe(`Receipt 2026-03-01 ${name}.pdf`);
  });

  it('is made on US Letter when the landlord chose it', async () => {
    const receipt = await paidReceipt('Nora Ali', 'Nora Ali');
    const landlord = { ...noLandlordDetails(), paper_size: 'Letter' };
    const { size } = await pdfText(
      await makePdf(receiptDocument(receipt, landlord, NOW).spec, nodeDocumentFonts()),
    );
    // 8.5 by 11 inches at 72 points each: whole numbers, so no rounding is needed.
    expect(size).toEqual([612, 792]);
  });

  it('is refused before it is made when a name holds letters the fonts cannot draw', async () => {
    const receipt = await paidReceipt('王小明', 'Nora 🏠');
    const made = receiptDocument(receipt, await new DBLandlord().queryDetails(), NOW);
    // The tenant's name gives three characters and the payee's one; the Latin letters of "Nora"
    // must not be listed. The emoji is two UTF-16 units but has to come back as one entry. Sorting
    // both sides leaves the order open.
    expect(nodeDocumentFonts().unprintable(textsOf(made.spec)).sort()).toEqual(
      ['小', '明', '王', '🏠'].sort(),
    );
  });
});

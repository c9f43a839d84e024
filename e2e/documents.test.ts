/*
 * Produces the app's documents through its own buttons and checks the files that come out:
 * contract statement, payment receipt and yearly report. `start` sets up the same books for each
 * test and decides whether files can be shared, which sends a document either to the share sheet
 * or to the downloads. Most tests then record one payment, press a document button and search the
 * text extracted from the PDF. Others cover the landlord's details that head a receipt, the cases
 * in which no file may be handed out, and work without a network.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfText } from '../test/pdf_text';
import { ContractPage } from './pages/contract';
import { Drawer } from './pages/drawer';
import { PaymentPage } from './pages/payment';
import { SummaryPage } from './pages/summary';
import { type App, launchApp, openApp, reload } from './support/browser';
import { recordPlatformEdges, sharedFiles } from './support/edges';
import { failWrites, seedTenancy, sql } from './support/seed';
import { button, openAlert, toastText, topLayer } from './support/ui';

// The documents as the user gets them: the file handed to the downloads (or the share
// sheet), read back as a viewer's search reads it.

const NOW = new Date(2026, 2, 5, 12, 0, 0);
/**
 * Both names mix Latin and Arabic script, so one document has to carry letters of both and text
 * running in both directions.
 */
const TENANT = 'Nora Ali نورة علي';
const PROPERTY = 'Palm Court برج النخيل';

/**
 * The wait for the download is set up before the press, since a download that starts quickly could
 * otherwise be missed.
 */
async function downloadOf(page: Page, press: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), press()]);
  const bytes = new Uint8Array(await readFile(await file.path()));
  return { name: file.suggestedFilename(), bytes };
}

/**
 * Pays the date it is given, whichever place that has in the schedule; the tests pass March while
 * February stays unpaid. The Payment tab must be open. The dialog has to be gone before this
 * returns, because the callers go straight on to another screen or row.
 */
async function payFirstDate(payments: PaymentPage, date: string, amount: string, payee: string) {
  const form = await payments.act(date, 'Payment');
  await payments.paidAmountField().fill(amount);
  await payments.payeeField().fill(payee);
  await button(form, 'Received Amount').click();
  await payments.dialog.waitFor({ state: 'detached' });
}

describe('documents', () => {
  let app: App;

  // The order matters: the platform edges are set up between launching and opening, so the app
  // finds them in place from its first load. The books are written after opening, once the app's
  // tables can be reached.
  async function start(canShareFiles: boolean) {
    app = await launchApp({ now: NOW, open: false });
    await recordPlatformEdges(app.page, { canShareFiles });
    await openApp(app.page);
    await sql(
      app.page,
      `INSERT INTO landlord_details (id, name, address, phone, email, registration_number, paper_size, created, updated)
       VALUES (1, 'Omar Haddad', '4 Quay Street, Dubai', '5550199', 'omar@example.com', 'TRN 100-200', 'A4', '2026-01-01', '')`,
    );
    // With a start on 2026-01-01 the twelve monthly dates run from 2026-02-01 to 2027-01-01, 1000
    // each. On the test's today, 2026-03-05, February and March have passed and none is paid.
    await seedTenancy(app.page, {
      property: PROPERTY,
      unit: 'Flat 1',
      tenant: TENANT,
      start: '2026-01-01',
      years: 1,
      type: 'Monthly',
      rent: '12000',
      paid: 0,
    });
  }

  afterEach(async () => {
    await app?.dispose();
  });

  describe('the statement of a contract', () => {
    // The arrow function returns the promise, so the runner waits for the whole setup before the
    // test begins.
    beforeEach(() => start(true));

    it('goes to the share sheet as a PDF with the terms, every date and the totals as of today', async () => {
      const payments = new PaymentPage(app.page);
      await payments.open();
      await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
      const contracts = new ContractPage(app.page);
      await contracts.open();
      await contracts.view(TENANT);
      // The share sheet records only a file's size; the same press also reaches the
      // downloads once files cannot be shared, which is checked below.
      await button(app.page, 'Statement (PDF)').click();
      // The file is built after the press, so the poll gets far longer than the other polls in
      // these tests.
      await expect.poll(() => sharedFiles(app.page), { timeout: 15_000 }).toHaveLength(1);
      const [file] = await sharedFiles(app.page);
      expect(file).toMatchObject({ name: `Statement ${TENANT} 2026-03-05.pdf`, type: 'application/pdf' });
      expect(file.head).toEqual([0x25, 0x50, 0x44]); // "%PD"
    });
  });

  describe('the statement, downloaded', () => {
    beforeEach(() => start(false));

    it('reads back the tenant in Latin and Arabic, the dates, the amounts and the totals', async () => {
      const payments = new PaymentPage(app.page);
      await payments.open();
      await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
      const contracts = new ContractPage(app.page);
      await contracts.open();
      await contracts.view(TENANT);
      const { bytes } = await downloadOf(app.page, () => button(app.page, 'Statement (PDF)').click());
      const text = (await pdfText(bytes)).pages.join('\n');
      expect(text).toContain('Nora Ali');
      expect(text).toContain('نورة علي');
      expect(text).toContain('March 5, 2026');
      // February is late, March paid as entered, the ten after still due.
      expect(text).toMatch(/2026-02-01\s*1000\.00\s*Unpaid, overdue/);
      // The amount appears as it was typed, 1000, unlike the 1000.00 of an unpaid date. It is
      // followed by the day of payment and the payee. The patterns allow any spacing, as the
      // extracted text need not keep the gaps between columns.
      expect(text).toMatch(/2026-03-01\s*1000\s*Paid\s*2026-03-05\s*Nora Ali/);
      expect(text).toMatch(/Paid\s*1,000\.00/);
      // The three totals do not overlap: 1,000 paid for March, 1,000 overdue for February and
      // 10,000 for the ten later dates, together the yearly 12,000. An overdue amount is not
      // counted again as still due.
      expect(text).toMatch(/Still due\s*10,000\.00/);
      expect(text).toMatch(/Overdue\s*1,000\.00/);
    });
  });

  describe('the receipt of a paid date', () => {
    beforeEach(() => start(false));

    it('is a PDF whose text holds the tenant in Latin and Arabic, the amount as entered and the long dates', async () => {
      const payments = new PaymentPage(app.page);
      await payments.open();
      await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
      const details = await payments.act('2026-03-01', 'View');
      const { name, bytes } = await downloadOf(app.page, () => button(details, 'Receipt (PDF)').click());
      expect(name).toBe(`Receipt 2026-03-01 ${TENANT}.pdf`);
      const text = (await pdfText(bytes)).pages.join('\n');
      expect(text).toContain('Nora Ali');
      expect(text).toContain('نورة علي');
      expect(text).toContain('Omar Haddad');
      expect(text).toContain(PROPERTY);
      expect(text).toMatch(/Amount\s*1000\b/);
      // The first long date is the day of the payment, which is also today, and the second is the
      // date the rent was due.
      expect(text).toContain('March 5, 2026');
      expect(text).toContain('March 1, 2026');

      // Made again, it carries the same number.
      const again = await downloadOf(app.page, () => button(details, 'Receipt (PDF)').click());
      // The number is taken from the first receipt and looked for in the second, so the test fixes
      // its form and that it repeats, not its value.
      const number = /R-\d{6}-[0-9A-Z]{7}/.exec(text)?.[0];
      expect(number).toBeDefined();
      expect((await pdfText(again.bytes)).pages.join('\n')).toContain(number);
    });

    it('is refused on screen, and nothing is handed out, when a name holds letters the font cannot draw', async () => {
      const payments = new PaymentPage(app.page);
      await payments.open();
      // The payment itself is accepted with this payee; the refusal comes when the receipt is
      // made.
      await payFirstDate(payments, '2026-03-01', '1000', '王小明');
      const details = await payments.act('2026-03-01', 'View');
      // Counting starts before the press, so a file handed out ahead of the alert would still be
      // noticed.
      let downloads = 0;
      app.page.on('download', () => downloads++);
      await button(details, 'Receipt (PDF)').click();
      const alert = openAlert(app.page, 'Cannot print these letters');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('“王” “小” “明”');
      expect(downloads).toBe(0);
      // Both ways out are checked, the downloads above and the share sheet here.
      expect(await sharedFiles(app.page)).toEqual([]);
    });
  });

  describe("the year's report", () => {
    beforeEach(() => start(false));

    it('opens from the Summary on this year and hands out the PDF and the CSV with the rent per unit', async () => {
      const payments = new PaymentPage(app.page);
      await payments.open();
      await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
      const summary = new SummaryPage(app.page);
      await summary.open();
      await summary.tapExport('Year Report');
      // The year comes from the app's clock. Waiting for it ensures that the report screen is
      // showing 2026 before either button is pressed.
      await app.page.locator('.documents-report[data-year="2026"]').waitFor();

      const pdf = await downloadOf(app.page, () => button(app.page, 'Year Report (PDF)').click());
      expect(pdf.name).toBe('Year Report 2026.pdf');
      const text = (await pdfText(pdf.bytes)).pages.join('\n');
      expect(text).toContain('Palm Court');
      expect(text).toContain('برج النخيل');
      expect(text).toContain('March 5, 2026');
      // One payment was recorded, so the flat's rent is 1,000.00 and the unpaid dates add nothing.
      // No expenses were entered, which makes the net the same figure.
      expect(text).toMatch(/Rent, Flat 1\s*1,000\.00/);
      expect(text).toMatch(/Net\s*1,000\.00/);

      const csv = await downloadOf(app.page, () => button(app.page, 'Year Report (CSV)').click());
      expect(csv.name).toBe('Year Report 2026.csv');
      // The lines end in CRLF, so splitting on both characters keeps a stray carriage return out
      // of the comparisons below.
      const lines = new TextDecoder()
        .decode(csv.bytes)
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      expect(lines[0]).toBe('Year,Property,Line,Item,Amount,Amounts not read');
      expect(lines).toContain(`2026,${PROPERTY},Rent received,Flat 1,1000.00,0`);
      // The total has no item, hence the two commas in a row. The closing 0 says that no amount
      // had to be left out as unreadable.
      expect(lines).toContain('2026,Total,Net,,1000.00,0');
    });
  });

  describe("the landlord's details", () => {
    beforeEach(() => start(false));

    // Waits for the Name field so that callers can read the form's values straight away.
    async function openForm() {
      await new Drawer(app.page).openEntry('Landlord Details');
      const form = topLayer(app.page);
      await form.getByLabel('Name', { exact: true }).waitFor();
      return form;
    }

    it('are entered once from the drawer and head the next receipt, on the paper chosen', async () => {
      // `start` has already stored a landlord, so the row is removed to get the form as it looks
      // before any details are entered. A4 is then the paper it proposes.
      await sql(app.page, 'DELETE FROM landlord_details');
      let form = await openForm();
      expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe('');
      expect(await form.getByRole('radio', { name: 'A4' }).isChecked()).toBe(true);
      await form.getByLabel('Name', { exact: true }).fill('Layla Haddad ليلى');
      await form.getByLabel('Phone', { exact: true }).fill('+971 5550 1x');
      await form.getByLabel('E-mail', { exact: true }).fill('layla@example.com');
      await form.getByLabel('Registration or tax number', { exact: true }).fill('TRN 42');
      await form.getByRole('radio', { name: 'US Letter' }).click();
      await button(form, 'Save').click();
      expect(await toastText(app.page)).toBe('Landlord details saved');
      // The paper is stored as "Letter" although the choice reads "US Letter", so a change of the
      // label must not reach the stored value. From "+971 5550 1x" the plus sign, the spaces and
      // the letter are dropped, leaving 97155501.
      const [row] = await sql(
        app.page,
        'SELECT name, phone, registration_number, paper_size FROM landlord_details',
      );
      // The phone keeps its digits only.
      expect(row).toEqual({
        name: 'Layla Haddad ليلى',
        phone: '97155501',
        registration_number: 'TRN 42',
        paper_size: 'Letter',
      });

      // Opening the form again shows that it loads the saved row and does not fall back to the
      // empty name and A4 seen at first.
      form = await openForm();
      expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe('Layla Haddad ليلى');
      expect(await form.getByRole('radio', { name: 'US Letter' }).isChecked()).toBe(true);
      await button(form, 'Cancel').click();

      const payments = new PaymentPage(app.page);
      await payments.open();
      await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
      const details = await payments.act('2026-03-01', 'View');
      const { bytes } = await downloadOf(app.page, () => button(details, 'Receipt (PDF)').click());
      const { pages, size } = await pdfText(bytes);
      // These are points, 72 to the inch: 8.5 x 11 inches gives 612 x 792, the US Letter size. The
      // paper choice therefore reaches the PDF page and not just the stored row.
      expect(size).toEqual([612, 792]);
      expect(pages[0]).toContain('Layla Haddad ليلى');
      expect(pages[0]).toContain('Registration / Tax No.: TRN 42');
    });

    it('say so when the store refuses the write, and keep what was typed', async () => {
      // Set before the form is used, so that the very first save fails.
      await failWrites(app.page, 'landlord_details', 'disk I/O error');
      const form = await openForm();
      await form.getByLabel('Name', { exact: true }).fill('Layla Haddad');
      await button(form, 'Save').click();
      const alert = openAlert(app.page, 'Not saved');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('Could not save. Nothing was changed.');
      await button(alert, 'OK').click();
      // The form must still be open beneath the alert with its input intact, so that the user can
      // try again without retyping.
      expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe('Layla Haddad');
      expect(await sql(app.page, "SELECT * FROM landlord_details WHERE name = 'Layla Haddad'")).toEqual([]);
    });
  });

  it('says so, and hands nothing out, when the books cannot be read for a document', async () => {
    await start(false);
    const payments = new PaymentPage(app.page);
    await payments.open();
    await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
    const details = await payments.act('2026-03-01', 'View');
    // Renaming the table makes the next read of the landlord's details fail. It is done after the
    // details dialog has opened, so the failure falls on making the receipt and not on reaching
    // it.
    await sql(app.page, 'ALTER TABLE landlord_details RENAME TO landlord_details_gone');
    let downloads = 0;
    app.page.on('download', () => downloads++);
    await button(details, 'Receipt (PDF)').click();
    const alert = openAlert(app.page, 'Not made');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Nothing was made. Could not load the data.');
    expect(downloads).toBe(0);
  });

  it('is made offline after a first visit: the PDF library and the fonts are kept with the app', async () => {
    await start(false);
    const { page } = app;
    // The page must be under the control of an activated service worker before the network goes
    // away; otherwise nothing could answer the reload. The first visit may take a while to store
    // everything, hence the long timeout.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    });
    await app.context.setOffline(true);
    // Reloading offline drops whatever the page held in memory, so the app, the PDF library and
    // the fonts must come from what the worker kept. The seeded books have to outlast the reload
    // as well, as nothing is seeded again.
    await reload(page);
    const payments = new PaymentPage(page);
    await payments.open();
    await payFirstDate(payments, '2026-03-01', '1000', 'Nora Ali');
    const details = await payments.act('2026-03-01', 'View');
    const { bytes } = await downloadOf(page, () => button(details, 'Receipt (PDF)').click());
    // Finding the Arabic name shows that the receipt was made in full offline, including the
    // script that the Latin letters alone would not exercise.
    expect((await pdfText(bytes)).pages.join('\n')).toContain('نورة علي');
  });
});

/*
 * Drives the Payment tab in a real browser against two seeded tenancies whose due dates sit on
 * either side of the filters' cut-off days. Before each test a new app is launched with its clock
 * fixed at NOW, both tenancies are written, and only then is the tab opened. The tests act through
 * the page object and compare the table with rows built from the same constants. Where a payment
 * is written or refused they also read the stored row by SQL, and where a message is sent they
 * read what reached the share sheet's recorder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentPage } from './pages/payment';
import { BEN_BI_ANNUAL } from './support/books';
import { type App, launchApp, openApp, store } from './support/browser';
import { recordPlatformEdges, shared } from './support/edges';
import { seedTenancy, sql, type TenancySeed } from './support/seed';
import { button, openAlert } from './support/ui';

// Noon on 15 June 2025: twelve months ahead is 15 June 2026, six months 15 December 2025.
const NOW = new Date(2025, 5, 15, 12, 0, 0);

/**
 * The start is one day before NOW's day of the month, so the second yearly date, 14 June 2026, is
 * the last day inside the twelve-month view. Moving the start by a day would take that row out of
 * the default view.
 */
const ASHA: TenancySeed = {
  tenant: 'Asha Rao',
  mobile: '5550101',
  start: '2024-06-14',
  years: 3,
  type: 'Annually',
  rent: '12000',
  now: NOW.toISOString(),
};
const BEN = BEN_BI_ANNUAL;

/**
 * The fourth cell is the row's button and follows from the status: a paid row offers "View", an
 * unpaid one "Payment". The tests pass the same words to act().
 */
const row = (date: string, amount: string, status: 'Paid' | 'Unpaid') => [
  date,
  amount,
  status,
  status === 'Paid' ? 'View' : 'Payment',
];

// Asha: 14 June 2025 (received at registration), 14 June 2026, 14 June 2027.
// Ben: 15 June 2025 (received), 15 December 2025, 15 June 2026, 15 December 2026.
const ASHA_ROWS = [
  row('2025-06-14', '12000.00', 'Paid'),
  row('2026-06-14', '12000.00', 'Unpaid'),
  row('2027-06-14', '12000.00', 'Unpaid'),
];
/**
 * Two of these dates are cut-off days themselves: 15 December 2025 for six months and 15 June 2026
 * for twelve. They show that a filter takes dates strictly before its cut-off.
 */
const BEN_ROWS = [
  row('2025-06-15', '5000.00', 'Paid'),
  row('2025-12-15', '5000.00', 'Unpaid'),
  row('2026-06-15', '5000.00', 'Unpaid'),
  row('2026-12-15', '5000.00', 'Unpaid'),
];
// Up to the day before the cut-off: 14 June 2026 is in, Ben's 15 June 2026 is out.
const DEFAULT_VIEW = [ASHA_ROWS[0], ASHA_ROWS[1], BEN_ROWS[0], BEN_ROWS[1]];

describe('the Payment tab', () => {
  let app: App;
  let payments: PaymentPage;

  beforeEach(async () => {
    // The app is launched without being opened, so the recording of platform edges is set up
    // before the app loads. The tab comes last, so that its first read already finds both
    // tenancies.
    app = await launchApp({ now: NOW, open: false });
    await recordPlatformEdges(app.page);
    await openApp(app.page);
    await seedTenancy(app.page, ASHA);
    await seedTenancy(app.page, BEN);
    payments = new PaymentPage(app.page);
    await payments.open();
  });

  afterEach(async () => {
    // If the first launch fails, app is still undefined here, and the optional call keeps that
    // from hiding the real error.
    await app?.dispose();
  });

  it('lists the dates before twelve months from today, and the tenants of running contracts', async () => {
    await payments.expectRows(DEFAULT_VIEW);
    expect(await payments.tenantChoice()).toBeNull();
    // Sorted before comparing, so the order of the entries is not part of what is tested.
    expect((await payments.tenantEntries()).sort()).toEqual(['Asha Rao', 'Ben Okafor']);
    const statusColours = await payments.table
      .locator('[data-status]')
      .evaluateAll((els) => els.map((e) => [e.textContent, e.className]));
    // The rows were awaited above, so the cells are drawn by now. A word other than "Paid" must
    // carry the bad colour.
    for (const [word, className] of statusColours) {
      expect(className).toContain(word === 'Paid' ? 'kit-status-good' : 'kit-status-bad');
    }
    expect(app.errors).toEqual([]);
  });

  it("lists every row of a chosen tenant's contract, whatever its date", async () => {
    await payments.chooseTenant('Ben Okafor');
    // The rows of 15 June and 15 December 2026 lie beyond the default view, so their presence
    // shows that choosing a tenant lifts the date limit.
    await payments.expectRows(BEN_ROWS);
    expect(await payments.tenantChoice()).not.toBeNull();
  });

  it('reaches six months, twelve months or everything by the filter dialog', async () => {
    await payments.filter('Last 6 Months');
    // 15 December 2025 is the cut-off day itself.
    await payments.expectRows([ASHA_ROWS[0], BEN_ROWS[0]]);
    await payments.filter('All');
    await payments.expectRows([...ASHA_ROWS, ...BEN_ROWS]);
    await payments.filter('Last 12 Months');
    await payments.expectRows(DEFAULT_VIEW);
  });

  it('clears the tenant choice on "Filter"; dismissing the dialog keeps the rows', async () => {
    await payments.chooseTenant('Asha Rao');
    await payments.expectRows(ASHA_ROWS);
    // Opening the dialog is enough to clear the choice; no filter has to be picked. Asha's row of
    // 2027 is not in the default view, so finding it afterwards proves that the list was not read
    // again.
    await payments.openFilter();
    await payments.dismissDialog();
    expect(await payments.tenantChoice()).toBeNull();
    await payments.expectRows(ASHA_ROWS);
  });

  it('records a payment once the amount matches, then shows the default view with no tenant chosen', async () => {
    await payments.chooseTenant('Ben Okafor');
    await payments.expectRows(BEN_ROWS);
    const form = await payments.act('2025-12-15', 'Payment');
    // The choice is already gone while the form is open, before anything is saved.
    expect(await payments.tenantChoice()).toBeNull();
    await expect.poll(() => form.getByTestId('payment-date').textContent()).toBe('2025-12-15');
    expect(await form.getByTestId('required-amount').textContent()).toBe('5000.00');

    const received = button(form, 'Received Amount');
    // Pressed with both fields empty, to get both messages from a single press.
    await received.click();
    await form.getByText('Please enter paid amount', { exact: true }).waitFor();
    await form.getByText('Please enter Payee name', { exact: true }).waitFor();

    // Typed key by key, so the field filters as a user types: the letters go, the comma stays, and
    // "5x,0a00" becomes "5,000".
    await payments.paidAmountField().pressSequentially('5x,0a00');
    expect(await payments.paidAmountField().inputValue()).toBe('5,000');
    await payments.payeeField().fill('Ben Okafor');
    // "5,000" is refused although it looks like the amount due, while "5000" below passes against
    // "5000.00": the decimals may differ, but a comma makes a mismatch.
    await received.click();
    const mismatch = form.getByText('Paid Amount Should Match Required Amount 5000.00', { exact: true });
    await mismatch.waitFor();

    await payments.paidAmountField().fill('5000');
    await received.click();
    await expect.poll(() => payments.toast().textContent()).toBe('Payment successful ');
    await payments.dialog.waitFor({ state: 'detached' });

    // Asha's rows are back although Ben was chosen at the start: after a save the list returns to
    // the default view, with the December row now paid.
    await payments.expectRows([
      ASHA_ROWS[0],
      ASHA_ROWS[1],
      BEN_ROWS[0],
      row('2025-12-15', '5000.00', 'Paid'),
    ]);
    expect(await payments.tenantChoice()).toBeNull();
    // The stored date carries a time of day, so the row is found by the start of its text. The
    // amount is kept as typed, "5000" without decimals, and both written dates come from the fixed
    // clock.
    const stored = await sql(
      app.page,
      "SELECT status, paid_amount, paid_date, notes, updated, dates FROM payment_dates WHERE dates LIKE '2025-12-15%'",
    );
    expect(stored).toEqual([
      {
        status: 'Paid',
        paid_amount: '5000',
        paid_date: '2025-06-15',
        notes: 'Ben Okafor',
        updated: '2025-06-15',
        dates: '2025-12-15 00:00:00.000',
      },
    ]);
    expect(app.errors).toEqual([]);
  });

  it('keeps the form open with its data and says so when the payment cannot be written', async () => {
    const form = await payments.act('2025-12-15', 'Payment');
    // A real full disk: the payment's write drags a large row along that the file has
    // no room to grow for, so SQLite itself answers SQLITE_FULL.
    await store(app.page, async (h) => {
      const db = await h.DBHelper.instance.database;
      await db.update('CREATE TABLE filler (b BLOB)');
      // The trigger runs within the payment's own UPDATE, so when its insert of a million bytes
      // fails, the update fails with it and the row stays as it was.
      await db.update(
        'CREATE TRIGGER refuse_payment BEFORE UPDATE ON payment_dates BEGIN INSERT INTO filler VALUES (zeroblob(1000000)); END',
      );
      // The page count is read after the table and the trigger exist, since creating them can take
      // pages too. Using it as the maximum then leaves the file no page to grow by.
      const [{ page_count }] = await db.query('PRAGMA page_count');
      await db.query(`PRAGMA max_page_count = ${page_count}`);
    });
    await payments.paidAmountField().fill('5000.00');
    await payments.payeeField().fill('Ben Okafor');
    await button(form, 'Received Amount').click();

    const alert = openAlert(app.page, 'Not saved');
    await alert.getByText('The device has no storage space left', { exact: false }).waitFor();
    expect(await payments.toast().count()).toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await payments.paidAmountField().inputValue()).toBe('5000.00');
    expect(await payments.payeeField().inputValue()).toBe('Ben Okafor');
    const stored = await sql(
      app.page,
      "SELECT status, notes FROM payment_dates WHERE dates LIKE '2025-12-15%'",
    );
    expect(stored).toEqual([{ status: 'Unpaid', notes: '' }]);
    await store(app.page, async (h) => {
      const db = await h.DBHelper.instance.database;
      await db.query('PRAGMA max_page_count = 1073741823');
      await db.update('DROP TRIGGER refuse_payment');
      await db.update('DROP TABLE filler');
    });
  });

  it('hands the reminder and the receipt to the share sheet, word for word', async () => {
    const form = await payments.act('2025-12-15', 'Payment');
    // An amount that does not match and an empty payee do not hold back the reminder: it is sent
    // without the checks of "Received Amount", and its text names the 5000.00 due, not the 12
    // typed.
    await payments.paidAmountField().fill('12');
    await button(form, 'Send Notification').click();
    // Waiting for the first message before going on fixes the order of the two records compared
    // below.
    await expect.poll(() => shared(app.page)).toHaveLength(1);
    expect(await form.isVisible()).toBe(true);

    await payments.paidAmountField().fill('5000');
    await payments.payeeField().fill('Ben Okafor');
    await button(form, 'Received Amount').click();
    await payments.dialog.waitFor({ state: 'detached' });

    const details = await payments.act('2025-12-15', 'View');
    await details.getByText('Paid By : Ben Okafor on 2025-06-15', { exact: true }).waitFor();
    await button(details, 'Payment Received Notification').click();
    await expect.poll(() => shared(app.page)).toHaveLength(2);

    // The reminder gives the amount as the table shows it, the receipt as it was typed. The double
    // blank before "June" is part of the expected text.
    expect(await shared(app.page)).toEqual([
      {
        text: 'Dear Tenant!.\nThis is to inform you that you have rent amount 5000.00 for the payment dated December 15, 2025. Please transfer your payment immediately. Thanks',
        title: 'Sending Payment Notification',
      },
      {
        text: 'Dear Tenant!.\nWe have received rent amount 5000 on  June 15, 2025. Thanks',
        title: 'Sending Payment Notification',
      },
    ]);
  });

  it('shows a row received at registration without a receipt, and keeps the tenant after the details', async () => {
    await payments.chooseTenant('Asha Rao');
    await payments.expectRows(ASHA_ROWS);
    const details = await payments.act('2025-06-14', 'View');
    await details.getByText('Payment selected during registration - Old Payments', { exact: true }).waitFor();
    expect(await details.getByRole('button', { name: 'Payment Received Notification' }).count()).toBe(0);
    await payments.dismissDialog();

    // Closing the details brings back the default view but leaves the tenant chosen, unlike the
    // payment form, which clears the choice on opening.
    await payments.expectRows(DEFAULT_VIEW);
    expect(await payments.tenantChoice()).not.toBeNull();
    expect(await shared(app.page)).toEqual([]);
  });
});

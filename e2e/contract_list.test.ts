/*
 * Drives the Contract tab in a browser whose clock stands still at NOW, against books seeded in
 * the test itself. The first test goes from the list to the action screen, reads the payment
 * status dialog, and then meets the two refusals that unpaid dates cause. The second leaves the
 * tab for an action and comes back by two routes. Both seed before opening the tab, compare a
 * snapshot of the stored rows taken before the presses with one taken after, and end by requiring
 * that the app logged no errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { MAYA_MONTHLY } from './support/books';
import { type App, launchApp } from './support/browser';
import { allRows, seedTenancy } from './support/seed';
import {
  button,
  dialogLayer,
  dialogTitled,
  dismissWithEscape,
  openLayers,
  screenLayers,
  screenTitle,
} from './support/ui';

// 2025-09-10 noon: of a monthly contract from 2025-06-01 the July, August and September
// dates have passed (stored "Paid"), nine lie ahead ("Unpaid").
const NOW = new Date(2025, 8, 10, 12, 0, 0);

/**
 * `paid: 3` has to agree with NOW: moving the clock changes how many dates have passed, and with
 * it the 3 paid and 9 pending that the first test expects.
 */
const monthly = { ...MAYA_MONTHLY, mobile: '5550101', email: 'maya@example.com', paid: 3 };

describe('the Contract tab and the contract action screen', () => {
  let app: App | undefined;
  // The optional call covers a launch that failed before `app` was assigned, and clearing the
  // variable keeps a later failed launch from disposing the same app twice.
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  it('shows the contract, its payment status, and refuses renewal and vacating while dates are pending', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    await seedTenancy(page, monthly);
    await contracts.open();
    // The list fills asynchronously, so this polls. The cell read further down happens once and
    // relies on the row being there already.
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    const row = contracts.rows.first();
    // The button text is matched without regard to case because innerText returns letters as CSS
    // transforms them.
    expect(await row.getByRole('cell').allInnerTexts()).toEqual([
      'Maya Lin',
      '2025-06-01',
      '2026-06-01',
      'Active',
      expect.stringMatching(/^view$/i),
    ]);
    expect(await row.locator('.kit-status').getAttribute('class')).toContain('kit-status-good');

    await contracts.view('Maya Lin');
    const layer = screenLayers(page);
    const lines = await layer.locator('.contract-lines').innerText();
    expect(lines.split('\n').map((l) => l.trim())).toEqual([
      'Tenant Name  :',
      'Maya Lin',
      'Mobile  :',
      '5550101',
      'Email  :',
      'maya@example.com',
      'Start Date  :',
      '2025-06-01',
      'End Date  :',
      '2026-06-01',
      'Payment Type  :',
      'Monthly',
      'Advance Amount  :',
      '3000',
      'Annual Amount  :',
      '12000',
    ]);

    // The payment status dialog: twelve dates, the three past ones paid (green), the rest red.
    await button(page, 'View the Active Contract Payments Status').click();
    const dialog = dialogLayer(page).filter({ hasText: 'Payment Details' });
    const paymentRows = dialog.locator('[role=row].kit-table-row');
    await expect.poll(() => paymentRows.count()).toBe(12);
    // The rows are read in one pass inside the page. Joining text and colour in one string means
    // that a "Paid" date drawn without the good mark fails as surely as a wrong status.
    const cells = await paymentRows.evaluateAll((rows) =>
      rows.map((r) => {
        const [date, amount, status] = [...r.querySelectorAll('[role=cell]')];
        const good = status.querySelector('.kit-status-good') !== null;
        return `${date.textContent} ${amount.textContent} ${status.textContent} ${good ? 'green' : 'red'}`;
      }),
    );
    // Sorting both sides leaves the row order out of the test. The amounts come from the yearly
    // rent, 12000 / 12 = 1000, and the dates run from one month after the start up to the end date
    // itself.
    expect(cells.sort()).toEqual(
      [
        '2025-07-01 1000.00 Paid green',
        '2025-08-01 1000.00 Paid green',
        '2025-09-01 1000.00 Paid green',
        ...['10', '11', '12'].map((m) => `2025-${m}-01 1000.00 Unpaid red`),
        ...['01', '02', '03', '04', '05', '06'].map((m) => `2026-${m}-01 1000.00 Unpaid red`),
      ].sort(),
    );
    await dismissWithEscape(page, dialogLayer(page));
    expect(await openLayers(page)).toBe(1);

    const before = await allRows(page);
    // Both actions are refused from the same action screen, so each round must close its alert
    // completely before the next press; otherwise the second search could find the first alert.
    for (const [press, heading, word] of [
      ['Rent Renewal Contract', 'Renewal of New Rent Contract', 'renew contract'],
      ['Vacate Tenant', 'Vacating Tenant & Closing Rent Contract', 'vacate'],
    ] as const) {
      await button(page, press).click();
      const alert = dialogTitled(page, 'Alert!');
      await alert.waitFor();
      expect((await alert.locator('p').allInnerTexts()).map((t) => t.trim())).toEqual([
        heading,
        'Note: There are 9 pending payments',
        `Please complete all the pending payments before performing ${word}.`,
      ]);
      expect(await alert.getByText('Note: There are 9 pending payments').getAttribute('class')).toContain(
        'contract-pending-bad',
      );
      await button(alert, 'ok').click();
      await alert.waitFor({ state: 'detached' });
      // Still on the action screen, nothing opened in its place.
      expect(await screenTitle(page, 'Contract Details').count()).toBe(1);
      expect(await openLayers(page)).toBe(1);
    }
    expect(await allRows(page)).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('keeps the filter choice when a cancelled action returns to the tab, which lists every property again', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    await seedTenancy(page, monthly);
    // The three tenancies differ in property, unit and tenant, so filtering by one property leaves
    // exactly one name.
    await seedTenancy(page, { ...monthly, property: 'Cedar House', unit: 'Shop 2', tenant: 'Omar Reyes' });
    await seedTenancy(page, { ...monthly, property: 'Oak Yard', unit: 'Office 3', tenant: 'Lena Park' });
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Lena Park', 'Maya Lin', 'Omar Reyes']);

    await contracts.chooseProperty('Cedar House');
    await expect.poll(() => contracts.names()).toEqual(['Omar Reyes']);
    const chosen = await contracts.filterValue();

    const before = await allRows(page);
    await contracts.view('Omar Reyes');
    await button(page, 'Terminate Contract').click();
    await screenTitle(page, 'Terminate Contract').waitFor();
    // The action screen went first: only the terminate screen is open.
    expect(await openLayers(page)).toBe(1);
    // An amount is typed so that cancelling has something to discard, which the comparison with
    // `before` then checks.
    await page.getByLabel('Return Advance Amount', { exact: true }).fill('500');
    await button(page, 'Cancel').click();
    await expect.poll(() => openLayers(page)).toBe(0);

    await expect.poll(() => contracts.names()).toEqual(['Lena Park', 'Maya Lin', 'Omar Reyes']);
    // Two things are pinned together here: the filter still shows the earlier choice while the
    // list holds all three tenants. A change that clears the choice, or applies it again on
    // return, fails this test.
    expect(await contracts.filterValue()).toBe(chosen);
    expect(await allRows(page)).toEqual(before);

    // The back arrow of the action screen returns to the tab too, with every property listed.
    await contracts.chooseProperty('Oak Yard');
    await expect.poll(() => contracts.names()).toEqual(['Lena Park']);
    await contracts.view('Lena Park');
    await button(page, 'Back').click();
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual(['Lena Park', 'Maya Lin', 'Omar Reyes']);
    expect(app.errors).toEqual([]);
  });
});

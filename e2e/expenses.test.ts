/*
 * Takes the expenses of one property through the running app: form, list, totals, receipt photo,
 * Summary, search, CSV and backup. Each test launches an app of its own at the fixed NOW and seeds
 * the same property, and the hooks dispose of the app and the folder afterwards. The page objects
 * do the tapping, and results are checked twice, as the screen shows them and as the stored rows
 * and receipts hold them. Most screen checks after a save poll, because the save finishes some
 * time after the tap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { ExpensesPage } from './pages/expenses';
import { SummaryPage } from './pages/summary';
import { type App, launchApp, reload, store } from './support/browser';
import { failWrites, seedProperty } from './support/seed';
import { button, openAlert, toastText, topLayer } from './support/ui';

/** Noon on 15 June 2025. */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

/**
 * Puts the property and its two units straight into the store, then reloads so that the page
 * starts with them. `flat1` is the first id returned, so it belongs to the first unit in the list;
 * putting another unit ahead of "Flat 1" would make it point at the wrong one.
 */
async function seedPalmCourt(app: App): Promise<{ palm: number; flat1: number }> {
  const seeded = await seedProperty(app.page, 'Palm Court', { city: 'Dubai' }, [
    { name: 'Flat 1' },
    { name: 'Flat 2' },
  ]);
  await reload(app.page);
  return { palm: seeded.propertyId, flat1: seeded.unitIds[0] };
}

describe('expenses of a property', () => {
  let app: App;
  let dir: string;
  beforeEach(() => {
    // A new folder with a random ending per test, so runs side by side do not meet in the same
    // backup file.
    dir = mkdtempSync(join(tmpdir(), 'habiton-expenses-e2e-'));
  });
  afterEach(async () => {
    // `app` is still undefined when the very first launch fails; the `?.` keeps that failure from
    // being followed by a second one here.
    await app?.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds an expense with a receipt photo, lists it with the totals, shows the photo and counts it in the Summary', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const x = new ExpensesPage(page);
    const { palm, flat1 } = await seedPalmCourt(app);
    await x.openFor('Palm Court');
    expect(await x.rows()).toEqual([]);
    expect(await x.totals()).toEqual([0, 0]);

    await x.add();
    // Today by default; the amount field keeps digits and one point with two decimals.
    expect(await x.dateText()).toBe('2025-06-15');
    const amount = x.form.getByLabel('Amount *', { exact: true });
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    expect(await amount.getAttribute('autocapitalize')).toBe('off');
    // Typed key by key, so the field filters each character as it comes. The comma and the "a" are
    // dropped, the first point stays, the second goes, and the 7 would be a third decimal: 1, 2,
    // 0, point, 5, 0.
    await amount.pressSequentially('1,20a.5.07');
    expect(await amount.inputValue()).toBe('120.50');

    await x.choosePhoto(await x.cameraPicture());
    // The thumbnail shows that the form has taken the picture in. Saving before that could store
    // the expense without it.
    await x.thumbnail.waitFor();
    // The amount is left out on purpose, so what gets saved is the 120.50 typed above. The spaces
    // around the payee are there to show that they survive storing and reopening.
    await x.fill({
      date: '2025-06-10',
      category: 'Repairs',
      unit: 'Flat 1',
      payee: '  Ace Plumbing ',
      notes: 'Kitchen tap',
    });
    await x.save();
    await expect.poll(() => toastText(page)).toBe('Expense added');
    await expect.poll(() => x.rows()).toEqual([['2025-06-10', 'Repairs', '120.50', 'Flat 1', 'Receipt']]);
    // Totals are in cents, 120.50 being 12050. Both figures count this expense, as it is dated in
    // the month of NOW.
    expect(await x.totals()).toEqual([12050, 12050]);

    // The unit is stored by its id and the amount as text with two decimals. Id 1 holds because
    // this is the first expense of a new database. Minutes and seconds of the two stamps are left
    // open, since their value depends on when the save runs.
    expect(await x.storedRows()).toEqual([
      {
        id: 1,
        property_id: palm,
        property_unit_id: flat1,
        expense_date: '2025-06-10',
        category: 'Repairs',
        amount: '120.50',
        payee: '  Ace Plumbing ',
        notes: 'Kitchen tap',
        has_receipt: 1,
        created: expect.stringMatching(/^2025-06-15 12:\d\d:\d\d\.\d{3}$/),
        updated: expect.stringMatching(/^2025-06-15 12:/),
      },
    ]);
    // Scaled to 1600 px on the long side, stored as JPEG within 300 kB.
    const [photo] = await x.storedReceipts();
    expect(photo).toMatchObject({ type: 'jpeg', width: 1600, height: 1200 });
    expect(photo.bytes).toBeLessThanOrEqual(300_000);
    // The upper limit alone would also pass for a nearly empty picture; the lower one makes sure
    // there is real image content.
    expect(photo.bytes).toBeGreaterThan(20_000);

    // The row opens its form; the photo is fetched there and opens full-screen.
    await x.openRow(0);
    await x.thumbnail.click();
    const full = topLayer(page).getByRole('img', { name: /^Receipt photo: Repairs 2025-06-10/ });
    await full.waitFor();
    // The natural size is that of the decoded image, whatever size it is drawn at, and it is 0 for
    // an image that did not load. So this proves the full-screen view shows the stored 1600 × 1200
    // picture.
    expect(await full.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      1600, 1200,
    ]);
    // The layers close from the top down: the photo, then the form, then the expense list.
    // `topLayer` is looked up anew for each tap.
    await button(topLayer(page), 'Close').click();
    await button(topLayer(page), 'Cancel').click();
    await button(topLayer(page), 'Back').click();

    const summary = new SummaryPage(page);
    await summary.open();
    // Received, expenses, net: nothing received this month, 120.50 spent.
    const month = await summary.moneyTable('Net this month (June 2025)');
    expect(month['Palm Court']).toEqual([
      { cents: 0, unreadable: 0 },
      { cents: 12050, unreadable: 0 },
      { cents: -12050, unreadable: 0 },
    ]);
    // With one property in the book the total row repeats its figures: 0 − 12050 = −12050.
    expect(month.Total.map((c) => c.cents)).toEqual([0, 12050, -12050]);
    const june = page.locator('svg.summary-chart g[data-month="2025-06"]');
    expect(await june.getAttribute('data-expense-cents')).toBe('12050');
    // A tap over June's bars says its month and amounts.
    const chart = page.locator('svg.summary-chart');
    // `page.mouse` works in viewport coordinates and does not scroll by itself, so the chart has
    // to be in view before its boxes are measured.
    await chart.scrollIntoViewIfNeeded();
    const bar = (await june.locator('rect.summary-chart-bar-expense').boundingBox())!;
    const chartBox = (await chart.boundingBox())!;
    // Across, the tap is at the middle of the expense bar; down, at the middle of the whole chart.
    // It therefore lands in June's strip whether or not the bar is that tall.
    await page.mouse.click(bar.x + bar.width / 2, chartBox.y + chartBox.height / 2);
    await expect
      .poll(() => page.getByTestId('chart-readout').textContent())
      .toBe('June 2025: received 0.00, expenses 120.50');
    await page.getByText('Figures as a table', { exact: true }).click();
    const table = page.getByRole('table', { name: 'Received and expenses per month' });
    expect(await table.locator('tr[data-month="2025-06"] td').allTextContents()).toEqual(['0.00', '120.50']);

    // The search finds it by payee and by notes, and opens its form.
    expect(await summary.hitNames(await summary.searchFor('plumb'))).toEqual({
      'Expenses found': ['Repairs · 120.50'],
    });
    const results = await summary.searchFor('kitchen t');
    expect(await summary.hitNames(results)).toEqual({ 'Expenses found': ['Repairs · 120.50'] });
    await results.getByRole('button').filter({ hasText: 'Repairs · 120.50' }).click();
    expect(await x.form.getByLabel('Payee', { exact: true }).inputValue()).toBe('  Ace Plumbing ');
    await x.thumbnail.waitFor();
    // Read at the very end, so that it covers all the steps above.
    expect(app.errors).toEqual([]);
  });

  it('updates an expense keeping its photo, and deletes one after a confirmation', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const x = new ExpensesPage(page);
    await seedPalmCourt(app);
    await x.openFor('Palm Court');
    // The two dates lie on either side of a month's end, with NOW in June, so the two totals must
    // differ. Just the June expense gets a photo.
    for (const [date, category, amount] of [
      ['2025-05-31', 'Utilities', '80'],
      ['2025-06-02', 'Fees', '15.75'],
    ]) {
      await x.add();
      if (category === 'Fees') {
        await x.choosePhoto(await x.cameraPicture(1200, 900));
        await x.thumbnail.waitFor();
      }
      await x.fill({ date, category, amount });
      await x.save();
      // Waits until the form is gone; otherwise the next round could start on the form that is
      // still closing.
      await x.form.getByText('Receipt photo').waitFor({ state: 'detached' });
    }
    // The later date stands first although it was entered second. An expense saved without a unit
    // reads "Whole property", and 80 is shown as 80.00.
    expect(await x.rows()).toEqual([
      ['2025-06-02', 'Fees', '15.75', 'Whole property', 'Receipt'],
      ['2025-05-31', 'Utilities', '80.00', 'Whole property', ''],
    ]);
    // The first total counts June alone, 15.75. The second adds May's 80.00: 1575 + 8000 = 9575.
    expect(await x.totals()).toEqual([1575, 9575]);
    const [before] = await x.storedReceipts();
    // Smaller than the limit already: kept at its own size.
    expect(before).toMatchObject({ width: 1200, height: 900, type: 'jpeg' });

    await x.openRow(0);
    await x.thumbnail.waitFor();
    await x.fill({ amount: '16' });
    await x.save();
    await expect.poll(() => toastText(page)).toBe('Expense updated');
    await expect
      .poll(() => x.rows())
      .toContainEqual(['2025-06-02', 'Fees', '16.00', 'Whole property', 'Receipt']);
    // Compares the whole receipt record, so changing the amount must neither drop the photo nor
    // encode it afresh.
    expect(await x.storedReceipts()).toEqual([before]);

    // Removing the photo is saved like any other change.
    await x.openRow(0);
    await button(x.form, 'Remove Photo').click();
    await x.save();
    await expect.poll(() => x.rows()).toContainEqual(['2025-06-02', 'Fees', '16.00', 'Whole property', '']);
    expect(await x.storedReceipts()).toEqual([]);

    // Delete asks first; "Cancel" keeps the expense.
    await x.openRow(1);
    await button(x.form, 'Delete Expense').click();
    const confirm = openAlert(page, 'Delete Expense');
    await confirm.waitFor();
    // The question quotes the amount as it was typed, 80, while the list shows 80.00.
    expect(await confirm.textContent()).toContain('Delete this expense of 80 (Utilities, 2025-05-31)');
    await button(confirm, 'Cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await x.storedRows()).toHaveLength(2);
    // "Cancel" closed just the question. The form is still open under it, so the button can be
    // tapped again without reopening the row.
    await button(x.form, 'Delete Expense').click();
    await button(openAlert(page, 'Delete Expense'), 'Delete').click();
    await expect.poll(() => toastText(page)).toBe('Expense deleted');
    await expect.poll(() => x.rows()).toEqual([['2025-06-02', 'Fees', '16.00', 'Whole property', '']]);
    expect((await x.storedRows()).map((r) => r.category)).toEqual(['Fees']);
    // With May's expense gone, both totals come down to the same 16.00.
    expect(await x.totals()).toEqual([1600, 1600]);
  });

  it('says what is missing, and a failed save shows "Not saved" and keeps the form with its photo', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const x = new ExpensesPage(page);
    await seedPalmCourt(app);
    await x.openFor('Palm Court');
    await x.add();
    // Saved with nothing filled in: both messages show at once. The date is not asked for, because
    // it starts out as today.
    await x.save();
    await x.form.getByText('Please choose a category', { exact: true }).waitFor();
    await x.form.getByText('Please enter amount', { exact: true }).waitFor();
    expect(await x.storedRows()).toEqual([]);

    // From here until `mend` is called, writes to this table fail. It is set after the empty form
    // was checked, so that check does not depend on it.
    const mend = await failWrites(page, 'property_expenses');
    await x.choosePhoto(await x.cameraPicture(2000, 1000));
    await x.thumbnail.waitFor();
    // A 0 counts as entered but breaks the next rule. The form stops it with a message at the
    // field, so the failing write is not what answers here.
    await x.fill({ category: 'Insurance', amount: '0' });
    await x.save();
    await x.form.getByText('The amount must be more than 0', { exact: true }).waitFor();
    await x.fill({ amount: '450', payee: 'Shield Co' });
    await x.save();
    const alert = openAlert(page, 'Not saved');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Could not save. Nothing was changed.');
    // A failed save must not bring up a success message beside the alert.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await button(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    expect(await x.form.getByLabel('Amount *', { exact: true }).inputValue()).toBe('450');
    expect(await x.form.getByLabel('Payee', { exact: true }).inputValue()).toBe('Shield Co');
    await x.thumbnail.waitFor();
    expect(await x.storedRows()).toEqual([]);

    await mend();
    // Nothing is filled in again: the entries and the photo that stayed in the form are what this
    // save stores.
    await x.save();
    await expect.poll(() => toastText(page)).toBe('Expense added');
    await expect
      .poll(() => x.rows())
      .toEqual([['2025-06-15', 'Insurance', '450.00', 'Whole property', 'Receipt']]);
    // The long side goes from 2000 to 1600, a factor of 0.8, and the short side follows from 1000
    // to 800.
    expect((await x.storedReceipts())[0]).toMatchObject({ width: 1600, height: 800 });
  });

  it('exports the expenses as CSV that parses back, and a backup round trip keeps the photo byte for byte', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const x = new ExpensesPage(page);
    await seedPalmCourt(app);
    await x.openFor('Palm Court');
    await x.add();
    await x.choosePhoto(await x.cameraPicture());
    await x.thumbnail.waitFor();
    // Values that strain a CSV file: a comma, double quotes and a line break in the notes, and a
    // payee that starts like a spreadsheet formula.
    await x.fill({
      category: 'Property Tax',
      amount: '1999.99',
      unit: 'Flat 2',
      payee: '=Council',
      notes: 'Annual, "second" half\nreceipt kept',
    });
    await x.save();
    await expect.poll(() => x.rows()).toHaveLength(1);
    await button(x.list, 'Back').click();

    const summary = new SummaryPage(page);
    await summary.open();
    // The wait for the download is set up before the tap. Begun afterwards, it could miss the
    // event.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      summary.tapExport('Export Expenses (CSV)'),
    ]);
    expect(file.suggestedFilename()).toBe('habiton-expenses-2025-06-15.csv');
    const bytes = await readFile(await file.path());
    // The UTF-8 byte order mark is checked on the raw bytes, because a text decoder drops it by
    // default.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `fatal` makes a byte sequence that is not UTF-8 throw instead of turning into replacement
    // characters.
    const parsed = Papa.parse<string[]>(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3)));
    expect(parsed.errors).toEqual([]);
    const [stored] = await x.storedRows();
    // The payee gets an apostrophe in front, so that a spreadsheet takes it as text and not as a
    // formula. The notes come back with comma, quotes and line break unchanged, and the property
    // and unit appear by name instead of by id.
    expect(parsed.data).toEqual([
      [
        'Expense Id',
        'Property',
        'Unit',
        'Date',
        'Category',
        'Amount',
        'Payee',
        'Notes',
        'Receipt',
        'Created',
        'Updated',
      ],
      [
        '1',
        'Palm Court',
        'Flat 2',
        '2025-06-15',
        'Property Tax',
        '1999.99',
        "'=Council",
        'Annual, "second" half\nreceipt kept',
        'Yes',
        stored.created,
        stored.updated,
      ],
    ]);
    await button(topLayer(page), 'Back').click();

    const photo = await x.storedReceipts();
    const drawer = new Drawer(page);
    await drawer.open();
    const backup = await drawer.backUpByDownload(dir);
    // Opened outside the app to show that the file is a complete database on its own. Read-only,
    // since the same file is restored further down.
    const outside = new Database(backup.path, { readonly: true });
    const [kept] = outside.prepare('SELECT receipt FROM property_expenses').all() as { receipt: Buffer }[];
    outside.close();
    expect(kept.receipt.toString('hex')).toBe(photo[0].hex);

    // The expense goes; the restore brings it back, photo and all, and the count says so.
    await store(page, (h) => new h.DBPropertyExpenses().deleteExpense(1));
    expect(await x.storedReceipts()).toEqual([]);
    await drawer.pickRestoreFile(backup.path);
    const confirm = openAlert(page, 'Restore Data');
    await confirm.waitFor();
    // The expense is already deleted in the app, so the "1 expense" counted here comes from the
    // backup.
    expect(await confirm.textContent()).toContain(
      '1 property, 2 units, 0 contracts, 0 payment rows, 1 expense and 0 documents.',
    );
    // The restore reloads the page, so the wait for `load` has to stand before the tap.
    const reloaded = page.waitForEvent('load');
    await button(confirm, 'Restore').click();
    await reloaded;
    // The page's own code sets `window.habiton` some time after loading, and the stored rows
    // cannot be read before that.
    await page.waitForFunction(() => Boolean(window.habiton));
    expect(await x.storedReceipts()).toEqual(photo);
    expect(await x.storedRows()).toEqual([stored]);
  });
});

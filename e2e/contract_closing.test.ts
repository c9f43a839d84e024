/*
 * Drives the two ways of ending a rental contract, terminating and vacating, through the running
 * app and checks what each leaves in the books. Tenancies are seeded before the contract list is
 * opened; from there the screens are worked as a user would, and the outcome is read back through
 * SQL and the contract history. A close that succeeds retires the payment rows, frees the unit and
 * files the contract in the history, while a cancelled or failed one must leave every row as it
 * was. The clock is fixed at launch, so the dates a close writes can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { MAYA_MONTHLY } from './support/books';
import { type App, launchApp, store } from './support/browser';
import { allRows, seedTenancy, sql } from './support/seed';
import { button, openAlert, openLayers, screenLayers, screenTitle, toasts, toastText } from './support/ui';

/**
 * Months count from zero here, so 8 is September and this is noon of the day TODAY spells out.
 * Change the two together: the rows a close writes are compared with TODAY.
 */
const NOW = new Date(2025, 8, 10, 12, 0, 0);
const TODAY = '2025-09-10';

const base = MAYA_MONTHLY;

/**
 * Closed contracts filed under one reason, 'Terminated' or 'Vacated'. The reason is handed to the
 * callback as an argument rather than captured by it, as the ids are in the other store calls.
 */
const history = (app: App, reason: string) =>
  store(app.page, (h, r) => new h.DBContracts().queryAllRowsHistory(r as string), reason);

describe('ending a contract', () => {
  let app: App | undefined;
  // The app may be undefined when its launch failed. Clearing it keeps a later test whose own
  // launch fails from disposing of this one a second time.
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  it('terminates with unpaid dates: rows retired, unpaid ones closed with the notes, unit free', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    // Twelve dates, three of them seeded as paid; the fourth is paid below, which leaves the 8
    // pending payments the screen must count.
    const seeded = await seedTenancy(page, { ...base, paid: 3 });
    // A second contract that must stay untouched.
    await seedTenancy(page, { ...base, unit: 'Flat 2', tenant: 'Omar Reyes', paid: 3 });
    // One of the past dates recorded with a payee, so "paid rows keep their record" shows.
    await store(
      page,
      async (h, id) => {
        const rows = await new h.DBPaymentDates().queryAllRows(id as number, 0);
        // The dates are year-first strings, so comparing them as text puts them in time order.
        // Index 3 is then the earliest date still unpaid, right after the three seeded as paid.
        const first = rows
          .map((r) => h.PaymentDatesModel.fromMap(r))
          .sort((a, b) => a.dates.localeCompare(b.dates))[3];
        return h.recordPayment(first, '1000.00', 'Maya Lin', new Date(2025, 8, 5));
      },
      seeded.contractId,
    );
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin', 'Omar Reyes']);

    await contracts.view('Maya Lin');
    await button(page, 'Terminate Contract').click();
    await screenTitle(page, 'Terminate Contract').waitFor();
    const layer = screenLayers(page);
    await layer.getByRole('heading', { name: 'Terminating Rent Contract' }).waitFor();
    const pending = layer.getByText('Note: There are 8 pending payments', { exact: true });
    expect(await pending.getAttribute('class')).toContain('contract-pending-bad');
    await layer
      .getByText('Still you can cancel the contract with Unpaid Amounts.', { exact: true })
      .waitFor();

    const amount = page.getByLabel('Return Advance Amount', { exact: true });
    expect(await amount.inputValue()).toBe('');
    // Typed key by key, so the field's own filtering runs on each character: the letter, the point
    // and the space are dropped, and 1, 2, 5, 0 remain as 1250.
    await amount.pressSequentially('1a2.5 0');
    expect(await amount.inputValue()).toBe('1250');
    await contracts.notesField.fill('Left early; two keys lost');
    await button(page, 'Confirm').click();

    await expect.poll(() => toastText(page)).toBe('Contract Termination Successful');
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual(['Omar Reyes']);

    const rows = await sql(
      page,
      'SELECT dates, status, active, paid_amount, paid_date, notes, updated FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY dates',
      [seeded.contractId],
    );
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.active === 'Terminated' && r.updated === TODAY)).toBe(true);
    // What the close writes on a date nobody paid: a zero amount, the closing day and the notes
    // from the form, while the status stays 'Unpaid'. Paid rows change only in active and updated,
    // so the fourth keeps its 1000.00 and its payee.
    const closedUnpaid = { paid_amount: '0', paid_date: TODAY, notes: 'Left early; two keys lost' };
    expect(
      rows.map(({ status, paid_amount, paid_date, notes }) => ({ status, paid_amount, paid_date, notes })),
    ).toEqual([
      { status: 'Paid', paid_amount: '', paid_date: '', notes: '' },
      { status: 'Paid', paid_amount: '', paid_date: '', notes: '' },
      { status: 'Paid', paid_amount: '', paid_date: '', notes: '' },
      { status: 'Paid', paid_amount: '1000.00', paid_date: '2025-09-05', notes: 'Maya Lin' },
      ...Array.from({ length: 8 }, () => ({ status: 'Unpaid', ...closedUnpaid })),
    ]);
    expect(
      await sql(page, 'SELECT unit_status, updated FROM property_units WHERE id = ?', [seeded.unitId]),
    ).toEqual([{ unit_status: 'Available', updated: TODAY }]);

    // The history row carries the contract's own id. The returned advance is found in col1 and the
    // form's notes in any_notes.
    const terminated = await history(app, 'Terminated');
    expect(terminated).toHaveLength(1);
    expect(terminated[0]).toMatchObject({
      id: seeded.contractId,
      name: 'Maya Lin',
      lease_status: 'InActive',
      anY_action: 'Terminated',
      any_reference: 'Same Id',
      any_notes: 'Left early; two keys lost',
      col1: '1250',
      updated: TODAY,
    });
    // The other contract's rows are still live.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM payment_dates WHERE active = 'Active'")).toEqual([
      { n: 12 },
    ]);
    expect(app.errors).toEqual([]);
  });

  it('vacates once every date is paid, after a cancel that changed nothing, returning the prefilled advance', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    const seeded = await seedTenancy(page, { ...base, advance: '3,000', paid: 'all' });
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);

    // Taken before the contract is even viewed, so a write made by merely opening the screens
    // would show up as well as one made by Cancel.
    const before = await allRows(page);
    await contracts.view('Maya Lin');
    await button(page, 'Vacate Tenant').click();
    await screenTitle(page, 'Vacate Tenant').waitFor();
    expect(await openLayers(page)).toBe(1);
    const layer = screenLayers(page);
    await layer.getByRole('heading', { name: 'Vacating Tenant & Completing Rental Contract' }).waitFor();
    const pending = layer.getByText('Note: There are 0 pending payments', { exact: true });
    expect(await pending.getAttribute('class')).toContain('contract-pending-good');
    // A count does not wait, so it would also be zero on a screen not drawn yet. Reading the
    // pending note's class just before has already waited for the text.
    expect(await layer.getByText('Still you can cancel', { exact: false }).count()).toBe(0);
    // A stored advance with a comma is offered as it stands.
    expect(await page.getByLabel('Return Advance Amount', { exact: true }).inputValue()).toBe('3,000');
    await contracts.notesField.fill('Should not be kept');
    await button(page, 'Cancel').click();
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    expect(await allRows(page)).toEqual(before);

    await contracts.view('Maya Lin');
    await button(page, 'Vacate Tenant').click();
    await screenTitle(page, 'Vacate Tenant').waitFor();
    // The fields start afresh.
    expect(await contracts.notesField.inputValue()).toBe('');
    await contracts.notesField.fill('Handed over in good order');
    await button(page, 'Confirm').click();
    await expect.poll(() => toastText(page)).toBe('Rental Contract Closed & Tenant Vacation Successful');
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual([]);

    // The advance was left as prefilled, and it is filed with its comma, '3,000', not reduced to
    // digits as typed input is.
    const vacated = await history(app, 'Vacated');
    expect(vacated.map((c) => [c.id, c.any_notes, c.col1, c.anY_action])).toEqual([
      [seeded.contractId, 'Handed over in good order', '3,000', 'Vacated'],
    ]);
    expect(await history(app, 'Terminated')).toEqual([]);
    // DISTINCT folds equal rows into one, so a single result proves that all of the contract's
    // dates were retired alike. The empty notes show that the closing notes are not copied onto
    // paid rows.
    expect(
      await sql(
        page,
        'SELECT DISTINCT active, status, notes FROM payment_dates WHERE property_unit_contract_id = ?',
        [seeded.contractId],
      ),
    ).toEqual([{ active: 'Vacated', status: 'Paid', notes: '' }]);
    expect(
      await store(
        page,
        (h, pid) => new h.DBPropertyUnit().queryOnlyAvailableUnits(pid as number),
        seeded.propertyId,
      ),
    ).toEqual([expect.objectContaining({ id: seeded.unitId, unit_status: 'Available' })]);
    expect(app.errors).toEqual([]);
  });

  it('keeps the terminate screen and its fields when the close fails, and closes once it succeeds', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    const seeded = await seedTenancy(page, { ...base, paid: 0 });
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    await contracts.view('Maya Lin');
    await button(page, 'Terminate Contract').click();
    await screenTitle(page, 'Terminate Contract').waitFor();
    await page
      .locator('.kit-screen-layer')
      .getByText('Note: There are 12 pending payments', { exact: true })
      .waitFor();

    // The store refuses to free the unit; the whole close must be undone and reported.
    await sql(
      page,
      "CREATE TRIGGER refuse_unit BEFORE UPDATE ON property_units BEGIN SELECT RAISE(ABORT, 'unit is locked'); END",
    );
    // SQLite's ABORT undoes just the statement that failed; earlier writes of the same transaction
    // would stay until it is rolled back. Comparing all rows with this snapshot after the alert is
    // what proves the rollback.
    const before = await allRows(page);
    await page.getByLabel('Return Advance Amount', { exact: true }).fill('700');
    await contracts.notesField.fill('Moved abroad');
    await button(page, 'Confirm').click();
    const notSaved = openAlert(page, 'Not saved');
    await notSaved.waitFor();
    expect(await notSaved.innerText()).toContain('Could not save. Nothing was changed.');
    // The alert is already showing, so the attempt is over and a success toast would be wrong
    // here.
    expect(await toasts(page).count()).toBe(0);
    await button(notSaved, 'OK').click();
    await notSaved.waitFor({ state: 'detached' });
    expect(await screenTitle(page, 'Terminate Contract').count()).toBe(1);
    expect(await page.getByLabel('Return Advance Amount', { exact: true }).inputValue()).toBe('700');
    expect(await contracts.notesField.inputValue()).toBe('Moved abroad');
    expect(await allRows(page)).toEqual(before);

    await sql(page, 'DROP TRIGGER refuse_unit');
    // Nothing is typed again: the 700 and the notes found in the history below can only come from
    // the fields kept through the failure.
    await button(page, 'Confirm').click();
    await expect.poll(() => toastText(page)).toBe('Contract Termination Successful');
    await expect.poll(() => openLayers(page)).toBe(0);
    expect((await history(app, 'Terminated')).map((c) => [c.id, c.col1, c.any_notes])).toEqual([
      [seeded.contractId, '700', 'Moved abroad'],
    ]);
  });
});

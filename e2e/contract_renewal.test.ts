/*
 * Takes contracts through renewal in the browser and checks the result in the stored tables as
 * well as on screen. The helpers at the top open the renewal form from the list and read its terms
 * and dates; they expect the Contract tab to be showing. The tests cover cancelling, renewing
 * twice in a row, stored values that cannot be renewed, and the longest contract with its long
 * date list. A renewal closes the old contract and writes a successor that refers back to it, so
 * the checks follow the ids from one record to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { MAYA_MONTHLY } from './support/books';
import { type App, launchApp, store } from './support/browser';
import { allRows, seedProperty, seedTenancy, sql } from './support/seed';
import { button, openLayers, screenLayers, screenTitle, settled, toastText } from './support/ui';

// Five days before the old contract (2025-01-15 to 2026-01-15) ends.
const NOW = new Date(2026, 0, 10, 12, 0, 0);
const TODAY = '2026-01-10';

/**
 * Limited to the screen layer, so that an element with the same test id on the tab beneath is not
 * picked up.
 */
const text = (app: App, testId: string) =>
  app.page.locator(`.kit-screen-layer [data-testid="${testId}"]`).innerText();
const dateList = (app: App) => new ContractPage(app.page).paymentDates;
/** The payment dates shown, without their marks. */
const boxNames = async (app: App) => (await dateList(app).read()).map((d) => d.replace(/ ✓$/, ''));
/**
 * The anchor matters: without it "Annually" would also match "Bi-Annually - (6000.0)". The amount
 * is left out of the pattern, so the lookup still works after the rent changes.
 */
const radio = (app: App, word: string) => app.page.getByRole('radio', { name: new RegExp(`^${word} `) });

/**
 * The contract must have no unpaid dates, because the action screen answers those with an alert
 * and this would then wait in vain for the form.
 */
async function openRenewal(app: App, tenant: string) {
  await new ContractPage(app.page).view(tenant);
  await button(app.page, 'Rent Renewal Contract').click();
  await screenTitle(app.page, 'Renewal of Contract Details').waitFor();
  // The action screen went first.
  expect(await openLayers(app.page)).toBe(1);
}

/** Records every unpaid payment of a contract with its required amount. */
const payAll = (app: App, contractId: number) =>
  store(
    app.page,
    async (h, id) => {
      // The contract id comes in as the callback's argument and not from the enclosing scope,
      // which is why it needs the cast. The payee is fixed, so this helper suits Maya Lin's
      // contracts.
      const rows = await new h.DBPaymentDates().queryAllRows(id as number, 0);
      // Dates already paid are skipped, so a date marked as received during the renewal is not
      // recorded a second time. For the second contract below, that leaves 7 of its 8 dates to
      // pay. The payments are awaited one after another.
      for (const p of rows.map((r) => h.PaymentDatesModel.fromMap(r))) {
        if (p.status === 'Unpaid') await h.recordPayment(p, p.required_amount, 'Maya Lin');
      }
    },
    contractId,
  );

describe('renewing a contract', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  it('fills the form from the old contract, and "Cancel" writes nothing', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const contracts = new ContractPage(page);
    // All dates are paid because a single pending one would block the renewal form.
    await seedTenancy(page, { ...MAYA_MONTHLY, start: '2025-01-15', paid: 'all' });
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    const before = await allRows(page);

    await openRenewal(app, 'Maya Lin');
    expect(await text(app, 'contract-years')).toBe('1 Year/s');
    // The new term begins on the day the old one ends, not on today's date, and keeps the old
    // length: 2026-01-15 plus one year gives 2027-01-15.
    expect(await text(app, 'start-date')).toBe('2026-01-15');
    expect(await text(app, 'end-date')).toBe('2027-01-15');
    expect(await radio(app, 'Monthly').isChecked()).toBe(true);
    const labels = await page.getByRole('radio').allTextContents();
    // Each choice shows the yearly rent split by its payments per year: 12000 / 1, / 2, / 4 and /
    // 12. Trimming touches only the ends, so the two spaces after "Annually" are part of what is
    // expected.
    expect(labels.map((l) => l.trim())).toEqual([
      'Annually  - (12000.0)',
      'Bi-Annually - (6000.0)',
      'Quarterly - (3000.0)',
      'Monthly - (1000.0)',
    ]);
    expect(await page.getByLabel('Annual Amount *', { exact: true }).inputValue()).toBe('12000');
    expect(await page.getByLabel('Advance Amount *', { exact: true }).inputValue()).toBe('3000');
    const dates = await dateList(app).read();
    expect(dates).toHaveLength(12);
    // The first payment falls one period after the start, not on it, and the last falls on the end
    // date. For a monthly year from 2026-01-15 that is 2026-02-15 to 2027-01-15, twelve dates.
    expect([dates[0], dates[11]]).toEqual(['2026-02-15 00:00:00.000', '2027-01-15 00:00:00.000']);
    // None is ticked: the ticked ones read with a mark.
    expect(dates.map((d) => d.endsWith(' ✓'))).toEqual(Array(12).fill(false));
    // The tooltip sits on the button element around the native one.
    expect(await page.locator('ion-button[title="Creating Renewal of Rent Contract"]').innerText()).toMatch(
      /^renew contract$/i,
    );

    // One year is the lower limit, so the press leaves the length as it was.
    await button(page, '-').click();
    expect(await text(app, 'contract-years')).toBe('1 Year/s');

    // The note gives the form unsaved input, so the comparison after "Cancel" would notice it
    // being written.
    await contracts.notesField.fill('Not kept');
    await button(page, 'Cancel').click();
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    expect(await allRows(page)).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('renews with changed terms and marks, refuses an empty amount, and renews the successor again', async () => {
    // The constant keeps its type inside the polling callbacks, where `app` could be undefined
    // again as far as TypeScript knows. `app` is still assigned, so that the afterEach can dispose
    // of it.
    const a = await launchApp({ now: NOW });
    app = a;
    const { page } = a;
    const contracts = new ContractPage(page);
    const first = await seedTenancy(page, {
      ...MAYA_MONTHLY,
      mobile: '5550101',
      start: '2025-01-15',
      paid: 'all',
    });
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);
    await openRenewal(a, 'Maya Lin');

    // The date list follows the length at once: two years of monthly payments make 24 dates.
    await button(page, '+').click();
    expect(await text(a, 'contract-years')).toBe('2 Year/s');
    expect(await text(a, 'end-date')).toBe('2028-01-15');
    expect(await boxNames(a)).toHaveLength(24);
    // Changing the payment type rebuilds the list, 2 years x 4 = 8 dates, three months apart and
    // ending on the new end date. The list is polled because the redraw may come after the click
    // returns.
    await radio(a, 'Quarterly').click();
    await expect
      .poll(() => boxNames(a))
      .toEqual([
        '2026-04-15 00:00:00.000',
        '2026-07-15 00:00:00.000',
        '2026-10-15 00:00:00.000',
        '2027-01-15 00:00:00.000',
        '2027-04-15 00:00:00.000',
        '2027-07-15 00:00:00.000',
        '2027-10-15 00:00:00.000',
        '2028-01-15 00:00:00.000',
      ]);

    // An empty annual amount is refused; the amounts shown keep their last values.
    const before = await allRows(page);
    const annual = page.getByLabel('Annual Amount *', { exact: true });
    // With the field empty there is no amount to divide, so the quarterly label must stay at 12000
    // / 4 = 3000.
    await annual.fill('');
    await button(page, 'Renew Contract').click();
    await screenLayers(page).getByText('Please enter amount', { exact: true }).waitFor();
    expect((await radio(a, 'Quarterly').innerText()).trim()).toBe('Quarterly - (3000.0)');
    // The advance amount is still filled in, so its own message must not appear beside the one for
    // the annual amount.
    expect(await screenLayers(page).getByText('Please enter advance amount').count()).toBe(0);
    expect(await screenTitle(page, 'Renewal of Contract Details').count()).toBe(1);
    expect(await allRows(page)).toEqual(before);

    // The text is typed key by key, so the field handles the comma and the letter as a user would
    // enter them. What remains is 16000, and the quarterly amount becomes 16000 / 4 = 4000.
    await annual.pressSequentially('16,0x00');
    expect(await annual.inputValue()).toBe('16000');
    await expect
      .poll(async () => (await radio(a, 'Quarterly').innerText()).trim())
      .toBe('Quarterly - (4000.0)');
    // The landlord marks the first new date as already received.
    await page.getByRole('checkbox', { name: '2026-04-15 00:00:00.000' }).click();
    await expect
      .poll(() => page.getByRole('checkbox', { name: '2026-04-15 00:00:00.000' }).isChecked())
      .toBe(true);
    await contracts.notesField.fill('Rent raised');
    await button(page, 'Renew Contract').click();
    await expect.poll(() => toastText(page)).toBe('Renewal Contract Successful');
    await expect.poll(() => openLayers(page)).toBe(0);
    await expect.poll(() => contracts.names()).toEqual(['Maya Lin']);

    const renewed = await store(page, (h) => new h.DBContracts().queryAllRowsHistory('Renewed'));
    // The old contract stays in the books as an inactive record. The notes typed in the form land
    // here, on the contract being closed. Expecting an array of one also shows that no second
    // contract was marked as renewed.
    expect(renewed).toEqual([
      expect.objectContaining({
        id: first.contractId,
        lease_status: 'InActive',
        anY_action: 'Renewed',
        any_reference: 'Same Id',
        any_notes: 'Rent raised',
        col1: 'Please check new contract',
        updated: TODAY,
      }),
    ]);
    // DISTINCT folds the old schedule together, so a single row in the answer means that all its
    // dates carry the same two values.
    expect(
      await sql(
        page,
        'SELECT DISTINCT active, status FROM payment_dates WHERE property_unit_contract_id = ?',
        [first.contractId],
      ),
    ).toEqual([{ active: 'Renewed', status: 'Paid' }]);

    const active = await store(page, (h) => new h.DBContracts().queryAllRows(0));
    expect(active).toHaveLength(1);
    const second = active[0];
    // The successor takes over the unit, the tenant and the unchanged advance, and carries the new
    // rent, length and type. Its reference holds the old contract's id as text, which is the link
    // that makes the chain traceable.
    expect(second).toMatchObject({
      property_unit_id: first.unitId,
      name: 'Maya Lin',
      mobile: '5550101',
      start_date: '2026-01-15 00:00:00.000',
      end_date: '2028-01-15 00:00:00.000',
      rent_amount: '16000',
      advance_amount: '3000',
      duration: '2',
      type: 'Quarterly',
      lease_status: 'Active',
      anY_action: 'Renewed',
      any_reference: String(first.contractId),
    });
    // The dates are stored year first at a fixed width, so ordering them as text is also ordering
    // them by time.
    const schedule = await sql(
      page,
      'SELECT dates, required_amount, status, active FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY dates',
      [second.id as number],
    );
    // The ticked date is stored as paid from the outset, with the full 4000.00 required, although
    // no payment was recorded for it. The other seven start unpaid.
    expect(schedule.map((r) => `${r.dates} ${r.required_amount} ${r.status} ${r.active}`)).toEqual([
      '2026-04-15 00:00:00.000 4000.00 Paid Active',
      ...[
        '2026-07-15',
        '2026-10-15',
        '2027-01-15',
        '2027-04-15',
        '2027-07-15',
        '2027-10-15',
        '2028-01-15',
      ].map((d) => `${d} 00:00:00.000 4000.00 Unpaid Active`),
    ]);
    // The unit must not become vacant when its old contract is closed, since the successor
    // occupies it.
    expect(await sql(page, 'SELECT unit_status FROM property_units WHERE id = ?', [first.unitId])).toEqual([
      { unit_status: 'Rented' },
    ]);

    // The successor, once paid up, is renewed in its turn without changes.
    await payAll(a, second.id as number);
    await openRenewal(a, 'Maya Lin');
    // The clock still stands in January 2026, so a contract can be renewed long before it begins.
    // The new start is the second contract's end, 2028-01-15, and not anything derived from today.
    expect(await text(a, 'start-date')).toBe('2028-01-15');
    expect(await text(a, 'contract-years')).toBe('2 Year/s');
    expect(await radio(a, 'Quarterly').isChecked()).toBe(true);
    await button(page, 'Renew Contract').click();
    await expect.poll(() => toastText(page)).toBe('Renewal Contract Successful');
    await expect.poll(() => openLayers(page)).toBe(0);

    const chain = await store(page, (h) => new h.DBContracts().queryAllRowsHistory('Renewed'));
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(chain.map((c) => c.id).sort()).toEqual([first.contractId, second.id].sort());
    const third = await store(page, (h) => new h.DBContracts().queryAllRows(0));
    // One active contract is left, and it refers to the second one, not to the first. Its two
    // years run from 2028-01-15 to 2030-01-15.
    expect(third.map((c) => [c.any_reference, c.start_date, c.end_date, c.rent_amount])).toEqual([
      [String(second.id), '2028-01-15 00:00:00.000', '2030-01-15 00:00:00.000', '16000'],
    ]);
    // Nothing was ticked this time, so all 2 x 4 = 8 dates begin unpaid. The mark made in the
    // first renewal does not carry over.
    expect(
      await sql(
        page,
        "SELECT COUNT(*) AS n FROM payment_dates WHERE property_unit_contract_id = ? AND status = 'Unpaid'",
        [third[0].id as number],
      ),
    ).toEqual([{ n: 8 }]);
    expect(a.errors).toEqual([]);
  });

  it('refuses a stored length or rent no schedule can honour, and "+" stops at the longest contract', async () => {
    const a = await launchApp({ now: NOW });
    app = a;
    const { page } = a;
    const contracts = new ContractPage(page);
    // The order counts: the first five records pair by index with the refusal messages further
    // down, and the sixth is the one that can be renewed. Duration and rent are strings, as the
    // contracts table holds them.
    const stored = [
      { name: 'Far Future', duration: '2000000', rent_amount: '12000' },
      { name: 'Backwards', duration: '-3', rent_amount: '12000' },
      { name: 'No Length', duration: '0', rent_amount: '12000' },
      { name: 'Not A Rent', duration: '1', rent_amount: 'NaN' },
      { name: 'Endless Rent', duration: '1', rent_amount: 'Infinity' },
      { name: 'Nearly Longest', duration: '98', rent_amount: '12000' },
    ];
    // One unit is made per contract, in the same order, so that `unitIds[i]` belongs to
    // `stored[i]`.
    const { propertyId, unitIds } = await seedProperty(
      page,
      'Palm Court',
      {},
      stored.map((c) => ({ name: `Flat of ${c.name}`, unit_status: 'Rented' })),
    );
    await store(
      page,
      async (h, arg) => {
        const { propertyId, unitIds, stored } = arg as {
          propertyId: number;
          unitIds: number[];
          stored: { name: string; duration: string; rent_amount: string }[];
        };
        // The records go straight into the contracts table, so values such as "NaN" arrive without
        // passing a form. No payment dates are written with them, which leaves nothing pending to
        // block the renewal screen.
        for (const [i, c] of stored.entries())
          await new h.DBContracts().insertPropertyUnitContracts(
            h.contractRecord({
              ...c,
              property_id: propertyId,
              property_unit_id: unitIds[i],
              type: 'Annually',
            }),
          );
      },
      { propertyId, unitIds, stored },
    );
    await contracts.open();
    await expect.poll(() => contracts.names()).toHaveLength(stored.length);

    const refusals = [
      `The contract's duration "2000000" is not a whole number of years from 1 to 99`,
      `The contract's duration "-3" is not a whole number of years from 1 to 99`,
      `The contract's duration "0" is not a whole number of years from 1 to 99`,
      'The amount "NaN" is not a finite amount of 0 or more',
      'The amount "Infinity" is not a finite amount of 0 or more',
    ];
    for (const [i, reason] of refusals.entries()) {
      await openRenewal(a, stored[i].name);
      await screenLayers(page)
        .getByText(`This contract cannot be renewed: ${reason}`, { exact: true })
        .waitFor();
      // The refusal takes the place of the form's main action: there is no renew button, and
      // "Cancel" is the way back to the list for the next round.
      expect(await screenLayers(page).getByRole('button', { name: 'Renew Contract' }).count()).toBe(0);
      await button(page, 'Cancel').click();
      await expect.poll(() => openLayers(page)).toBe(0);
    }

    await openRenewal(a, 'Nearly Longest');
    expect(await text(a, 'contract-years')).toBe('98 Year/s');
    await button(page, '+').click();
    await expect.poll(() => text(a, 'contract-years')).toBe('99 Year/s');
    // Nothing should change at the upper limit, and a poll for "99 Year/s" would pass immediately.
    // The page is therefore given time to settle before the length is read again.
    await button(page, '+').click();
    await settled(page);
    expect(await text(a, 'contract-years')).toBe('99 Year/s');
    expect(await text(a, 'end-date')).toBe('2125-01-15');
    expect(await dateList(a).count()).toBe(99);
    const dates = await boxNames(a);
    // Yearly payments over 99 years make 99 dates. The first is one year after 2026-01-15, and
    // index 98 is the end date, 2026 + 99 = 2125.
    expect([dates.length, dates[0], dates[98]]).toEqual([
      99,
      '2027-01-15 00:00:00.000',
      '2125-01-15 00:00:00.000',
    ]);
    expect(a.errors).toEqual([]);
  });

  it('lists every date of a contract at the longest length, draws only those in view, and saves a mark far down', async () => {
    const a = await launchApp({ now: NOW });
    app = a;
    const { page } = a;
    const contracts = new ContractPage(page);
    const { propertyId, unitIds } = await seedProperty(page, 'Long Lease House', {}, [
      { name: 'Flat 1', unit_status: 'Rented' },
    ]);
    // The insert hands back the new row's id, kept so that the successor's reference can be
    // checked at the end.
    const oldId = (await store(
      page,
      (h, arg) => {
        const { propertyId, unitId } = arg as { propertyId: number; unitId: number };
        return new h.DBContracts().insertPropertyUnitContracts(
          h.contractRecord({
            property_id: propertyId,
            property_unit_id: unitId,
            name: 'Long Lease',
            duration: '99',
            type: 'Monthly',
            rent_amount: '12000',
            end_date: '2026-01-15 00:00:00.000',
          }),
        );
      },
      { propertyId, unitId: unitIds[0] },
    )) as number;
    await contracts.open();
    await expect.poll(() => contracts.names()).toEqual(['Long Lease']);
    await openRenewal(a, 'Long Lease');

    const dates = contracts.paymentDates;
    // The count is that of the whole schedule, 99 x 12 = 1188, whereas the number of checkboxes in
    // the page depends on what is drawn.
    expect(await dates.count()).toBe(99 * 12);
    // A screenful and a few beyond are in the page, not a thousand boxes.
    expect(await dates.box.locator('ion-checkbox').count()).toBeLessThan(30);
    // Tab walks on through the dates below the drawn ones, each drawn as it comes.
    await (await dates.checkbox(0)).focus();
    // Forty steps from index 0 reach the 41st item, as aria-posinset counts from 1. Its date is 40
    // months after 2026-02-15, which is 2029-06-15. Focus would be lost on the way if the next box
    // were not drawn in time.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => [
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
        document.activeElement?.textContent?.trim(),
      ]),
    ).toEqual(['41', '2029-06-15 00:00:00.000']);
    // Boxes are addressed by their zero-based place in the whole schedule, so index 1187 is the
    // last date even though it was not drawn before.
    const last = await dates.checkbox(99 * 12 - 1);
    expect((await last.innerText()).trim()).toBe('2125-01-15 00:00:00.000');
    await last.click();
    await expect.poll(() => last.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    // Ticked and unticked again, halfway down: not saved as received.
    const middle = await dates.checkbox(600);
    await middle.click();
    await expect.poll(() => middle.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    // Waiting for the tick before this click makes sure that the box really goes on and off again,
    // instead of two clicks running into each other.
    await middle.click();
    await expect.poll(() => middle.evaluate((e) => (e as HTMLInputElement).checked)).toBe(false);

    await button(page, 'Renew Contract').click();
    await expect.poll(() => toastText(page)).toBe('Renewal Contract Successful');
    await expect.poll(() => openLayers(page)).toBe(0);
    const [renewed] = await store(page, (h) => new h.DBContracts().queryAllRows(0));
    expect(renewed.any_reference).toBe(String(oldId));
    // One grouped query checks the whole schedule. The mark on the last date is saved though its
    // box was far out of view, and the middle date counts among the 1187 unpaid ones. The latest
    // unpaid date is therefore one month before the end, 2124-12-15.
    expect(
      await sql(
        page,
        'SELECT status, COUNT(*) AS n, MIN(dates) AS first, MAX(dates) AS last FROM payment_dates WHERE property_unit_contract_id = ? GROUP BY status ORDER BY status',
        [renewed.id as number],
      ),
    ).toEqual([
      { status: 'Paid', n: 1, first: '2125-01-15 00:00:00.000', last: '2125-01-15 00:00:00.000' },
      { status: 'Unpaid', n: 99 * 12 - 1, first: '2026-02-15 00:00:00.000', last: '2124-12-15 00:00:00.000' },
    ]);
    expect(a.errors).toEqual([]);
  });
});

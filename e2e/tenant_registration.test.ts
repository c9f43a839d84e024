/*
 * Walks the registration wizard through its Tenant, Contract and Payment steps and checks both
 * what it shows and what a save leaves in the contract, payment date and unit tables. Each test
 * calls start(), which launches the app at a fixed time, seeds two properties and opens the wizard
 * from the tenants list. The step helpers fill a step but do not move on, so a test chooses
 * between Next and the step headings. Refused, failed and abandoned registrations must leave no
 * contract behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TenantsPage, type Wizard } from './pages/tenant';
import { type App, launchApp } from './support/browser';
import { failWrites, rowsOf, seedProperty, sql } from './support/seed';
import { openAlert, selectValue, toastMessage } from './support/ui';

// 10:00 on 10 June 2025, local time: a payment date of today (at midnight) counts as received.
const NOW = new Date(2025, 5, 10, 10, 0);

describe('the tenant registration wizard', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  // The order of seeding matters: Oak House and Loft get id 1, Palm Court gets property id 2, and
  // its flats get unit ids 2, 3 and 4. Tests below compare against these ids.
  async function start(): Promise<{ tenants: TenantsPage; wizard: Wizard }> {
    app = await launchApp({ now: NOW });
    await seedProperty(app.page, 'Oak House', {}, [{ name: 'Loft', unit_status: 'Available', bhk: '' }]);
    await seedProperty(app.page, 'Palm Court', {}, [
      { name: 'Flat 1', unit_status: 'Available', bhk: '' },
      { name: 'Flat 2', unit_status: 'Rented', bhk: '' },
      { name: 'Flat 3', unit_status: 'Available', bhk: '' },
    ]);
    const tenants = new TenantsPage(app.page);
    await tenants.open();
    return { tenants, wizard: await tenants.openWizard() };
  }

  // Expects the wizard to be on the Tenant step and leaves it there. The property comes first
  // because the units offered depend on it; an empty name leaves the name field untouched.
  async function fillTenantStep(w: Wizard, name: string): Promise<void> {
    await w.choose('Select Property *', 'Palm Court');
    await w.choose('Select Units *', 'Flat 1');
    if (name) await w.field('Tenant Name *').fill(name);
  }

  // An annual amount of 12000 divides evenly into every payment type: 6000 for a half year, 3000
  // for a quarter and 1000 for a month.
  async function fillAmounts(w: Wizard): Promise<void> {
    await w.field('Advance Amount *').fill('5000');
    await w.field('Annual Amount *').fill('12000');
  }

  it('registers a back-dated monthly contract on an available unit, which is then no longer offered', async () => {
    const { tenants, wizard: w } = await start();
    // One mark per step, in the order Tenant, Contract, Payment. The last already reads complete
    // although it has not been visited.
    await w.expectMarks(['editing/active', 'editing/inactive', 'complete/inactive']);
    expect((await w.options('Select Property *')).sort()).toEqual(['Oak House', 'Palm Court']);
    await w.choose('Select Property *', 'Palm Court');
    // The rented unit is not offered.
    expect((await w.options('Select Units *')).sort()).toEqual(['Flat 1', 'Flat 3']);
    await w.choose('Select Units *', 'Flat 1');
    await w.field('Tenant Name *').fill('Asha Rao');
    // Typed key by key so that each character passes the field's filter: the hyphen and the x are
    // dropped, leaving 5550101.
    await w.field('Tenant Mobile No').pressSequentially('555-01x01');
    expect(await w.field('Tenant Mobile No').inputValue()).toBe('5550101');
    await w.field('Tenant Email Id').fill('asha.rao@mail.example.com');

    await w.button('Next').click();
    await w.expectMarks(['complete/active', 'editing/active', 'complete/inactive']);
    // Until a date is picked the contract starts today and runs for one year, ending on the same
    // day of the following year.
    await w.expectText('start-date', '2025-06-10');
    await w.expectText('end-date', '2026-06-10');
    // The month counts from one here, unlike in the Date constructor: 4 gives April. The end date
    // must follow the new start without being touched.
    await w.pickStartDate(2025, 4, 10);
    await w.expectText('start-date', '2025-04-10');
    await w.expectText('end-date', '2026-04-10');
    await fillAmounts(w);
    // The letter is typed after the amount already there, so an unchanged value shows that it was
    // refused and that the digits survived.
    await w.field('Annual Amount *').pressSequentially('a');
    expect(await w.field('Annual Amount *').inputValue()).toBe('12000');

    await w.button('Next').click();
    await w.expectMarks(['complete/active', 'complete/active', 'complete/active']);
    expect(await w.button('Next').count()).toBe(0);
    expect(await w.paymentTypeLabels()).toEqual([
      'Annually  - (12000.0)',
      'Bi-Annually - (6000.0)',
      'Quarterly - (3000.0)',
      'Monthly - (1000.0)',
    ]);
    await w.paymentType('Monthly - (1000.0)').click();
    // Together with the two ticked dates these make twelve: the first falls one month after the
    // start, on 10 May 2025, and the last on the end date, 10 April 2026.
    const later = ['07', '08', '09', '10', '11', '12'].map((m) => `2025-${m}-10 00:00:00.000`);
    const next = ['01', '02', '03', '04'].map((m) => `2026-${m}-10 00:00:00.000`);
    // The dates up to now come ticked. Today's counts too, since its midnight lies before the
    // clock's 10:00, while 10 July is still to come.
    await w.expectDates(['2025-05-10 00:00:00.000 ✓', '2025-06-10 00:00:00.000 ✓', ...later, ...next]);
    expect(await w.mandatoryMessage.count()).toBe(0);

    await w.button('Save').click();
    await expect.poll(() => toastMessage(app.page).textContent()).toBe('Tenant Registration successful.');
    await w.layer.waitFor({ state: 'detached' });
    await tenants.expectRows([['Asha Rao', '5550101', 'asha.rao@mail.example.com']]);

    const [contract] = (await rowsOf(app.page, 'property_unit_contracts')) as Record<string, unknown>[];
    // Only the columns named here are compared. The ids follow from the seeding order: Palm Court
    // is the second property and Flat 1 the second unit.
    expect(contract).toMatchObject({
      property_id: 2,
      property_unit_id: 2,
      name: 'Asha Rao',
      mobile: '5550101',
      email: 'asha.rao@mail.example.com',
      start_date: '2025-04-10 00:00:00.000',
      end_date: '2026-04-10 00:00:00.000',
      rent_amount: '12000',
      advance_amount: '5000',
      duration: '1',
      type: 'Monthly',
      lease_status: 'Active',
      created: '2025-06-10',
      active: 'Active',
    });
    const payments = (await rowsOf(app.page, 'payment_dates')) as Record<string, unknown>[];
    // Ticked boxes are stored as Paid and the rest as Unpaid, each for 12000 / 12 = 1000.00 and
    // tied to the new contract.
    expect(payments.map((p) => [p.dates, p.status, p.required_amount, p.property_unit_contract_id])).toEqual([
      ['2025-05-10 00:00:00.000', 'Paid', '1000.00', contract.id],
      ['2025-06-10 00:00:00.000', 'Paid', '1000.00', contract.id],
      ...[...later, ...next].map((d) => [d, 'Unpaid', '1000.00', contract.id]),
    ]);
    // Only Flat 1 changes. Listing all the units shows that the save did not touch its neighbours
    // or the other property.
    expect(await sql(app.page, 'SELECT name, unit_status FROM property_units ORDER BY id')).toEqual([
      { name: 'Loft', unit_status: 'Available' },
      { name: 'Flat 1', unit_status: 'Rented' },
      { name: 'Flat 2', unit_status: 'Rented' },
      { name: 'Flat 3', unit_status: 'Available' },
    ]);

    // A second wizard must offer the units as they stand after the save: Flat 1 is now taken,
    // which leaves Flat 3.
    const again = await tenants.openWizard();
    await again.choose('Select Property *', 'Palm Court');
    expect(await again.options('Select Units *')).toEqual(['Flat 3']);
    expect(app.errors).toEqual([]);
  });

  it('refuses to save with the Tenant step incomplete and marks the fields on their steps', async () => {
    const { wizard: w } = await start();
    // Leaves a different gap on each step: no unit, no name and a malformed address here, and no
    // annual amount on the Contract step. The step headings allow moving on regardless.
    await w.choose('Select Property *', 'Palm Court');
    await w.field('Tenant Email Id').fill('asha@mail');
    await w.step('Contract').click();
    await w.field('Advance Amount *').fill('5000');
    await w.step('Payment').click();
    await w.button('Save').click();

    await w.mandatoryMessage.waitFor();
    expect(await rowsOf(app.page, 'property_unit_contracts')).toEqual([]);
    expect(await rowsOf(app.page, 'payment_dates')).toEqual([]);
    expect(await w.layer.isVisible()).toBe(true);

    await w.button('Back').click();
    await w.layer.getByText('Please enter amount', { exact: true }).waitFor();
    // Checked only after the neighbouring message has appeared, so its absence is not merely a
    // matter of looking too early. The advance amount was filled in, so it must not be marked.
    expect(await w.layer.getByText('Please enter advance amount', { exact: true }).count()).toBe(0);
    expect(await w.field('Advance Amount *').inputValue()).toBe('5000');
    await w.button('Back').click();
    for (const message of [
      'Please select Property Unit',
      'Please enter tenant name',
      'Please enter valid Email id',
    ]) {
      await w.layer.getByText(message, { exact: true }).waitFor();
    }
    // The property was chosen, so of this step's fields only the other three are marked, and the
    // malformed address stays in place for mending.
    expect(await w.layer.getByText('Please select Property', { exact: true }).count()).toBe(0);
    expect(await w.field('Tenant Email Id').inputValue()).toBe('asha@mail');

    // Mended on every step, the same wizard saves and the message goes.
    await w.choose('Select Units *', 'Flat 3');
    await w.field('Tenant Name *').fill('Ravi');
    // Emptying the address is enough to mend it: the email may be left out, but one that is
    // entered must be valid.
    await w.field('Tenant Email Id').fill('');
    await w.step('Contract').click();
    await w.field('Annual Amount *').fill('1200');
    await w.step('Payment').click();
    // Mending the fields does not clear the message by itself; it is still there until the next
    // save.
    expect(await w.mandatoryMessage.isVisible()).toBe(true);
    await w.button('Save').click();
    await w.layer.waitFor({ state: 'detached' });
    expect(
      ((await rowsOf(app.page, 'property_unit_contracts')) as Record<string, unknown>[]).map((c) => [
        c.name,
        c.email,
      ]),
    ).toEqual([['Ravi', '']]);
  });

  it('lets boxes be ticked and unticked, resets them on a type change, and stores the marks', async () => {
    const { wizard: w } = await start();
    await fillTenantStep(w, 'Asha Rao');
    await w.button('Next').click();
    // One year is the lower limit, so the button must leave the count as it is.
    await w.yearButton('-').click();
    await w.expectText('contract-years', '1 Year/s');
    // Three steps up from one give four years, and the end date moves with them, from 2026 to
    // 2029.
    for (let i = 0; i < 3; i++) await w.yearButton('+').click();
    await w.expectText('contract-years', '4 Year/s');
    await w.expectText('end-date', '2029-06-10');
    // Back down to one year; otherwise the schedules checked below would run to 2029.
    await w.yearButton('-').click();
    await w.yearButton('-').click();
    await w.yearButton('-').click();
    await fillAmounts(w);
    await w.button('Next').click();

    // Starting today, nothing is received yet.
    await w.expectDates(['2026-06-10 00:00:00.000']);
    // Four dates three months apart, the last on the end date, replace the single date of the
    // annual type.
    await w.paymentType('Quarterly - (3000.0)').click();
    const quarters = ['2025-09-10', '2025-12-10', '2026-03-10', '2026-06-10'].map((d) => `${d} 00:00:00.000`);
    await w.expectDates(quarters);

    // The first box is ticked and then unticked, the third ticked once, so only the third may keep
    // its mark.
    await (await w.dateBox(0)).click();
    await (await w.dateBox(2)).click();
    await (await w.dateBox(0)).click();
    await w.expectDates([quarters[0], quarters[1], `${quarters[2]} ✓`, quarters[3]]);
    expect(await (await w.dateBox(2)).evaluate((e) => e.parentElement?.className)).toContain(
      'terms-date-ticked',
    );

    // Going to another type and back gives the same four dates, but the tick on the third must be
    // gone.
    await w.paymentType('Bi-Annually - (6000.0)').click();
    await w.paymentType('Quarterly - (3000.0)').click();
    await w.expectDates(quarters);

    await (await w.dateBox(1)).click();
    await w.expectDates([quarters[0], `${quarters[1]} ✓`, quarters[2], quarters[3]]);
    await w.button('Save').click();
    await w.layer.waitFor({ state: 'detached' });
    // Only the second box was ticked after the reset, so one Paid row among four shows that no
    // earlier tick was stored. Each amount is 12000 / 4 = 3000.00.
    const payments = (await rowsOf(app.page, 'payment_dates')) as Record<string, unknown>[];
    expect(payments.map((p) => [p.dates, p.status, p.required_amount])).toEqual([
      [quarters[0], 'Unpaid', '3000.00'],
      [quarters[1], 'Paid', '3000.00'],
      [quarters[2], 'Unpaid', '3000.00'],
      [quarters[3], 'Unpaid', '3000.00'],
    ]);
    // The start date was never picked: it keeps the moment the wizard was opened.
    const [contract] = (await rowsOf(app.page, 'property_unit_contracts')) as Record<string, unknown>[];
    // The hour is fixed and the minutes are left open. A picked start date is stored at midnight
    // instead, as the first test shows.
    expect(contract.start_date).toMatch(/^2025-06-10 10:\d\d:\d\d\.\d{3}$/);
    expect(contract.end_date).toBe('2026-06-10 00:00:00.000');
  });

  it('keeps the wizard open with everything entered when the registration cannot be written', async () => {
    const { tenants, wizard: w } = await start();
    // Makes inserts into payment_dates fail with this text until the returned function is called,
    // so the failure strikes one part of a registration that also writes a contract and a unit's
    // status.
    const mend = await failWrites(app.page, 'payment_dates', 'disk says no', ['INSERT']);
    await fillTenantStep(w, 'Asha Rao');
    await w.button('Next').click();
    await fillAmounts(w);
    await w.button('Next').click();
    await w.paymentType('Monthly - (1000.0)').click();
    // Counting from zero, this is the fifth monthly date, 10 November 2025. The tick is a sign to
    // look for again after the failure.
    await (await w.dateBox(4)).click();
    await expect.poll(async () => (await w.dates())[4]).toMatch(/✓$/);
    await w.button('Save').click();

    const alert = openAlert(app.page, 'Not saved');
    await alert.getByText(/disk says no/).waitFor();
    expect(await app.page.getByText('Tenant Registration successful.').count()).toBe(0);
    // Only the payment dates could not be written, yet there is no contract either and Flat 1 is
    // still available: a registration is stored whole or not at all.
    expect(await rowsOf(app.page, 'property_unit_contracts')).toEqual([]);
    expect((await sql(app.page, 'SELECT name, unit_status FROM property_units ORDER BY id'))[1]).toEqual({
      name: 'Flat 1',
      unit_status: 'Available',
    });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    expect(await w.layer.isVisible()).toBe(true);
    await expect.poll(async () => (await w.dates())[4]).toMatch(/✓$/);
    await w.step('Tenant').click();
    expect(await w.field('Tenant Name *').inputValue()).toBe('Asha Rao');
    // The select's value is the unit's id, and 2 is Flat 1.
    expect(await selectValue(w.select('Select Units *'))).toBe('2');

    // Writing has to work again before the second save, which uses the same wizard without
    // entering anything anew.
    await mend();
    await w.step('Payment').click();
    await w.button('Save').click();
    await w.layer.waitFor({ state: 'detached' });
    await tenants.expectRows([['Asha Rao', 'NA', 'NA']]);
    // Twelve rows, not more, show that the failed attempt left none behind, and the tick made
    // before it is stored as the only Paid one.
    expect(
      ((await rowsOf(app.page, 'payment_dates')) as Record<string, unknown>[]).map((p) => p.status),
    ).toEqual(Array.from({ length: 12 }, (_, i) => (i === 4 ? 'Paid' : 'Unpaid')));
  });

  it('closes without saving on Back at the first step and on the system back action', async () => {
    const { tenants, wizard: w } = await start();
    await fillTenantStep(w, 'Asha Rao');
    // On the first step there is no earlier one to return to, so Back closes the wizard.
    await w.button('Back').click();
    await w.layer.waitFor({ state: 'detached' });

    const again = await tenants.openWizard();
    // A fresh wizard: nothing carried over from the one that was left.
    expect(await again.field('Tenant Name *').inputValue()).toBe('');
    await again.button('Next').click();
    // A single system back closes the whole wizard even after Next was pressed, unlike the
    // wizard's own Back button, which goes one step at a time.
    await app.page.goBack();
    await again.layer.waitFor({ state: 'detached' });
    // Read once at the end, this covers both ways out.
    expect(await rowsOf(app.page, 'property_unit_contracts')).toEqual([]);
  });
});

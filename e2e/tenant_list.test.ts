/*
 * Checks the tenants list, its property filter and the dialog that edits a tenant's contact data,
 * comparing what the page shows with the contract rows in the database. Each test calls start(),
 * which launches the app, seeds two running contracts and a closed one, and opens the list; the
 * hook afterwards disposes of the app. Reads of the list are polled, since it reloads after a
 * dialog closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TenantsPage } from './pages/tenant';
import { type App, launchApp, store } from './support/browser';
import { rowsOf, seedProperty, seedTenancy } from './support/seed';
import { button, toastMessage } from './support/ui';

/**
 * Months count from zero in this constructor, so 5 is June. The update test expects this day as
 * the row's new updated date.
 */
const NOW = new Date(2025, 5, 10, 10, 0);
// Written as of the start day, so a later update's date stands out.
const NEW_YEAR = new Date(2025, 0, 1).toISOString();
/** A tenant registered on 2025-01-01 through the real rule (1 year, annually, from that day). */
const ON_NEW_YEAR = {
  start: '2025-01-01',
  years: 1,
  type: 'Annually',
  rent: '12000',
  advance: '1000',
  now: NEW_YEAR,
  writtenAt: NEW_YEAR,
};

describe('the tenants list and the tenant update', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  /** Two properties, a tenant on each, and a closed contract that must not be listed. */
  async function start(): Promise<TenantsPage> {
    app = await launchApp({ now: NOW });
    const oak = await seedProperty(app.page, 'Oak House', {}, [
      { name: 'Loft', unit_status: 'Available', bhk: '' },
    ]);
    const palm = await seedProperty(app.page, 'Palm Court', {}, [
      { name: 'Flat 1', unit_status: 'Available', bhk: '' },
      { name: 'Flat 2', unit_status: 'Available', bhk: '' },
    ]);
    await seedTenancy(app.page, {
      ...ON_NEW_YEAR,
      propertyId: oak.propertyId,
      unitId: oak.unitIds[0],
      tenant: 'Ben Ode',
      mobile: '',
      email: '',
    });
    await seedTenancy(app.page, {
      ...ON_NEW_YEAR,
      propertyId: palm.propertyId,
      unitId: palm.unitIds[0],
      tenant: 'Asha Rao',
      mobile: '5550101',
      email: 'asha@example.com',
    });
    // Seeded like the other two and closed just below, so the list has a contract to leave out;
    // its unit, Flat 2, belongs to the same property the filter test picks.
    const { contractId: gone } = await seedTenancy(app.page, {
      ...ON_NEW_YEAR,
      propertyId: palm.propertyId,
      unitId: palm.unitIds[1],
      tenant: 'Old Tenant',
      mobile: '1',
      email: 'old@example.com',
    });
    // The ids go in as one array and are read back by position: the unit first, then the contract.
    await store(
      app.page,
      (h, a) => h.closeContract('Terminated', (a as number[])[0], (a as number[])[1], '0', ''),
      [palm.unitIds[1], gone],
    );
    const tenants = new TenantsPage(app.page);
    await tenants.open();
    return tenants;
  }

  // Kept in name order, the order sorted() gives: ALL[0] is the Palm Court tenant and ALL[1] the
  // Oak House one. The second was seeded with an empty mobile and email, which the list shows as
  // NA.
  const ALL = [
    ['Asha Rao', '5550101', 'asha@example.com'],
    ['Ben Ode', 'NA', 'NA'],
  ];
  // Sorts a copy by name, so the comparisons do not depend on the order in which the list shows
  // its rows.
  const sorted = (rows: string[][]) => [...rows].sort((a, b) => a[0].localeCompare(b[0]));

  it('lists running contracts, narrows them by property and clears the filter after a dialog', async () => {
    const tenants = await start();
    await expect.poll(async () => sorted(await tenants.rows())).toEqual(ALL);
    expect((await tenants.filterChoices()).sort()).toEqual(['Oak House', 'Palm Court']);

    await tenants.chooseProperty('Palm Court');
    await tenants.expectRows([ALL[0]]);

    // Cancelled: nothing written, the filter empty and every tenant listed again.
    const before = await rowsOf(app.page, 'property_unit_contracts');
    const dialog = await tenants.view('Asha Rao');
    await button(dialog, 'Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => sorted(await tenants.rows())).toEqual(ALL);
    expect(await tenants.filterValue()).toBeNull();

    // Dismissed with a tap outside, after an edit: still nothing written, still reloaded.
    await tenants.chooseProperty('Oak House');
    await tenants.expectRows([ALL[1]]);
    const again = await tenants.view('Ben Ode');
    // The edit gives the dismissal something to lose: if it were saved, the new name would show
    // both in the list and in the comparison with the earlier rows.
    await again.getByLabel('Name *', { exact: true }).fill('Changed');
    await tenants.dismissDialog();
    await expect.poll(async () => sorted(await tenants.rows())).toEqual(ALL);
    expect(await tenants.filterValue()).toBeNull();
    expect(await rowsOf(app.page, 'property_unit_contracts')).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('updates a tenant’s contact data after checking the three fields', async () => {
    const tenants = await start();
    await tenants.chooseProperty('Oak House');
    await tenants.expectRows([ALL[1]]);
    // The whole row is kept, to prove later that a refused update leaves it alone and that an
    // accepted one changes nothing but the expected columns.
    const before = ((await rowsOf(app.page, 'property_unit_contracts')) as Record<string, unknown>[]).find(
      (c) => c.name === 'Ben Ode',
    )!;

    const dialog = await tenants.view('Ben Ode');
    const name = dialog.getByLabel('Name *', { exact: true });
    const mobile = dialog.getByLabel('Mobile No *', { exact: true });
    const email = dialog.getByLabel('Email Id *', { exact: true });
    // The dialog holds the stored empty strings, not the NA that the list puts in their place.
    expect([await name.inputValue(), await mobile.inputValue(), await email.inputValue()]).toEqual([
      'Ben Ode',
      '',
      '',
    ]);
    const update = button(dialog, 'Update Details');
    // The name is filled while mobile and email are empty, so this one click must bring up two
    // messages.
    await update.click();
    await dialog.getByText('Please enter mobile number', { exact: true }).waitFor();
    await dialog.getByText('Please enter some text', { exact: true }).waitFor();

    // Typed key by key so the field can filter each character: the letter and the space are
    // dropped, and 05a5 5 becomes 0555.
    await mobile.pressSequentially('05a5 5');
    expect(await mobile.inputValue()).toBe('0555');
    await email.fill('ben.ode@mail');
    await update.click();
    await dialog.getByText('Please enter valid Email id', { exact: true }).waitFor();
    // The mobile number is valid by now, but the address has no dot after the @, and that alone
    // must hold back the whole update.
    expect(await rowsOf(app.page, 'property_unit_contracts')).toContainEqual(before);

    // The outer and doubled spaces are deliberate: the list and the stored row must both keep the
    // name exactly as typed.
    await name.fill(' Ben  Ode ');
    await email.fill('ben.ode@mail.example.org');
    await update.click();
    await expect.poll(() => toastMessage(app.page).textContent()).toBe('Tenant Updated successful ');
    await dialog.waitFor({ state: 'detached' });
    // The leading space sorts ahead of the letters, so the renamed tenant now comes before ALL[0].
    await expect
      .poll(async () => sorted(await tenants.rows()))
      .toEqual([[' Ben  Ode ', '0555', 'ben.ode@mail.example.org'], ALL[0]]);
    expect(await tenants.filterValue()).toBeNull();

    // Looked up by id this time, because the name used for the first lookup has changed.
    const after = ((await rowsOf(app.page, 'property_unit_contracts')) as Record<string, unknown>[]).find(
      (c) => c.id === before.id,
    );
    // Spreading the earlier row first means that any other column the update touched would fail
    // the comparison.
    expect(after).toEqual({
      ...before,
      name: ' Ben  Ode ',
      mobile: '0555',
      email: 'ben.ode@mail.example.org',
      updated: '2025-06-10',
    });
  });
});

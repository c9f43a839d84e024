/*
 * Registers a tenant while the database is barred from growing, then again once it may grow. The
 * first save must fail with a clear message, leave contracts, payments and units as they were and
 * keep the wizard open with its input. The second save goes through that same wizard, so the order
 * of the steps matters: the cap is set after the seeding and lifted before the retry.
 */
import { afterEach, expect, it } from 'vitest';
import { TenantsPage } from './pages/tenant';
import { type App, launchApp } from './support/browser';
import { rowsOf, seedProperty, sql } from './support/seed';
import { openAlert } from './support/ui';

const NOW = new Date(2025, 5, 10, 10, 0);
/**
 * Five characters plus 9,995 make 10,000, long enough that storing the contract needs new pages
 * and runs into the cap.
 */
const LONG_NAME = `Asha ${'R'.repeat(9_995)}`;

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

// The storage quota runs out in the middle of a registration: SQLite's own "database or
// disk is full", raised by the real store on the real file in OPFS.
it('a registration that meets a full disk says so, shows no success, keeps the wizard, and saves once there is room', async () => {
  app = await launchApp({ now: NOW });
  const { page } = app;
  await seedProperty(page, 'Palm Court', {}, [{ name: 'Flat 1', unit_status: 'Available', bhk: '' }]);
  const tenants = new TenantsPage(page);
  await tenants.open();
  const w = await tenants.openWizard();
  await w.choose('Select Property *', 'Palm Court');
  await w.choose('Select Units *', 'Flat 1');
  await w.field('Tenant Name *').fill(LONG_NAME);
  await w.button('Next').click();
  await w.field('Advance Amount *').fill('5000');
  await w.field('Annual Amount *').fill('12000');
  await w.button('Next').click();
  await w.paymentType('Monthly - (1000.0)').click();

  // Caps the database at a number of pages. With `null` the cap equals the present page count, so
  // a write that needs one more page fails as on a full disk.
  const limit = async (pages: number | null) => {
    const [{ page_count }] = await sql<{ page_count: number }>(page, 'PRAGMA page_count');
    await sql(page, `PRAGMA max_page_count = ${pages ?? page_count}`);
  };
  await limit(null);
  // The three things a registration changes; a half-finished save would show in at least one of
  // them.
  const before = {
    contracts: await rowsOf(page, 'property_unit_contracts'),
    rows: await rowsOf(page, 'payment_dates'),
    units: await sql(page, 'SELECT name, unit_status FROM property_units ORDER BY id'),
  };
  await w.button('Save').click();

  const alert = openAlert(page, 'Not saved');
  await alert.waitFor();
  expect(await alert.textContent()).toContain(
    'Could not save. Nothing was changed. The device has no storage space left.',
  );
  expect(await page.getByText(/successful/).count()).toBe(0);
  expect({
    contracts: await rowsOf(page, 'property_unit_contracts'),
    rows: await rowsOf(page, 'payment_dates'),
    units: await sql(page, 'SELECT name, unit_status FROM property_units ORDER BY id'),
  }).toEqual(before);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  expect(await w.layer.isVisible()).toBe(true);
  // Goes back to the first step to see that its input survived, which is why the retry has to
  // return to "Payment" before saving.
  await w.step('Tenant').click();
  expect(await w.field('Tenant Name *').inputValue()).toBe(LONG_NAME);

  // Room again: the same wizard saves what it kept.
  await limit(1_073_741_823);
  await w.step('Payment').click();
  await w.button('Save').click();
  await w.layer.waitFor({ state: 'detached' });
  const [contract] = (await rowsOf(page, 'property_unit_contracts')) as { name: string }[];
  expect(contract.name).toBe(LONG_NAME);
  // Monthly payment over the year gives twelve rows of 12,000 / 12 = 1,000. Leftovers from the
  // failed attempt would raise the count.
  expect(await rowsOf(page, 'payment_dates')).toHaveLength(12);
});

// Seeding and driving the Contract tab and the screens it opens.

import type { Locator, Page } from 'playwright-core';
import type { TenancySeed } from '../../src/test_hooks';
import { store } from '../support/browser';

export interface SeedContract {
  property: string;
  unit: string;
  tenant: string;
  mobile?: string;
  email?: string;
  /** Start day, "YYYY-MM-DD" (midnight). */
  start: string;
  years: number;
  type: 'Monthly' | 'Quarterly' | 'Bi-Annually' | 'Annually';
  rent: string;
  advance: string;
  /** How many of the first payment dates are stored "Paid"; "all" ticks every one. */
  paid: number | 'all';
}

export interface Seeded {
  propertyId: number;
  unitId: number;
  contractId: number;
}

/** A property (reused by name), a unit on it and a tenant registered there. */
export function seedContract(page: Page, c: SeedContract): Promise<Seeded> {
  return store(page, (h, seed) => h.seedTenancy(seed as TenancySeed), {
    property: c.property,
    propertyFields: { street: 'Main St', city: 'Town', country: 'Land', owner_name: 'Owner', contact: '555' },
    unit: c.unit,
    tenant: c.tenant,
    mobile: c.mobile,
    email: c.email,
    start: c.start,
    years: c.years,
    type: c.type,
    rent: c.rent,
    advance: c.advance,
    paid: c.paid,
  } satisfies TenancySeed);
}

/** Runs one statement in the page and yields its rows. */
export function query<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
) {
  return store(
    page,
    (h, a) => {
      const [q, p] = a as [string, (string | number)[]];
      return h.query(q, p);
    },
    [sql, params],
  ) as Promise<T[]>;
}

/** Every row of the three tables a contract action writes, for "nothing changed" checks. */
export async function booksSnapshot(page: Page) {
  return {
    contracts: await query(page, 'SELECT * FROM property_unit_contracts ORDER BY id'),
    payments: await query(page, 'SELECT * FROM payment_dates ORDER BY id'),
    units: await query(page, 'SELECT * FROM property_units ORDER BY id'),
  };
}

export const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });

/** The app bar title of an open screen. */
export const screenTitle = (page: Page, title: string) =>
  page.locator('.kit-screen-layer ion-title').getByText(title, { exact: true });

export async function openContractTab(page: Page) {
  await page.getByRole('tab', { name: 'Contract' }).click();
  await page
    .locator('ion-select')
    .filter({ has: page.getByText('Filter Tenant By Property Name', { exact: true }) })
    .waitFor();
}

/** The active contracts table's body rows (without the heading row). */
export const contractRows = (page: Page) =>
  page.locator('[role=table][aria-label="Active contracts"] [role=row].kit-table-row');

/** The tenant names listed on the Contract tab, sorted. */
export async function listedNames(page: Page): Promise<string[]> {
  const rows = contractRows(page);
  const n = await rows.count();
  const names: string[] = [];
  for (let i = 0; i < n; i++) names.push((await rows.nth(i).getByRole('cell').first().innerText()).trim());
  return names.sort();
}

/** "View" on the row of the tenant, then the contract action screen. */
export async function viewContract(page: Page, tenant: string) {
  const row = contractRows(page).filter({ has: page.getByRole('cell', { name: tenant, exact: true }) });
  await button(row, 'View').click();
  await screenTitle(page, 'Contract Details').waitFor();
  // The action buttons wait for the payment rows.
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('ion-button')].find(
      (e) => e.textContent?.trim() === 'Terminate Contract',
    );
    return b !== undefined && !b.hasAttribute('disabled') && !(b as HTMLIonButtonLike).disabled;
  });
}

interface HTMLIonButtonLike extends Element {
  disabled?: boolean;
}

/** Chooses a property in the Contract tab's filter. */
export async function filterByProperty(page: Page, property: string) {
  await page
    .locator('ion-select')
    .filter({ has: page.getByText('Filter Tenant By Property Name', { exact: true }) })
    .click();
  await page.locator('ion-popover.select-popover').getByRole('radio', { name: property }).click();
}

export const filterValue = (page: Page) =>
  page
    .locator('ion-select')
    .filter({ has: page.getByText('Filter Tenant By Property Name', { exact: true }) })
    .evaluate((e) => (e as unknown as { value: unknown }).value);

/** The message of the toast now showing. */
export async function toastText(page: Page): Promise<string> {
  const msg = page.locator('ion-toast .toast-message');
  await msg.first().waitFor();
  return (await msg.first().textContent()) ?? '';
}

/** The open "Alert!" dialog. */
export const alertDialog = (page: Page) =>
  page.locator('ion-modal.kit-dialog').filter({ has: page.getByRole('heading', { name: 'Alert!' }) });

/** How many screens and dialogs are open above the home screen. */
export const openLayers = (page: Page) => page.locator('.kit-screen-layer, ion-modal.kit-dialog').count();

/** The "Any Notes / Loss" field of the open screen (a text area: found by its hint). */
export const notesField = (page: Page) =>
  page.locator('.kit-screen-layer').getByPlaceholder('Enter Any Notes / Loss', { exact: true });

import type { Locator, Page } from 'playwright-core';
import type { App } from '../support/browser';
import { dismissWithEscape, store } from '../support/browser';

export const PROPERTY_FIELDS = [
  'Property Name *',
  'Owner Name ',
  'Mobile No',
  'Address Line',
  'City',
  'Country',
] as const;
export type PropertyFieldLabel = (typeof PROPERTY_FIELDS)[number];

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The top screen layer (a form or list opened on top of the home screen). */
export const topLayer = (page: Page) => page.locator('.kit-screen-layer').last();

export const toastText = async (page: Page) => {
  const message = page.locator('ion-toast .toast-message').last();
  await message.waitFor();
  return message.textContent();
};

/** A table row by the text of its first cell. */
export const rowNamed = (scope: Page | Locator, name: string) => {
  // A `has` locator is matched inside each row, so it must not start from the scope again.
  const page = 'page' in scope && typeof scope.page === 'function' ? scope.page() : (scope as Page);
  return scope.getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });
};

/** The table's rows below the headings, each as the texts of its first cells. */
export async function tableRows(scope: Page | Locator, cells = 3): Promise<string[][]> {
  const rows = scope.getByRole('row');
  const out: string[][] = [];
  for (let i = 1; i < (await rows.count()); i++) {
    const texts = await rows.nth(i).getByRole('cell').allTextContents();
    out.push(texts.slice(0, cells));
  }
  return out;
}

export const filterSelect = (page: Page) =>
  page.locator('ion-select').filter({ has: page.getByText('Filter Tenant By Property', { exact: true }) });

/** Picks a filter entry by its place in the drop-down (labels may repeat). */
export async function chooseFilterEntry(page: Page, label: string, nth = 0): Promise<void> {
  await filterSelect(page).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: label, exact: true }).nth(nth).click();
  await popover.waitFor({ state: 'detached' });
}

export async function filterEntryLabels(page: Page): Promise<string[]> {
  await filterSelect(page).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.waitFor();
  const labels = await popover.getByRole('radio').allTextContents();
  await dismissWithEscape(page, popover);
  return labels.map((l) => l.trim());
}

export async function fillProperty(page: Page, values: Partial<Record<PropertyFieldLabel, string>>) {
  const layer = topLayer(page);
  for (const [label, value] of Object.entries(values)) {
    await layer.getByLabel(label, { exact: true }).fill(value);
  }
}

/** Opens the row's popup menu and chooses "Update". */
export async function openUpdate(page: Page, name: string, nth = 0): Promise<void> {
  await button(rowNamed(page, name).nth(nth), 'More').click();
  await page.locator('ion-popover.property-menu').getByText('Update', { exact: true }).click();
  await page.getByText('Property Info', { exact: true }).waitFor();
}

export const propertyRows = (app: App) =>
  store(app.page, (h) => h.query('SELECT * FROM property ORDER BY id'));

export const unitRows = (app: App) =>
  store(app.page, (h) => h.query('SELECT * FROM property_units ORDER BY id'));

export function seedProperty(app: App, name: string, city = '', country = '', created = '2024-01-01') {
  return store(
    app.page,
    (h, a) => {
      const [n, ci, co, cr] = a as string[];
      return h.seedProperty(n, { city: ci, country: co, created: cr });
    },
    [name, city, country, created],
  );
}

/** Makes every write to `table` fail, as a full or broken disk would. */
export function breakWritesTo(app: App, table: 'property' | 'property_units') {
  return store(
    app.page,
    async (h, t) => {
      const db = await h.DBHelper.instance.database;
      for (const op of ['INSERT', 'UPDATE']) {
        await db.update(
          `CREATE TRIGGER fail_${op}_${t} BEFORE ${op} ON ${t} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
        );
      }
    },
    table,
  );
}

export function mendWritesTo(app: App, table: 'property' | 'property_units') {
  return store(
    app.page,
    async (h, t) => {
      const db = await h.DBHelper.instance.database;
      for (const op of ['INSERT', 'UPDATE']) await db.update(`DROP TRIGGER fail_${op}_${t}`);
    },
    table,
  );
}

/** Reloads the app (a fresh tab page) and waits until it can be driven again. */
export async function reopen(app: App): Promise<void> {
  await app.page.reload();
  await app.page.waitForFunction(() => Boolean(window.habiton));
}

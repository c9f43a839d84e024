// Seeding a small book and driving the Summary screen, its exports and its search.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { store } from '../support/browser';
import { homePage } from './home';

/** Noon on 15 June 2025, the page clock of these tests. */
export const NOW = new Date(2025, 5, 15, 12, 0, 0);
export const TODAY = '2025-06-15';

export const EVIL_TENANT = '=SUM(1+1)*cmd|" /C calc"!A0';
export const EVIL_PAYEE = '+Payee';
export const EVIL_EMAIL = '-x@mail.test';
export const DANA_PAYEE = '\tDana';
export const DANA_NOTES = 'Left, "suddenly"\nfor good';

export interface SeededBook {
  palm: number;
  cedar: number;
  asha: number;
  ben: number;
  evil: number;
  dana: number;
}

/**
 * Two properties and four contracts, at the page's clock (15 June 2025). The first
 * payment date of a contract is one period after its start.
 * - Asha Rao, Palm Court / Flat 1, monthly 1000.00 from 1 April 2025: April received at
 *   registration, May and June unpaid and late, July on ahead.
 * - Ben Okafor, Palm Court / Flat 3, quarterly 2500.00 from today: nothing late yet.
 * - a tenant whose name would be a spreadsheet formula, Cedar House / Shop 1, annual
 *   10000.00 from 1 March 2024: 2024 paid today, 2025 late, and a late date whose amount
 *   "1,250.00" cannot be read.
 * - Dana Lee, Palm Court / Flat 2, monthly 500.00 from February 2025: February paid, then
 *   terminated; Flat 2 is free again, Flat 4 was never let.
 */
export function seedBook(page: Page): Promise<SeededBook> {
  return store(
    page,
    async (h, arg) => {
      const a = arg as Record<string, string>;
      const addProperty = (name: string, street: string, city: string) =>
        h.seedProperty(name, { street, city, country: 'Land', owner_name: 'Owner', contact: '555' });
      const addUnit = (propertyId: number, name: string) => h.seedUnit(propertyId, name);
      const register = async (
        propertyId: number,
        unitId: number,
        name: string,
        mobile: string,
        email: string,
        start: string,
        years: number,
        typeWord: string,
        annual: string,
        ticked: number,
      ) =>
        (
          await h.seedTenancy({
            propertyId,
            unitId,
            tenant: name,
            mobile,
            email,
            start,
            years,
            type: typeWord,
            rent: annual,
            paid: ticked,
          })
        ).contractId;
      const rowsOf = async (contractId: number) =>
        (await new h.DBPaymentDates().queryAllRows(contractId, 0))
          .map((r) => h.PaymentDatesModel.fromMap(r))
          .sort((x, y) => x.dates.localeCompare(y.dates));

      const palm = await addProperty('Palm Court', 'Main St', 'Town');
      const flat1 = await addUnit(palm, 'Flat 1');
      const flat2 = await addUnit(palm, 'Flat 2');
      const flat3 = await addUnit(palm, 'Flat 3');
      await addUnit(palm, 'Flat 4');
      const cedar = await addProperty('Cedar House', 'Lake Road', 'Riverton');
      const shop = await addUnit(cedar, 'Shop 1');

      const asha = await register(
        palm,
        flat1,
        'Asha Rao',
        '98450 12345',
        'asha@mail.test',
        '2025-03-01',
        1,
        'Monthly',
        '12000',
        1,
      );
      const ben = await register(
        palm,
        flat3,
        'Ben Okafor',
        '5550199',
        'ben_o@mail.test',
        '2025-03-15',
        2,
        'Quarterly',
        '10000',
        0,
      );
      const evil = await register(
        cedar,
        shop,
        a.evilTenant,
        '5550123',
        a.evilEmail,
        '2023-03-01',
        3,
        'Annually',
        '10000',
        0,
      );
      const [evilFirst] = await rowsOf(evil);
      await h.recordPayment(evilFirst, '10000', a.evilPayee);
      await new h.DBPaymentDates().insertPaymentDates(
        new h.PaymentDatesModel(
          0,
          cedar,
          shop,
          evil,
          '2025-06-05 00:00:00.000',
          '1,250.00',
          '',
          'Unpaid',
          '',
          '',
          '',
          '',
          '2025-06-01',
          '2025-06-01',
          'Active',
        ),
      );
      const dana = await register(
        palm,
        flat2,
        'Dana Lee',
        '5550155',
        '',
        '2025-01-01',
        1,
        'Monthly',
        '6000',
        0,
      );
      const [danaFirst] = await rowsOf(dana);
      await h.recordPayment(danaFirst, '500', a.danaPayee);
      await h.closeContract('Terminated', flat2, dana, '0', a.danaNotes);
      return { palm, cedar, asha, ben, evil, dana };
    },
    {
      evilTenant: EVIL_TENANT,
      evilEmail: EVIL_EMAIL,
      evilPayee: EVIL_PAYEE,
      danaPayee: DANA_PAYEE,
      danaNotes: DANA_NOTES,
    },
  );
}

/** Runs one read-only statement in the page. */
export function sql<T = Record<string, unknown>>(page: Page, text: string, params: (string | number)[] = []) {
  return store(
    page,
    (h, a) => {
      const [q, p] = a as [string, (string | number)[]];
      return h.query(q, p);
    },
    [text, params],
  ) as Promise<T[]>;
}

export interface CellTally {
  cents: number;
  unreadable: number;
}

/** Opens the drawer and its "Summary" entry; waits for the figures. */
export async function openSummary(page: Page): Promise<Locator> {
  await homePage(page).openDrawer();
  const closed = page.evaluate(
    () =>
      new Promise((r) =>
        document.querySelector('ion-menu')?.addEventListener('ionDidClose', r, { once: true }),
      ),
  );
  await page.locator('ion-menu ion-item').filter({ hasText: 'Summary' }).click();
  // The closing drawer hands focus back to the page under it; type only after it has gone.
  await closed;
  const figures = page.locator('.summary-figures');
  await figures.waitFor();
  return figures;
}

/** The money figures of one table, by property name: [due, received, overdue]. */
export async function moneyTable(page: Page, label: string): Promise<Record<string, CellTally[]>> {
  return page.getByRole('table', { name: label, exact: true }).evaluate((table) => {
    const out: Record<string, { cents: number; unreadable: number }[]> = {};
    for (const tr of table.querySelectorAll('tbody tr')) {
      const name = tr.getAttribute('data-property') ?? '';
      out[name] = [...tr.querySelectorAll('td[data-cents]')].map((td) => ({
        cents: Number(td.getAttribute('data-cents')),
        unreadable: Number(td.getAttribute('data-unreadable')),
      }));
    }
    return out;
  });
}

/** Types into the search field and waits until the results answer that text. */
export async function searchFor(page: Page, text: string): Promise<Locator> {
  const field = page.getByLabel('Search', { exact: true });
  await field.fill('');
  await field.pressSequentially(text);
  const results = page.locator('.summary-search-results');
  await expect.poll(() => results.getAttribute('data-results-for')).toBe(text.trim());
  return results;
}

/** The names of the hits, by kind. */
export async function hitNames(results: Locator): Promise<Record<string, string[]>> {
  return results.evaluate((el) => {
    const out: Record<string, string[]> = {};
    for (const list of el.querySelectorAll('[data-kind]')) {
      const kind = list.getAttribute('data-kind') ?? '';
      out[kind] = [...list.querySelectorAll('.summary-hit-title')].map((h) => (h.textContent ?? '').trim());
    }
    return out;
  });
}

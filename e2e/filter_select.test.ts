/*
 * Checks the searchable drop-downs of the tabs and of the tenant wizard, first on a large book and
 * then with nothing to choose. The first test seeds thousands of contracts and follows one list
 * through opening, keyboard, search, choice and reopening, with touch sizes and accessibility
 * measured on the way. The second starts from an empty database and reads the text each field
 * gives in place of entries. Both keep the launched app in one variable that the hook disposes of
 * and clears.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentPage } from './pages/payment';
import { TenantsPage } from './pages/tenant';
import { NOW } from './support/books';
import { type App, launchApp, store } from './support/browser';
import { seedProperty } from './support/seed';
import { emptyChoiceText, openChoices, optionLabels, selectLabelled, selectValue } from './support/ui';

/**
 * Tenants are named from 0 to BOOK − 1, while contract ids run from 1 to BOOK.
 */
const BOOK = 3_000;

/** `count` running contracts, created a day apart (the last one newest), each with one unpaid date. */
async function seedBook(app: App, count: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the count is
  // handed over as an argument and `pad` is defined within.
  await store(
    app.page,
    async (h, n) => {
      const pad = (x: number) => String(x).padStart(2, '0');
      // One transaction for all the rows: thousands of separate commits would make the seeding
      // slow, and a failure leaves no half-filled book.
      await h.DBHelper.instance.transaction(async (tx) => {
        const writes: Promise<number>[] = [];
        for (let i = 0; i < (n as number); i++) {
          // A day number past the end of the month rolls over: i = 31 gives 1 February 2017, and i
          // = 2999 gives 19 March 2025.
          const day = new Date(2017, 0, 1 + i);
          const created = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
          // The payment date points at its contract by i + 1 without reading the id back. That
          // holds when ids start at 1 and follow the order of insertion, so this needs a database
          // without contracts.
          writes.push(
            new h.DBContracts(tx).insertPropertyUnitContracts(
              h.contractRecord({
                property_unit_id: i + 1,
                name: `Tenant ${i}`,
                start_date: '2025-06-01 00:00:00.000',
                end_date: '2026-06-01 00:00:00.000',
                type: 'Annually',
                created,
                updated: created,
              }),
            ),
            new h.DBPaymentDates(tx).insertPaymentDates(
              h.paymentRecord({
                property_unit_id: i + 1,
                property_unit_contract_id: i + 1,
                dates: '2025-07-01 00:00:00.000',
                created,
                updated: created,
              }),
            ),
          );
        }
        // Awaited inside the callback, so that the transaction does not end before its writes
        // have.
        await Promise.all(writes);
      });
    },
    count,
  );
}

/** Critical and serious axe-core findings within the given parts of the page. */
async function seriousFindings(page: Page, ...parts: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  // Each `include` adds to the ones before, so all the parts are checked in one run. With no parts
  // the whole page is.
  for (const part of parts) builder = builder.include(part);
  const { violations } = await builder.analyze();
  // The rule and the elements it concerns go into the text, so a failed comparison with an empty
  // list says what was found where.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Width and height in CSS px of each element the locator finds. */
const sizesOf = (locator: Locator) =>
  locator.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { what: e.getAttribute('aria-label') ?? e.className, width: r.width, height: r.height };
    }),
  );

describe('the drop-downs', () => {
  let app: App | undefined;
  afterEach(async () => {
    // The variable is cleared afterwards, so a launch that fails in the next test does not lead to
    // this app being disposed of twice.
    await app?.dispose();
    app = undefined;
  });

  it(`on ${BOOK.toLocaleString('en-US')} tenants: nothing until opened, then searched, chosen and filtering the table`, async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedBook(app, BOOK);
    const payments = new PaymentPage(page);
    await payments.open();
    await expect.poll(async () => (await payments.rows()).length).toBeGreaterThan(10);
    const field = payments.tenantSelect;
    // Closed, the filter holds no entry at all in the page.
    expect(await page.locator('[role=option]').count()).toBe(0);

    const list = await openChoices(field);
    const options = list.getByRole('option');
    // Of the 3,000 entries just a small part near the visible window is in the page. The checks
    // below on End and on the search prove the rest can still be reached.
    expect(await options.count()).toBeLessThan(40);
    // Newest contract first, as read.
    expect((await options.allTextContents()).slice(0, 3)).toEqual([
      'Tenant 2999',
      'Tenant 2998',
      'Tenant 2997',
    ]);
    const listbox = list.getByRole('listbox', { name: 'Filter Payments By Tenant' });
    // The focus rests on the list itself; the current entry is marked through
    // `aria-activedescendant`.
    await expect.poll(() => listbox.evaluate((e) => e === document.activeElement)).toBe(true);

    // Every part a finger taps is at least 48 × 48, and the open list has no serious finding.
    const parts = await sizesOf(
      page.locator(
        '.kit-select-field, ion-modal.kit-choice .kit-choice-close, ion-modal.kit-choice input, [role=option]',
      ),
    );
    expect(parts.filter((p) => p.width < 48 || p.height < 48)).toEqual([]);
    // Guards the check above, which would also pass if the selector found nothing.
    expect(parts.length).toBeGreaterThan(4);
    expect(await seriousFindings(page, 'ion-modal.kit-choice', '.kit-select')).toEqual([]);
    expect(await page.getByRole('dialog', { name: 'Filter Payments By Tenant' }).count()).toBe(1);

    // The keyboard reaches an entry that is not drawn when the list opens.
    await page.keyboard.press('End');
    // Looks up the marked entry by its id, which works once that entry has been drawn. Its
    // `aria-posinset` is the place in the full list: the oldest, Tenant 0, is number 3000.
    const active = () =>
      listbox.evaluate((e) => {
        const option = document.getElementById(e.getAttribute('aria-activedescendant') ?? '');
        return [option?.textContent, option?.getAttribute('aria-posinset')];
      });
    await expect.poll(active).toEqual(['Tenant 0', String(BOOK)]);

    // Typing on the list goes on in the search field.
    const search = list.getByRole('searchbox', { name: 'Search Filter Payments By Tenant' });
    await page.keyboard.type('tenant 12');
    expect(await search.inputValue()).toBe('tenant 12');
    expect(await search.evaluate((e) => e === document.activeElement)).toBe(true);
    await search.fill('zzz');
    await expect.poll(() => list.getByRole('status').textContent()).toBe('Nothing matches “zzz”');
    await search.fill('tenant 1234');
    // The search ignores case, and no other name from 0 to 2999 contains "tenant 1234".
    await expect.poll(() => options.allTextContents()).toEqual(['Tenant 1234']);
    await options.first().click();
    await list.waitFor({ state: 'detached' });

    // The value is the contract's id, one more than the number in the name.
    expect(await selectValue(field)).toBe('1235');
    expect((await field.textContent())?.trim()).toBe('Filter Payments By Tenant Tenant 1234');
    await payments.expectRows([['2025-07-01', '1000.00', 'Unpaid', 'Payment']]);
    // The focus is back on the field it came from.
    expect(await field.locator('.kit-select-field').evaluate((e) => e === document.activeElement)).toBe(true);

    // Opened again, the list stands on the chosen entry; Escape leaves the choice as it was.
    const again = await openChoices(field);
    const selected = again.getByRole('option', { selected: true });
    expect(await selected.textContent()).toBe('Tenant 1234');
    // Tenant 1234 is entry 1766 from the top, far below the first window, so being visible means
    // the list has scrolled to it.
    expect(await selected.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });
    expect(await selectValue(field)).toBe('1235');
  });

  it('say so when there is nothing to choose, on every tab and in the wizard', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const cases: [tab: string, label: string, text: string][] = [
      ['Property', 'Filter Tenant By Property', 'No properties yet'],
      ['Tenant', 'Filter Tenant By Property', 'No properties yet'],
      ['Payment', 'Filter Payments By Tenant', 'No tenants yet'],
      ['Contract', 'Filter Tenant By Property Name', 'No properties yet'],
    ];
    for (const [tab, label, text] of cases) {
      await page.getByRole('tab', { name: tab }).click();
      // The tab's name goes along as the message, so a failure tells which of the four cases it
      // was.
      expect(await emptyChoiceText(selectLabelled(page, label)), tab).toBe(text);
    }
    const list = await openChoices(selectLabelled(page, 'Filter Tenant By Property Name'));
    expect(await seriousFindings(page, 'ion-modal.kit-choice')).toEqual([]);
    // With nothing to choose the focus goes to the close button.
    await expect
      .poll(() => list.getByRole('button', { name: 'Close' }).evaluate((e) => e === document.activeElement))
      .toBe(true);
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });

    // A property whose only unit is let: the wizard has the property but no unit to offer.
    await seedProperty(page, 'Palm Court', {}, [{ name: 'Flat 1', unit_status: 'Rented' }]);
    const tenants = new TenantsPage(page);
    await tenants.open();
    const w = await tenants.openWizard();
    // The unit field has two empty texts. Before a property is chosen it asks for one; after the
    // choice it says there is no unit left.
    expect(await emptyChoiceText(w.select('Select Units *'))).toBe('Choose a property first');
    expect(await optionLabels(w.select('Select Property *'))).toEqual(['Palm Court']);
    await w.choose('Select Property *', 'Palm Court');
    expect(await emptyChoiceText(w.select('Select Units *'))).toBe('No available units');
  });
});

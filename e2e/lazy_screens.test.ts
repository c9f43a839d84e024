/*
 * Drives the app in a browser through the two ways on-demand code can arrive: offline with the
 * service worker in control, and over the network, where a request can be held back or refused.
 * Each test launches its own app into the shared `app` variable, which the hook after it disposes
 * of. The network tests depend on their order: launch without opening, stub the worker's
 * registration, put a route on one chunk, then open the page, because init scripts and routes act
 * only on what loads after them. The routes find a chunk by its module's file name, so renaming a
 * module means changing its pattern here.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { Drawer } from './pages/drawer';
import { ExpensesPage } from './pages/expenses';
import { PropertyPage } from './pages/property';
import { SummaryPage } from './pages/summary';
import { TenantsPage } from './pages/tenant';
import { MAYA_MONTHLY } from './support/books';
import { type App, launchApp, openApp, reload, store } from './support/browser';
import { seedTenancy } from './support/seed';
import { button, screenTitle, toastMessage, topLayer } from './support/ui';

// The screens the home screen does not need load their code on first use. They must open
// as they always did: offline too, and with progress shown while the code is on its way.

describe('screens whose code loads on first use', () => {
  let app: App;
  afterEach(async () => {
    // The optional call covers a launch that failed before `app` was ever assigned.
    await app?.dispose();
  });

  it('open offline after a first visit: Summary, Contact Us, the wizard, a form, the row screens, a filter, and a long list', async () => {
    app = await launchApp();
    const { page } = app;
    // Offline only once the service worker holds every file and has this page in its
    // hands: until then the page's code comes over the network.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    });
    // Enough properties for the list to go virtual.
    await store(page, async (h) => {
      // Padding to three digits makes text order the same as number order: Block 002 sorts before
      // Block 010, and Block 160 comes last.
      for (let i = 1; i <= 160; i++) await h.seedProperty(`Block ${String(i).padStart(3, '0')}`);
    });
    await seedTenancy(page, MAYA_MONTHLY);
    await app.context.setOffline(true);
    // With the network off, this load can succeed only from what the service worker holds, so the
    // seeding has to be finished before it.
    await reload(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const table = page.getByRole('table', { name: 'Properties' });
    // Waiting for the first row matters because `count()` below does not wait: an empty table
    // would pass the check for fewer than 60 rows.
    await table.locator('[role=row][data-index="0"]').waitFor();
    expect(await table.getAttribute('class')).toContain('kit-table-virtual');
    // Only what is in view is in the page.
    expect(await table.locator('[role=row][data-index]').count()).toBeLessThan(60);

    await button(page, 'Property').click();
    await screenTitle(page, 'Property Info').waitFor();
    await page.goBack();

    // The screens a row's buttons open.
    const properties = new PropertyPage(page);
    expect(await properties.filterLabels()).toContain('Block 001');
    await properties.openUnitsOf('Block 001');
    await page.goBack();
    await new ExpensesPage(page).openFor('Block 001');
    await page.goBack();
    const contracts = new ContractPage(page);
    await contracts.open();
    await contracts.view('Maya Lin');
    await page.goBack();

    const drawer = new Drawer(page);
    await drawer.openEntry('Contact Us');
    await screenTitle(page, 'Contact Us').waitFor();
    expect(await topLayer(page).locator('.contact-blog').innerText()).toBe('Blog: blog.quor.example');
    await page.goBack();

    await new SummaryPage(page).open();
    await page.goBack();

    await new TenantsPage(page).open();
    await new TenantsPage(page).openWizard();
    // The date picker's code comes with the wizard's.
    expect(await page.evaluate(() => customElements.get('ion-datetime') !== undefined)).toBe(true);
    // Checked last, so that it covers the whole walk through the screens.
    expect(app.errors).toEqual([]);
  });

  it('shows a spinner while a screen’s code is slow to come, then the screen', async () => {
    app = await launchApp({ open: false });
    const { page } = app;
    // No service worker, so the code comes over the network, held here until released.
    await page.addInitScript(() => {
      // The promise never settles, so registration neither succeeds nor fails, and no worker can
      // answer the chunk's request ahead of the route.
      Object.defineProperty(navigator.serviceWorker, 'register', { value: () => new Promise(() => {}) });
    });
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so `release` is the real resolver before the route is set.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/summary_screen-[\w-]+\.js$/, async (route: Route) => {
      await released;
      await route.continue();
    });
    await openApp(page);

    await new Drawer(page).openEntry('Summary');
    const spinner = topLayer(page).locator('.kit-lazy-progress ion-spinner');
    // The spinner must be seen before `release()` is called; released earlier, the code could
    // arrive before a spinner was ever observed.
    await spinner.waitFor();
    expect(await spinner.getAttribute('aria-label')).toBe('Loading');
    release();
    await page.locator('.summary-figures').waitFor();
    // Asked only after the figures are there, since `count()` reports the present moment and does
    // not wait for the spinner to go.
    expect(await spinner.count()).toBe(0);
    await screenTitle(page, 'Summary').waitFor();
  });

  it('a long list whose virtual list could not be loaded shows every row all the same', async () => {
    app = await launchApp({ open: false });
    const { page } = app;
    await page.addInitScript(() => {
      Object.defineProperty(navigator.serviceWorker, 'register', { value: () => new Promise(() => {}) });
    });
    // Refusing this chunk makes its import fail, which leaves the table to draw its rows without
    // it.
    await page.route(/\/assets\/virtual_rows-[\w-]+\.js$/, (route: Route) => route.abort());
    await openApp(page);
    await store(page, async (h) => {
      for (let i = 1; i <= 160; i++) await h.seedProperty(`Block ${String(i).padStart(3, '0')}`);
    });
    // Draws the list afresh with all 160 properties already stored.
    await reload(page);

    const table = page.getByRole('table', { name: 'Properties' });
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[role=table][aria-label="Properties"] [role=row][data-index]').length ===
        160,
    );
    // Sorted because this test is about completeness, not the order on screen.
    const names = (
      await table.locator('[role=row][data-index] [role=cell]:first-child').allInnerTexts()
    ).sort();
    // Index 0 gives Block 001 and index 159 gives Block 160, so a missing, doubled or misnamed row
    // fails the comparison.
    expect(names).toEqual(Array.from({ length: 160 }, (_, i) => `Block ${String(i + 1).padStart(3, '0')}`));
  });

  it('a screen whose code could not be loaded says so and closes; the next tap opens it', async () => {
    app = await launchApp({ open: false });
    const { page } = app;
    await page.addInitScript(() => {
      Object.defineProperty(navigator.serviceWorker, 'register', { value: () => new Promise(() => {}) });
    });
    const chunk = /\/assets\/summary_screen-[\w-]+\.js$/;
    await page.route(chunk, (route: Route) => route.abort('internetdisconnected'));
    await openApp(page);

    await new Drawer(page).openEntry('Summary');
    await expect
      .poll(() => toastMessage(page).textContent())
      .toBe('This screen could not be loaded. Check your connection, then try again.');
    // Detached means gone from the page, which is stricter than hidden.
    await screenTitle(page, 'Summary').waitFor({ state: 'detached' });

    // The page is deliberately not reloaded: the second tap has to ask for the chunk again in the
    // same page, so a failed load that was remembered would show up here.
    await page.unroute(chunk);
    await new Drawer(page).openEntry('Summary');
    await page.locator('.summary-figures').waitFor();
  });

  it('a filter whose list could not be loaded stays closed, and the next tap opens it', async () => {
    app = await launchApp({ open: false });
    const { page } = app;
    await page.addInitScript(() => {
      Object.defineProperty(navigator.serviceWorker, 'register', { value: () => new Promise(() => {}) });
    });
    const chunk = /\/assets\/choice_list-[\w-]+\.js$/;
    await page.route(chunk, (route: Route) => route.abort());
    await openApp(page);
    await store(page, (h) => h.seedProperty('Palm Court'));
    await reload(page);

    const properties = new PropertyPage(page);
    await properties.filter.locator('.kit-select-field').click();
    await page.waitForFunction(
      () => document.querySelector('.kit-select-field[aria-expanded="false"]') !== null,
    );
    expect(await page.locator('ion-modal.kit-choice').count()).toBe(0);

    // As with the screen above, the retry happens in the same page, with no reload to clear the
    // failed attempt.
    await page.unroute(chunk);
    expect(await properties.filterLabels()).toContain('Palm Court');
  });
});

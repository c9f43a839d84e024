import { afterEach, describe, expect, it } from 'vitest';
import { HomePage, TAB_LABELS } from './pages/home';
import { StartShell } from './pages/start_shell';
import {
  type App,
  baseUrl,
  holdAppCode,
  launchApp,
  layoutShifts,
  recordLayoutShifts,
  reload,
} from './support/browser';
import { seedProperty } from './support/seed';

const VIEWPORTS = [
  { name: 'a 412 px phone', viewport: { width: 412, height: 915 }, touch: true },
  { name: 'a 360 px phone', viewport: { width: 360, height: 780 }, touch: true },
  { name: 'a desktop window', viewport: { width: 1280, height: 800 }, touch: false },
];

describe('the start-up picture of the home screen', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it.each(VIEWPORTS)(
    'on $name: painted before the app has any code, gone once the app has drawn, nothing moved',
    async ({ viewport, touch }) => {
      app = await launchApp({ open: false, viewport, touch });
      const { page } = app;
      await recordLayoutShifts(page);
      const release = await holdAppCode(page);
      await page.goto(baseUrl(), { waitUntil: 'domcontentloaded' });
      const shell = new StartShell(page);

      // Only the page itself has come: the app has drawn nothing, the picture shows the screen.
      await shell.title.waitFor();
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(await shell.title.innerText()).toBe('Habiton');
      expect(await shell.tabLabels.allInnerTexts()).toEqual([...TAB_LABELS]);
      expect(await shell.selectedTab.innerText()).toBe('Property');
      expect(await shell.filterLabel.innerText()).toBe('Filter Tenant By Property');
      const pictured = await shell.boxes();
      const drawings = await shell.drawings();
      expect(Object.values(pictured)).not.toContain('missing');

      release();
      await page.waitForFunction(() => Boolean(window.habiton));
      await shell.root.waitFor({ state: 'detached' });
      const home = new HomePage(page);
      expect(await home.selectedTab()).toBe('Property');
      // Every piece where the picture had it, drawn with the same icon.
      expect(await shell.boxes()).toEqual(pictured);
      expect(await shell.drawings()).toEqual(drawings);
      expect(await layoutShifts(page)).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );

  it('is a picture only: nothing in it is read out, found by role or tapped', async () => {
    app = await launchApp({ open: false, touch: true, viewport: { width: 412, height: 915 } });
    const { page } = app;
    const release = await holdAppCode(page);
    await page.goto(baseUrl(), { waitUntil: 'domcontentloaded' });
    const shell = new StartShell(page);
    await shell.title.waitFor();

    expect(await shell.root.getAttribute('aria-hidden')).toBe('true');
    expect(await shell.root.getAttribute('inert')).not.toBeNull();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    // A tap at the title goes through the picture to whatever lies below it.
    const box = (await shell.title.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('#start-shell') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBeNull();

    release();
    await page.waitForFunction(() => Boolean(window.habiton));
    await shell.root.waitFor({ state: 'detached' });
    // The picture's texts went with it; the real tabs are found and driven as ever.
    expect(await page.getByText('Filter Tenant By Property', { exact: true }).count()).toBe(1);
    const home = new HomePage(page);
    await home.openTab('Tenant');
    expect(await home.selectedTab()).toBe('Tenant');
  });

  it('with properties in the books, hands over to their rows with nothing it drew moving', async () => {
    app = await launchApp({ touch: true, viewport: { width: 412, height: 915 } });
    const { page } = app;
    for (const name of ['Palm Court', 'Cedar House']) await seedProperty(page, name, { city: 'Town' });
    await recordLayoutShifts(page);
    await reload(page);
    const rows = page.getByRole('table', { name: 'Properties' }).getByRole('row');
    await expect.poll(() => rows.count()).toBe(3);
    await new StartShell(page).root.waitFor({ state: 'detached' });
    // The table below (not in the picture) may settle its columns as its rows come in;
    // the bars and the filter line stay where the picture had them.
    const moved = (await layoutShifts(page)).flatMap((s) => s.nodes);
    expect(moved.filter((n) => !n.includes('kit-table'))).toEqual([]);
  });

  it('says the app could not start when its code fails to load, keeping only the bars', async () => {
    app = await launchApp({ open: false, touch: true, viewport: { width: 412, height: 915 } });
    const { page } = app;
    await page.route(/\/assets\/index-[^/]+\.js(\?|$)/, (route) => route.abort());
    await page.goto(baseUrl());
    const shell = new StartShell(page);
    await shell.failure.waitFor();
    expect(await shell.failure.innerText()).toBe('Habiton could not start. Close it and open it again.');
    expect(await shell.title.isVisible()).toBe(true);
    expect(await shell.filterLabel.isVisible()).toBe(false);
    // Said to assistive tech too: the picture is no longer hidden from it.
    expect(await shell.root.getAttribute('aria-hidden')).toBeNull();
    await expect
      .poll(() => page.getByText('Habiton could not start.', { exact: false }).isVisible())
      .toBe(true);
  });

  it('says the app could not start when its start fails after its code has loaded', async () => {
    app = await launchApp({ open: false, touch: true, viewport: { width: 412, height: 915 } });
    const { page } = app;
    // The start hands the main thread back once before the toolkit's set-up; here that fails.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'scheduler', {
        value: { yield: () => Promise.reject(new Error('the start was cut short')) },
      });
    });
    await page.goto(baseUrl());
    const shell = new StartShell(page);
    await shell.failure.waitFor();
    expect(await shell.failure.innerText()).toBe('Habiton could not start. Close it and open it again.');
    expect(await page.locator('#root').innerHTML()).toBe('');
  });
});

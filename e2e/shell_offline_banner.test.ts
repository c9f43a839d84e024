import { afterEach, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { HomePage, TAB_LABELS } from './pages/home';
import { type App, launchApp, openApp, reload, store } from './support/browser';
import { seedProperty } from './support/seed';
import { button } from './support/ui';

const VIEWPORT = { width: 412, height: 860 };

describe('the banner host with an advertising SDK whose banners load', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it('shows the 320 by 100 banner centred at the bottom, over the drawer, hidden under other screens', async () => {
    app = await launchApp({ open: false, viewport: VIEWPORT });
    await app.page.addInitScript(() => {
      window.__habitonTestAds = true;
    });
    await openApp(app.page);
    const home = new HomePage(app.page);
    const banner = app.page.locator('[data-testid="admob-banner"]');
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    expect(box.width).toBe(320);
    expect(box.height).toBe(100);
    expect(box.x).toBeCloseTo((VIEWPORT.width - 320) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(VIEWPORT.height, 0);
    const events = await app.page.evaluate(() => window.__habitonAdEvents);
    expect(events).toEqual(['initialize', 'load ca-app-pub-0000000000000000/0000000000 320x100 {}']);

    // The banner lies over the bottom of the home screen and of the open drawer.
    const topAt = (x: number, y: number) =>
      app.page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        [x, y],
      );
    expect(await topAt(box.x + 10, box.y + 50)).toBe('test-ad-banner');
    await home.openDrawer();
    expect(await topAt(box.x + 10, box.y + 50)).toBe('test-ad-banner');

    await new Drawer(app.page).tap('Contact Us');
    await expect.poll(() => app.page.locator('.kit-screen-layer ion-title').innerText()).toBe('Contact Us');
    await expect.poll(() => banner.isVisible()).toBe(false);
    await app.page.goBack();
    await expect.poll(() => banner.isVisible()).toBe(true);

    await home.openRateDialog();
    await expect.poll(() => banner.isVisible()).toBe(false);
    await button(app.page, 'OK').click();
    await expect.poll(() => banner.isVisible()).toBe(true);
    // Loaded once; never disposed while shown.
    expect(await app.page.evaluate(() => window.__habitonAdEvents)).toHaveLength(2);
  });
});

describe('offline start', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it('starts with the network cut after a first visit, and the books still open', async () => {
    app = await launchApp();
    const { page } = app;
    // The service worker has precached the app once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await seedProperty(page, 'Harbour View', { created: '2026-01-01' });

    await app.context.setOffline(true);
    await reload(page);
    // Truly cut off: what the worker did not cache cannot be fetched.
    expect(
      await page.evaluate(() =>
        fetch(`/not-cached-${Date.now()}.txt`).then(
          () => 'fetched',
          () => 'network error',
        ),
      ),
    ).toBe('network error');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const home = new HomePage(page);
    expect((await home.tabs.allInnerTexts()).map((t) => t.trim())).toEqual([...TAB_LABELS]);
    expect(
      await store(page, async (h) => (await new h.DBProperty().queryAllRows(0)).map((r) => r.name)),
    ).toEqual(['Harbour View']);
    // The wasm came from the cache, not the network.
    const cached = await page.evaluate(async () => {
      const keys = await caches.keys();
      const urls: string[] = [];
      for (const k of keys) for (const r of await (await caches.open(k)).keys()) urls.push(r.url);
      return urls.filter((u) => /\.wasm/.test(u)).length;
    });
    expect(cached).toBe(1);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { DRAWER_ENTRIES, Drawer } from './pages/drawer';
import { type App, baseUrl, launchApp } from './support/browser';
import { gateReached, holdGatesInNextPages, openGate } from './support/gates';

// The start draws what is in view first and the rest (the closed drawer's entries) after,
// piece by piece. A user who is quicker than that must not notice it.

describe('the start, in the order a user meets it', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it('a drawer opened the moment the home screen appears holds every entry and the backup status', async () => {
    app = await launchApp({ open: false });
    const { page } = app;
    // A slow phone, and the closed drawer's entries held back until the test lets them
    // go: the menu is tapped before the start has drawn the drawer, however fast this
    // machine is.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await holdGatesInNextPages(page, 'after-start-out-of-view');
    await page.goto(baseUrl());
    const button = page.locator('#home-page ion-menu-button.hydrated');
    await button.waitFor();
    // Everything in view is drawn; the drawer waits at the gate.
    await gateReached(page, 'after-start-out-of-view');
    const entriesBefore = await page.locator('ion-menu ion-item').count();
    const opened = page.evaluate(
      () =>
        new Promise((r) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidOpen', r, { once: true }),
        ),
    );
    await button.click();
    await opened;

    const drawer = new Drawer(page);
    expect(await drawer.entries()).toEqual(DRAWER_ENTRIES);
    expect(await drawer.menu.innerText()).toContain('Design & Developed By Quor');
    expect(await page.getByTestId('backup-status').innerText()).toContain('Last backup: never');
    // The tap came before the drawer was drawn, so it was the tap that drew it.
    expect(entriesBefore).toBe(0);
    // Let go, the rest of the start goes on as it would have, without a fault.
    await openGate(page, 'after-start-out-of-view');
    expect(await drawer.entries()).toEqual(DRAWER_ENTRIES);
    expect(app.errors).toEqual([]);
  });
});

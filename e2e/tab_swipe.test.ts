/*
 * Swipes over the Payment tab's table on a phone-sized touch page and checks what each direction
 * does: sideways changes the tab, upward scrolls the table. Every test runs on a newly launched
 * app with one seeded tenancy, and the setup hook fills the shared app, home and table before a
 * test reads them. The tests also count open layers, so a swipe that begins on a button must not
 * act as a tap on it.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { PaymentPage } from './pages/payment';
import { NOW } from './support/books';
import { type App, launchApp } from './support/browser';
import { seedTenancy } from './support/seed';
import { fingerSwipe } from './support/touch';
import { button, openLayers, settled } from './support/ui';

describe('a finger on the Payment tab’s table, on a touch screen', () => {
  let app: App;
  let home: HomePage;
  let table: Locator;
  beforeEach(async () => {
    app = await launchApp({ now: NOW, touch: true, viewport: { width: 412, height: 915 } });
    // Two years of monthly dates: more rows than the screen holds.
    await seedTenancy(app.page, {
      tenant: 'Asha Rao',
      start: '2024-12-01',
      years: 2,
      type: 'Monthly',
      rent: '12000',
    });
    home = new HomePage(app.page);
    const payments = new PaymentPage(app.page);
    await payments.open();
    table = payments.table;
    await button(table, 'Payment').first().waitFor();
  });
  afterEach(async () => {
    await app?.dispose();
  });

  /** The middle of a row's "Payment" button, or of the same row's date cell. */
  const pointOn = async (what: 'button' | 'date') => {
    // Only rows holding a Payment button are counted, so a heading row cannot shift the index; nth
    // counts from zero, making this the third such row.
    const row = table
      .getByRole('row')
      .filter({ has: button(app.page, 'Payment') })
      .nth(2);
    const box = (await (what === 'button'
      ? button(row, 'Payment')
      : row.getByRole('cell').first()
    ).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it.each([
    { on: 'button', dx: -200, to: 'Contract' },
    { on: 'date', dx: 200, to: 'Tenant' },
  ] as const)(
    'a sideways swipe by $dx px that starts on a row’s $on turns the tab to $to and taps nothing',
    async ({ on, dx, to }) => {
      await fingerSwipe(app.page, await pointOn(on), { x: dx, y: 0 });
      await expect.poll(() => home.selectedTab()).toBe(to);
      // The count waits until the page has settled, because a layer opened by a stray tap could
      // appear after the tab has already changed.
      await settled(app.page);
      expect(await openLayers(app.page)).toBe(0);
    },
  );

  it('an upward swipe scrolls the table and keeps the tab', async () => {
    const scrolled = () => table.evaluate((e) => e.scrollTop);
    expect(await scrolled()).toBe(0);
    const from = await pointOn('button');
    // Low on the table, wherever its rows put the button.
    const shown = (await table.boundingBox())!;
    // The start is 200 px below the button but at least 40 px above the table's bottom edge. With
    // the button at 300 and the table ending at 850 it is min(500, 810) = 500, and the finger
    // leaves at 200.
    await fingerSwipe(
      app.page,
      { x: from.x, y: Math.min(from.y + 200, shown.y + shown.height - 40) },
      { x: 0, y: -300 },
    );
    await expect.poll(scrolled).toBeGreaterThan(100);
    expect(await home.selectedTab()).toBe('Payment');
    expect(await openLayers(app.page)).toBe(0);
  });
});

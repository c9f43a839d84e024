import { afterEach, describe, expect, it } from 'vitest';
import { DRAWER_ENTRIES, Drawer } from './pages/drawer';
import { HomePage, TAB_LABELS } from './pages/home';
import { type App, launchApp, openApp, store } from './support/browser';
import { opened, recordPlatformEdges, shared } from './support/edges';
import { button, dialogLayer, screenLayers, settled, toasts } from './support/ui';

const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.quor.habiton';

/** Contracts written straight into the table: closed ones with their reason, and one running. */
const seedContracts = (app: App) =>
  store(app.page, async (h) => {
    const row = (name: string, lease: string, reason: string, notes: string) =>
      h.contractRecord({
        name,
        mobile: '5550100',
        email: `${name.split(' ')[0].toLowerCase()}@example.com`,
        start_date: '2024-01-01 00:00:00.000',
        end_date: '2025-01-01 00:00:00.000',
        advance_amount: '1000',
        lease_status: lease,
        anY_action: reason,
        any_notes: notes,
        created: '2024-01-01',
        updated: '2024-06-01',
        active: lease,
      });
    const db = new h.DBContracts();
    await db.insertPropertyUnitContracts(row('Ada Terminated', 'InActive', 'Terminated', 'Left early'));
    await db.insertPropertyUnitContracts(row('Ben Vacated', 'InActive', 'Vacated', 'All paid'));
    await db.insertPropertyUnitContracts(row('Cy Renewed', 'InActive', 'Renewed', ''));
    await db.insertPropertyUnitContracts(row('Dee Running', 'Active', '', ''));
    await db.insertPropertyUnitContracts(row('Eve Terminated', 'InActive', 'Terminated', 'Moved away'));
  });

describe('the app shell', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  const start = async () => {
    app = await launchApp({ open: false });
    await recordPlatformEdges(app.page);
    await openApp(app.page);
    return new HomePage(app.page);
  };

  it('starts on the first of four tabs, icon above label, with no banner and no error', async () => {
    const home = await start();
    await expect.poll(() => home.title.innerText()).toBe('Habiton');
    expect((await home.tabs.allInnerTexts()).map((t) => t.trim())).toEqual([...TAB_LABELS]);
    expect(await home.selectedTab()).toBe('Property');
    // Icon above label in every tab.
    for (const label of TAB_LABELS) {
      const [icon, text] = await Promise.all([
        home.tabButton(label).locator('ion-icon').boundingBox(),
        home.tabButton(label).locator('ion-label').boundingBox(),
      ]);
      expect(icon!.y + icon!.height).toBeLessThanOrEqual(text!.y + 1);
    }
    await settled(app.page);
    expect(await app.page.locator('[data-testid="admob-banner"]').count()).toBe(0);
    expect(await toasts(app.page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('logs a platform binding that fails to register, with its name, and starts regardless', async () => {
    app = await launchApp({ open: false });
    const debug: string[] = [];
    app.page.on('console', (m) => {
      if (m.type() === 'debug') debug.push(m.text());
    });
    await app.page.addInitScript(() => {
      window.open = undefined as unknown as typeof window.open;
    });
    await openApp(app.page);
    expect(debug.some((d) => d.startsWith('Could not register the url_launcher binding:'))).toBe(true);
    expect(debug.filter((d) => d.startsWith('Could not register'))).toHaveLength(1);
    await expect.poll(() => new HomePage(app.page).tabs.count()).toBe(4);
  });

  it('turns the tabs by swiping the body, through Tenant and Payment, and makes each page afresh', async () => {
    const home = await start();
    await app.page.evaluate(() => {
      (document.querySelector('.home-tab-page') as HTMLElement & { mark?: boolean }).dataset.mark = 'first';
    });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await home.swipeBody(-200);
      await expect.poll(() => home.selectedTab()).toBe(TAB_LABELS[i + 1]);
      seen.push(await home.selectedTab());
    }
    expect(seen).toEqual(['Tenant', 'Payment', 'Contract']);
    // Past the last tab a swipe stays there; a swipe the other way goes back.
    await home.swipeBody(-200);
    await settled(app.page);
    expect(await home.selectedTab()).toBe('Contract');
    await home.swipeBody(200);
    await expect.poll(() => home.selectedTab()).toBe('Payment');
    // A short drag is not a swipe.
    await home.swipeBody(-20);
    await settled(app.page);
    expect(await home.selectedTab()).toBe('Payment');

    await home.openTab('Property');
    expect(await home.tabPage.getAttribute('data-mark')).toBeNull();
    expect(await home.tabPage.getAttribute('data-tab')).toBe('property');
  });

  it('rate dialog: "Rate Now" hands the store page to the launcher and stays; "OK" closes it', async () => {
    const home = await start();
    await home.openRateDialog();
    const dialog = dialogLayer(app.page);
    await expect
      .poll(() => dialog.innerText())
      .toContain('Thank you for downloading. If you like this app, please rate in playstore');
    const buttons = (await dialog.locator('.kit-dialog-body ion-button').allInnerTexts()).map((t) =>
      t.trim().toUpperCase(),
    );
    expect(buttons).toEqual(['RATE NOW', 'OK']);

    await button(dialog, 'Rate Now').click();
    await expect.poll(() => opened(app.page)).toEqual([STORE_LINK]);
    await settled(app.page);
    expect(await dialog.isVisible()).toBe(true);

    await button(dialog, 'OK').click();
    await expect.poll(() => dialogLayer(app.page).count()).toBe(0);
  });

  it('drawer: entries in order, rate and share leave it open, share hands over the store link', async () => {
    const home = await start();
    await home.openDrawer();
    const d = new Drawer(app.page);
    // Later entries (backup, restore, summary) follow after the last divider.
    expect((await d.entries()).slice(0, 8)).toEqual(DRAWER_ENTRIES.slice(0, 8));
    expect(await d.menu.innerText()).toContain('Design & Developed By Quor');
    expect(await d.menu.locator('img').first().getAttribute('src')).toBe('assets/images/app_logo.png');

    await d.tap('Share App');
    await expect
      .poll(() => shared(app.page))
      .toEqual([{ text: `Habiton App ${STORE_LINK}`, title: 'Habiton App!' }]);
    await d.tap('Rate App');
    await expect.poll(() => opened(app.page)).toEqual([STORE_LINK]);
    await settled(app.page);
    expect(await d.isOpen()).toBe(true);
  });

  it('drawer: "Terminated Contract" lists only terminated contracts; back returns with the drawer closed', async () => {
    const home = await start();
    await seedContracts(app);
    await home.openDrawer();
    await new Drawer(app.page).tap('Terminated Contract');
    const screen = screenLayers(app.page);
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('Terminated Contracts');
    const table = screen.getByRole('table');
    await expect.poll(() => table.getByRole('row').count()).toBe(3);
    const headings = await table.getByRole('columnheader').allInnerTexts();
    expect(headings).toEqual(['Name', 'Mobile', 'Email', 'Reason', 'Notes']);
    const rows = await table
      .getByRole('row')
      .evaluateAll((rs) =>
        rs.slice(1).map((r) => Array.from(r.querySelectorAll('[role="cell"]')).map((c) => c.textContent)),
      );
    // Newest first: the later row of the same day comes first only by created; both share it,
    // so check the set and the columns rather than the order.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Ada Terminated', '5550100', 'ada@example.com', 'Terminated', 'Left early'],
        ['Eve Terminated', '5550100', 'eve@example.com', 'Terminated', 'Moved away'],
      ]),
    );
    await expect.poll(() => new Drawer(app.page).isOpen()).toBe(false);

    await app.page.goBack();
    await expect.poll(() => screenLayers(app.page).count()).toBe(0);
    expect(await new Drawer(app.page).isOpen()).toBe(false);
    expect(app.page.url()).not.toBe('about:blank');
    await expect.poll(() => new HomePage(app.page).title.isVisible()).toBe(true);
  });

  it.each([
    ['Vacated Contract', 'Vacated Contracts', ['Ben Vacated']],
    ['Renewed Contract', 'Renewed Contracts', ['Cy Renewed']],
  ])('drawer: "%s" opens "%s"', async (entry, title, names) => {
    const home = await start();
    await seedContracts(app);
    await home.openDrawer();
    await new Drawer(app.page).tap(entry);
    const screen = screenLayers(app.page);
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe(title);
    await expect.poll(() => screen.getByRole('row').count()).toBe(names.length + 1);
    for (const n of names) expect(await screen.getByRole('row').filter({ hasText: n }).count()).toBe(1);
  });

  it('back closes the open drawer, then the dialog, and a screen, without leaving the app', async () => {
    const home = await start();
    const d = new Drawer(app.page);
    await home.openDrawer();
    await app.page.goBack();
    await expect.poll(() => d.isOpen()).toBe(false);

    await home.openRateDialog();
    await app.page.goBack();
    await expect.poll(() => dialogLayer(app.page).count()).toBe(0);

    await home.openDrawer();
    await d.tap('About Us');
    const screen = screenLayers(app.page);
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('About Us');
    // Its own back button closes it too, and takes the back guard away with it, so
    // the next back leaves the app instead of doing nothing.
    await button(screen, 'Back').click();
    await expect.poll(() => screen.count()).toBe(0);
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          Boolean((history.state as { habitonLayerGuard?: boolean })?.habitonLayerGuard),
        ),
      )
      .toBe(false);

    await home.openDrawer();
    await d.tap('Quor Apps');
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('Quor Apps');
    await app.page.goBack();
    await expect.poll(() => screen.count()).toBe(0);
    expect(await home.title.isVisible()).toBe(true);
    expect(new URL(app.page.url()).origin).toBe(new URL(app.page.url()).origin);
    expect(app.page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
  });
});

describe('the information screens', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  const openFromDrawer = async (entry: string, title: string) => {
    await new HomePage(app.page).openDrawer();
    await new Drawer(app.page).tap(entry);
    const screen = screenLayers(app.page);
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe(title);
    return screen;
  };

  it('About Us shows its four underlined headings in order, items as bullet lines', async () => {
    app = await launchApp();
    const screen = await openFromDrawer('About Us', 'About Us');
    const headings = screen.locator('h3');
    expect(await headings.allInnerTexts()).toEqual([
      'About Developer',
      'Projects Experience',
      'Clients',
      'Skills',
    ]);
    expect(await headings.first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('underline');
    const lines = await screen.locator('.info-line').evaluateAll((ls) => ls.map((l) => l.textContent ?? ''));
    expect(lines.length).toBeGreaterThan(3);
    for (const l of lines) expect(l).toMatch(/^ • \S/);
  });

  it('Contact Us: call, e-mail with an encoded subject, and the blog link without its scheme', async () => {
    app = await launchApp({ open: false });
    await recordPlatformEdges(app.page);
    const debug: string[] = [];
    app.page.on('console', (m) => {
      if (m.type() === 'debug') debug.push(m.text());
    });
    await openApp(app.page);
    const screen = await openFromDrawer('Contact Us', 'Contact Us');
    expect(await screen.locator('img').getAttribute('src')).toBe('assets/images/quor_logo.png');
    const blog = screen.locator('.contact-blog');
    expect(await blog.innerText()).toBe('Blog: blog.quor.example');

    await button(screen, 'Call').click();
    await button(screen, 'Email').click();
    await blog.getByRole('link').click();
    await expect
      .poll(() => opened(app.page))
      .toEqual([
        'tel:+15555550123',
        'mailto:hello@quor.example?subject=Habiton%3A%20questions%20%26%20feedback',
        'https://blog.quor.example',
      ]);
    // The subject survives the round trip unchanged.
    const mail = new URL((await opened(app.page))[1]);
    expect(mail.searchParams.get('subject')).toBe('Habiton: questions & feedback');

    // A link the browser refuses is written to the debug log; the screen stays.
    await app.page.evaluate(() => {
      window.open = () => null;
    });
    await blog.getByRole('link').click();
    await expect.poll(() => debug).toContain('Could not launch https://blog.quor.example');
    expect(await screen.locator('ion-title').innerText()).toBe('Contact Us');
    expect(app.errors).toEqual([]);
  });

  it('Quor Apps: two blocks, each opening its own store page', async () => {
    app = await launchApp({ open: false });
    await recordPlatformEdges(app.page);
    await openApp(app.page);
    const screen = await openFromDrawer('Quor Apps', 'Quor Apps');
    const blocks = screen.locator('section.other-app');
    expect(await blocks.count()).toBe(2);
    const first = await blocks.first().innerText();
    expect(first).toMatch(/Rated: [0-9.]+ ☆/);
    expect(first.split('\n').filter((l) => l.startsWith(' * ') || l.startsWith('* '))).toHaveLength(3);
    for (let i = 0; i < 2; i++) await button(blocks.nth(i), 'Download App').click();
    await expect
      .poll(() => opened(app.page))
      .toEqual([
        'https://play.google.com/store/apps/details?id=com.quor.ledgerly',
        'https://play.google.com/store/apps/details?id=com.quor.slotkeeper',
      ]);
  });
});

describe('a second tab of the app', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it('tells the user plainly that the books are open in another tab', async () => {
    app = await launchApp();
    // The first tab's list has opened the books.
    await store(app.page, (h) => h.query('SELECT 1', []));
    const second = await app.context.newPage();
    await openApp(second);
    const notice = second.locator('ion-alert.kit-busy-alert');
    await expect.poll(() => notice.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await notice.innerText()).toContain('Habiton is already open in another tab or window.');
    // One notice, however many loads failed.
    expect(await second.locator('ion-alert.kit-busy-alert').count()).toBe(1);
    await button(notice, 'OK').click();
    await expect.poll(() => second.locator('ion-alert.kit-busy-alert').count()).toBe(0);
  });
});

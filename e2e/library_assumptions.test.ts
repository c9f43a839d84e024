import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { type App, baseUrl, launchApp } from './support/browser';
import { dialogLayer, openAlert, toastMessage } from './support/ui';

// The few places where the app leans on how the toolkit (Ionic, built with Stencil) works
// inside, which no release promises to keep. Each check names the reliance and what to
// change when an upgrade breaks it, so that the upgrade fails here, plainly, and not as a
// start picture that never goes or a dialog read out without a name.

/** Long enough for a slow start on a busy machine; the checks poll and end at once when met. */
const START = { timeout: 20_000 };

/** The toolkit's elements of the home screen's bars that have not been marked `hydrated`. */
const unhydrated = (page: Page) =>
  page.evaluate(() =>
    [document.querySelector('ion-app'), ...document.querySelectorAll('#home-page ion-header *')]
      .filter((e): e is Element => e?.tagName.startsWith('ION-') ?? false)
      // A ripple is made when it is first needed.
      .filter((e) => e.tagName !== 'ION-RIPPLE-EFFECT' && !e.classList.contains('hydrated'))
      .map((e) => e.tagName.toLowerCase()),
  );

describe('what the app relies on in the toolkit’s workings', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    // Opened by hand: the tests' own wait for the home screen leans on the same class.
    app = await launchApp({ open: false });
    page = app.page;
    await page.goto(baseUrl());
    await page.waitForFunction(() => document.querySelectorAll('#home-page ion-tab-button').length === 4);
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it('Stencil marks each drawn component with the class "hydrated"', async () => {
    await expect
      .poll(() => unhydrated(page), {
        ...START,
        message:
          'The toolkit no longer marks a drawn component with the class "hydrated". The start ' +
          'picture waits for that class on the home screen’s components before it goes ' +
          '(drawn() in src/common/start_shell.ts), the date wheels stay hidden under their ' +
          'spinner until the picker has it (DatePickerDialog in src/kit/date_picker.tsx), ' +
          'and the tests’ wait for the home ' +
          'screen (waitForHome in e2e/support/browser.ts, e2e/start_order.test.ts) and the ' +
          'start benchmark (bench/startup.ts): tell "drawn" there by what the new release offers.',
      })
      .toEqual([]);
    await expect
      .poll(() => page.locator('#start-shell').count(), {
        ...START,
        message: 'The start picture (#start-shell) stays over the app although every component is drawn.',
      })
      .toBe(0);
  });

  it('a drawn ion-icon holds its drawing as an <svg> in its shadow root', async () => {
    const bare = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#home-page ion-header ion-icon')]
          .filter((icon) => !icon.shadowRoot?.querySelector('svg'))
          .map((icon) => icon.outerHTML),
      );
    expect(await page.locator('#home-page ion-header ion-icon').count()).toBeGreaterThan(0);
    await expect
      .poll(bare, {
        ...START,
        message:
          'An ion-icon no longer draws an <svg> into its shadow root. The start picture waits ' +
          'for that <svg> before it goes (drawn() in src/common/start_shell.ts): tell a drawn ' +
          'icon there by what the new release offers.',
      })
      .toEqual([]);
  });

  it('the selected ion-tab-button carries the class "tab-selected", and no other does', async () => {
    const home = new HomePage(page);
    // The tab read out as selected, beside the one the tests' page model takes for it.
    const readOut = (tab: string) =>
      page.getByRole('tab', { name: tab, exact: true, selected: true }).count();
    const message =
      'The selected ion-tab-button no longer carries the class "tab-selected" (or another one ' +
      'does too). HomePage.selectedTab in e2e/pages/home.ts reads the selected tab as ' +
      '"ion-tab-button.tab-selected": tell it there by what the new release offers, such as ' +
      'the selected state the tab is read out with.';
    for (const tab of ['Property', 'Tenant']) {
      if (tab !== 'Property') await home.openTab(tab);
      await expect.poll(() => readOut(tab), START).toBe(1);
      expect(await page.locator('#home-page ion-tab-button.tab-selected').count(), message).toBe(1);
      expect(await home.selectedTab(), message).toBe(tab);
    }
    await home.openTab('Property');
  });

  it('an open ion-modal holds its dialog element, role "dialog", in its shadow root', async () => {
    await new HomePage(page).openRateDialog();
    await dialogLayer(page).waitFor();
    const inside = await dialogLayer(page).evaluate((modal) => {
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      return dialog ? { label: dialog.getAttribute('aria-label') } : null;
    });
    expect(
      inside,
      'ion-modal’s shadow root no longer holds an element of role "dialog". DialogBody ' +
        '(src/kit/screen.tsx) names each dialog by setting aria-label on that element, since ' +
        'the modal hands its own aria-label on only when it is made: find the element that ' +
        'now carries the role, or name the dialog as the new release offers.',
    ).not.toBeNull();
    expect(inside?.label, 'DialogBody (src/kit/screen.tsx) set the dialog’s name').toBe('Dear User.');
    expect(
      await page.getByRole('dialog', { name: 'Dear User.', exact: true }).count(),
      'the dialog is read out by its title',
    ).toBe(1);
  });

  it('an ion-alert’s title, message and buttons carry the classes the app styles', async () => {
    // An alert made as the toolkit's documentation shows for plain web pages.
    await page.evaluate(async () => {
      const alert = Object.assign(document.createElement('ion-alert'), {
        header: 'Payment Date  :',
        message: 'Kept  as  written',
        buttons: ['ok'],
      });
      document.body.append(alert);
      await alert.present();
    });
    const alert = page.locator('ion-alert').filter({ hasText: 'Kept' });
    const shown = {
      title: await alert.getByRole('heading').innerText(),
      message: await alert.getByText('Kept').innerText(),
      button: await alert.getByRole('button').innerText(),
    };
    expect(
      shown,
      'An alert no longer shows its texts as written. src/kit/phone.css keeps their case and ' +
        'blanks through the classes the toolkit gives an alert’s parts (.alert-title, ' +
        '.alert-message, .alert-button): style the parts as the new release names them.',
    ).toEqual({ title: 'Payment Date  :', message: 'Kept  as  written', button: 'ok' });
  });

  it('an ion-alert that is not open carries the class "overlay-hidden", an open one does not', async () => {
    const message =
      'An ion-alert that is in the page but not open is no longer told from an open one by the ' +
      'class "overlay-hidden". openAlert in e2e/support/ui.ts finds the open alert as ' +
      '"ion-alert:not(.overlay-hidden)", since a closed alert written into the page stays in ' +
      'it: tell an open alert there by what the new release offers.';
    // Written into the page first, as the toolkit's documentation shows, and opened after.
    await page.evaluate(() => {
      const alert = Object.assign(document.createElement('ion-alert'), {
        header: 'Held in the page',
        buttons: ['ok'],
      });
      alert.id = 'held-alert';
      document.body.append(alert);
    });
    const held = page.locator('#held-alert');
    await expect.poll(() => held.evaluate((a) => a.classList.contains('hydrated')), START).toBe(true);
    expect(await openAlert(page, 'Held in the page').count(), message).toBe(0);
    await held.evaluate((a) => (a as HTMLIonAlertElement).present());
    expect(await openAlert(page, 'Held in the page').count(), message).toBe(1);
    expect(await openAlert(page, 'Held in the page').isVisible(), message).toBe(true);
    await held.evaluate((a) => (a as HTMLIonAlertElement).dismiss());
    expect(await held.count(), 'a closed alert written into the page stays in it').toBe(1);
    expect(await openAlert(page, 'Held in the page').count(), message).toBe(0);
  });

  it('an ion-toast shows its message in an element of class "toast-message"', async () => {
    await page.evaluate(async () => {
      const toast = Object.assign(document.createElement('ion-toast'), {
        message: 'Saved  as  written',
      });
      document.body.append(toast);
      await toast.present();
    });
    const message =
      'An ion-toast no longer shows its message in an element of class "toast-message" in its ' +
      'shadow root. toastMessage in e2e/support/ui.ts reads the newest toast as ' +
      '"ion-toast .toast-message": read it from where the new release puts the message.';
    // Asked at once: the toast is drawn once it has been presented.
    expect(await toastMessage(page).count(), message).toBe(1);
    expect(await toastMessage(page).textContent(), message).toBe('Saved  as  written');
  });
});

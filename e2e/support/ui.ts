// The app's controls as a test finds and drives them: buttons, layers, dialogs,
// alerts, toasts, drop-downs and tables. Page models build on these; tests use the
// page models and, for one-off controls, these.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

type Scope = Page | Locator;

const pageOf = (scope: Scope): Page =>
  'page' in scope && typeof scope.page === 'function' ? scope.page() : (scope as Page);

/** A button by its exact accessible name (md mode shows the text in capitals; the name keeps its case). */
export const button = (scope: Scope, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** The top screen layer (a form or list opened on top of the home screen). */
export const topLayer = (page: Page): Locator => page.locator('.kit-screen-layer').last();

/** The app bar title of an open screen. */
export const screenTitle = (page: Page, title: string): Locator =>
  page.locator('.kit-screen-layer ion-title').getByText(title, { exact: true });

/** How many screens and dialogs are open above the home screen. */
export const openLayers = (page: Page): Promise<number> =>
  page.locator('.kit-screen-layer, ion-modal.kit-dialog').count();

// --- dialogs and alerts

/** The open dialog (a layer of kind "dialog"). */
export const dialog = (page: Page): Locator => page.locator('ion-modal.kit-dialog');

/** The open dialog whose heading is `title`. */
export const dialogTitled = (page: Page, title: string): Locator =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/** The open alert with this header (closed alerts written into the page stay hidden in the DOM). */
export const openAlert = (page: Page, header: string): Locator =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: header });

/**
 * Closes the open dialog with a tap outside it. Ionic counts taps on the backdrop only
 * once the dialog has finished coming in, which `launchApp` marks on the modal.
 */
export async function tapOutside(page: Page): Promise<void> {
  await page.locator('ion-modal.kit-dialog[data-presented]').waitFor();
  await page.mouse.click(4, 4);
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Closes an overlay (dialog, popover) with Escape. Ionic ignores the key until the
 * overlay has finished opening, so it is pressed until the overlay is gone.
 */
export async function dismissWithEscape(page: Page, overlay: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await overlay.count()) > 0) await page.keyboard.press('Escape');
        return overlay.count();
      },
      { timeout: 10_000 },
    )
    .toBe(0);
}

// --- toasts

/** The newest transient message. */
export const toastMessage = (page: Page): Locator => page.locator('ion-toast .toast-message').last();

/** The text of the newest transient message, blanks kept, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const message = toastMessage(page);
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

// --- drop-downs

/**
 * An IonSelect by its label. Its label's inner button sits under the select's own box,
 * so tests click the `ion-select` element itself.
 */
export const selectLabelled = (scope: Scope, label: string): Locator =>
  scope.locator('ion-select').filter({ has: pageOf(scope).getByText(label, { exact: true }) });

const selectPopover = (page: Page) => page.locator('ion-popover.select-popover');

/** Chooses an option by its label; `nth` picks among options of the same label. */
export async function chooseOption(select: Locator, option: string, nth = 0): Promise<void> {
  const popover = selectPopover(select.page());
  await select.click();
  await popover.getByRole('radio', { name: option, exact: true }).nth(nth).click();
  await popover.waitFor({ state: 'detached' });
}

/** The option labels in their order, read from the opened drop-down, which is then closed. */
export async function optionLabels(select: Locator): Promise<string[]> {
  const page = select.page();
  const popover = selectPopover(page);
  await select.click();
  await popover.waitFor();
  const labels = await popover.getByRole('radio').allTextContents();
  await dismissWithEscape(page, popover);
  return labels.map((l) => l.trim());
}

/** The select's current value (null when nothing is chosen). */
export const selectValue = (select: Locator): Promise<unknown> =>
  select.evaluate((e) => (e as unknown as { value?: unknown }).value ?? null);

// --- tables

/** A table row by the text of one of its cells. */
export const rowNamed = (scope: Scope, name: string): Locator =>
  // A `has` locator is matched inside each row, so it must not start from the scope again.
  scope.getByRole('row').filter({ has: pageOf(scope).getByRole('cell', { name, exact: true }) });

/** The table's rows below the headings, each as the texts of its first cells. */
export async function tableRows(scope: Scope, cells = 3): Promise<string[][]> {
  const rows = scope.getByRole('row');
  const out: string[][] = [];
  for (let i = 1; i < (await rows.count()); i++) {
    const texts = await rows.nth(i).getByRole('cell').allTextContents();
    out.push(texts.slice(0, cells));
  }
  return out;
}

/** The rows of a virtualised table (rows carry `data-index`), each as its cells' texts. */
export const virtualRows = (table: Locator, cells?: number): Promise<string[][]> =>
  table
    .locator('[role=row][data-index]')
    .evaluateAll(
      (els, n) =>
        els.map((el) =>
          [...el.querySelectorAll('[role=cell]')].slice(0, n ?? undefined).map((c) => c.textContent ?? ''),
        ),
      cells ?? null,
    );

// --- settling

/**
 * Waits until the store has answered every call issued so far and the page has drawn
 * what they brought: store calls run strictly in order, so a probe issued now comes
 * back after them. For checks that something did NOT happen.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Effects that issue store calls run after the frame that drew their cause.
    await frames();
    await window.habiton?.query('SELECT 1');
    await frames();
  });
}

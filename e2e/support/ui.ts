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

/** Every screen layer open above the home screen, bottom to top. */
export const screenLayers = (page: Page): Locator => page.locator('.kit-screen-layer');

/** The app bar title of an open screen. */
export const screenTitle = (page: Page, title: string): Locator =>
  page.locator('.kit-screen-layer ion-title').getByText(title, { exact: true });

/** How many screens and dialogs are open above the home screen. */
export const openLayers = (page: Page): Promise<number> =>
  page.locator('.kit-screen-layer, ion-modal.kit-dialog').count();

// --- dialogs and alerts

/** The open dialog (a layer of kind "dialog"). */
export const dialogLayer = (page: Page): Locator => page.locator('ion-modal.kit-dialog');

/** The open dialog whose heading is `title`. */
export const dialogTitled = (page: Page, title: string): Locator =>
  dialogLayer(page).filter({ has: page.getByRole('heading', { name: title }) });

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
  await dialogLayer(page).waitFor({ state: 'detached' });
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

/** Every transient message element, for checks that none shows. */
export const toasts = (page: Page): Locator => page.locator('ion-toast');

/** The text of the newest transient message, blanks kept, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const message = toastMessage(page);
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

// --- drop-downs

/** A drop-down field by its label: an outlined field that opens a list of entries in a dialog. */
export const selectLabelled = (scope: Scope, label: string): Locator =>
  scope.locator('.kit-select').filter({ has: pageOf(scope).getByText(label, { exact: true }) });

/** The opened list of entries. */
export const choiceList = (page: Page): Locator => page.locator('ion-modal.kit-choice');

/** Opens the drop-down and waits until its entries (or what it says instead) are shown. */
export async function openChoices(select: Locator): Promise<Locator> {
  await select.locator('.kit-select-field').click();
  const list = choiceList(select.page());
  await list.locator('.kit-choice-body[aria-busy="false"]').waitFor();
  return list;
}

/** Chooses an option by its label; `nth` picks among options of the same label. */
export async function chooseOption(select: Locator, option: string, nth = 0): Promise<void> {
  const list = await openChoices(select);
  await list.getByRole('option', { name: option, exact: true }).nth(nth).click();
  await list.waitFor({ state: 'detached' });
}

/**
 * The option labels in their order, read from the opened drop-down, which is then closed.
 * A long list draws only the entries in view: this reads a short one.
 */
export async function optionLabels(select: Locator): Promise<string[]> {
  const list = await openChoices(select);
  const labels = await list.getByRole('option').allTextContents();
  await dismissWithEscape(select.page(), list);
  return labels.map((l) => l.trim());
}

/** What the opened drop-down says in place of entries ("No properties yet"), or null when it lists some. */
export async function emptyChoiceText(select: Locator): Promise<string | null> {
  const list = await openChoices(select);
  const text =
    (await list.getByRole('listbox').count()) === 0 ? await list.getByRole('status').textContent() : null;
  await dismissWithEscape(select.page(), list);
  return text;
}

/** The chosen entry's value, a row's id as text (null when nothing is chosen). */
export async function selectValue(select: Locator): Promise<string | null> {
  const value = await select.locator('.kit-select-field').evaluate((b) => (b as HTMLButtonElement).value);
  return value === '' ? null : value;
}

// --- date wheels

interface WheelLike extends Element {
  value?: unknown;
}

/**
 * Turns a wheel of the date picker to a value as a thumb would: by tapping the entry two
 * rows up or down, the farthest one in view, until the wanted one is in the middle.
 */
async function spinWheel(column: Locator, wanted: number): Promise<void> {
  for (let taps = 0; taps < 300; taps++) {
    const [now, values] = await column.evaluate((e) => [
      Number((e as WheelLike).value),
      [...e.querySelectorAll('ion-picker-column-option')].map((o) => Number((o as WheelLike).value)),
    ]);
    if (now === wanted) return;
    const at = values.indexOf(now);
    const to = values.indexOf(wanted);
    if (to < 0) throw new Error(`The wheel offers no ${wanted}`);
    await column
      .locator('ion-picker-column-option')
      .nth(at + Math.max(-2, Math.min(2, to - at)))
      .click();
    // A tap can be undone by the picker itself: one wheel's change makes the picker draw
    // the others again with the day it held before, and on a busy machine that can land
    // after the tap. Such a tap is tried again from wherever the wheel then stands.
    await expect
      .poll(() => column.evaluate((e) => Number((e as WheelLike).value)), { timeout: 3_000 })
      .not.toBe(now)
      .catch(() => {});
  }
  throw new Error(`The wheel did not reach ${wanted}`);
}

/** The open date wheels, once they are drawn whole (they are hidden while they come). */
export async function dateWheels(page: Page): Promise<Locator> {
  const datetime = dialogLayer(page).locator('ion-datetime');
  await datetime.waitFor({ state: 'visible' });
  await datetime.locator('ion-picker-column').first().waitFor();
  return datetime;
}

/** In the open date wheels, turns the year, month and day to these; OK confirms them. */
export async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const datetime = await dateWheels(page);
  const wheels = [
    [datetime.locator('ion-picker-column.year-column'), year],
    [datetime.locator('ion-picker-column.month-column'), month],
    [datetime.locator('ion-picker-column.day-column'), day],
  ] as const;
  const shown = () =>
    Promise.all(wheels.map(([column]) => column.evaluate((e) => Number((e as WheelLike).value))));
  // Turning the month can turn the day back (a shorter month, or a late redraw), so the
  // wheels are turned until all three stand at the day at once.
  for (let round = 0; round < 5; round++) {
    for (const [column, wanted] of wheels) await spinWheel(column, wanted);
    if ((await shown()).every((v, i) => v === wheels[i][1])) break;
  }
  expect(await shown()).toEqual([year, month, day]);
  const picker = dialogLayer(page);
  await button(picker, 'OK').click();
  await picker.waitFor({ state: 'detached' });
}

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

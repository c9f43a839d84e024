import { ellipsisVertical } from 'ionicons/icons';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PropertyPage } from './pages/property';
import { type App, launchApp, reload } from './support/browser';
import { differentPixels, pictureOf } from './support/pixels';
import { seedProperty } from './support/seed';

// The property rows' Units and More buttons are light buttons of the kit. In the same
// cell, in their place, the toolkit's own small outline and clear buttons are put in turn:
// both must be drawn alike, to the pixel, at rest, hovered, focused by keyboard and pressed.

/**
 * Pixels that may differ once a tint has been drawn (hover, focus): the toolkit's own
 * button, drawn twice in one place, differs in up to six pixels of its rounded corners.
 */
const TINT_CORNERS = 8;

/** Properties the toolkit's button keeps on its outer element; the rest are its inner button's. */
const OUTER = /^(margin|min-width|min-inline-size|vertical-align)/;

/** Puts the toolkit's two buttons beside the row's own, in the same cell, hidden at first. */
function putToolkitButtons(actions: Locator, icon: string): Promise<void> {
  return actions.evaluate(async (mine, drawing) => {
    const twin = document.createElement('div');
    twin.className = mine.className;
    twin.dataset.toolkit = '';
    const units = Object.assign(document.createElement('ion-button'), { size: 'small', fill: 'outline' });
    units.textContent = 'Units';
    const more = Object.assign(document.createElement('ion-button'), { size: 'small', fill: 'clear' });
    more.setAttribute('aria-label', 'More');
    const dots = Object.assign(document.createElement('ion-icon'), { slot: 'icon-only', icon: drawing });
    dots.setAttribute('aria-hidden', 'true');
    more.append(dots);
    twin.append(units, more);
    mine.after(twin);
    // Drawn once each has hydrated and the icon has read its picture.
    const drawn = () =>
      [units, more, dots].every((e) => e.classList.contains('hydrated')) &&
      dots.shadowRoot?.querySelector('svg') !== null;
    while (!drawn()) await new Promise((r) => requestAnimationFrame(r));
    twin.style.display = 'none';
  }, icon);
}

/** Shows in the row's cell either its own buttons or the toolkit's. */
function show(row: Locator, which: 'light' | 'toolkit' | 'both'): Promise<void> {
  return row.evaluate((c, w) => {
    for (const actions of c.querySelectorAll<HTMLElement>('.property-actions')) {
      actions.style.display =
        w === 'both' || 'toolkit' in actions.dataset === (w === 'toolkit') ? '' : 'none';
    }
  }, which);
}

/**
 * Every computed property (custom properties aside) of the light button and of its inner
 * parts that differs from the toolkit's: its outer element for the box's place, its inner
 * button for the rest; the text's or icon's box, the overlay.
 */
async function styleDifferences(mine: Locator, theirs: Locator): Promise<string[]> {
  const light = await mine.elementHandle();
  return theirs.evaluate(
    (host, [light, outer]) => {
      const re = new RegExp(outer);
      const native = host.shadowRoot!.querySelector('.button-native')!;
      const pairs: [string, Element, Element, string?][] = [
        ['button', light, native],
        ['overlay', light, native, '::after'],
        ['inner', light.querySelector('.kit-row-button-inner')!, native.querySelector('.button-inner')!],
      ];
      const icon = host.querySelector('ion-icon')?.shadowRoot?.querySelector('svg');
      if (icon) pairs.push(['icon', light.querySelector('svg')!, icon]);
      const out: string[] = [];
      for (const [part, a, b, pseudo] of pairs) {
        const ours = getComputedStyle(a, pseudo);
        const toolkit = getComputedStyle(b, pseudo);
        const toolkitOuter = getComputedStyle(host);
        for (const name of Array.from(toolkit)) {
          if (name.startsWith('--')) continue;
          const expected = (part === 'button' && re.test(name) ? toolkitOuter : toolkit).getPropertyValue(
            name,
          );
          const got = ours.getPropertyValue(name);
          if (got !== expected) out.push(`${part} ${name}: ${got} (toolkit: ${expected})`);
        }
      }
      return out;
    },
    [light!, OUTER.source] as const,
  );
}

/** The boxes of the button and of its text or icon, from the top left of its row. */
function boxes(button: Locator): Promise<number[][]> {
  return button.evaluate((b) => {
    const row = b.closest('[role=row]')!.getBoundingClientRect();
    const inner =
      b.shadowRoot?.querySelector('.button-inner') ?? b.querySelector('.kit-row-button-inner') ?? b;
    const drawing = b.querySelector('ion-icon, svg');
    return [b, inner, ...(drawing ? [drawing] : [])].map((e) => {
      const r = e.getBoundingClientRect();
      return [r.x - row.x, r.y - row.y, r.width, r.height];
    });
  });
}

describe('the light row button', () => {
  let app: App;
  let page: Page;
  let row: Locator;
  let mine: Locator;
  let theirs: Locator;

  beforeAll(async () => {
    app = await launchApp({ viewport: { width: 412, height: 915 } });
    page = app.page;
    await seedProperty(page, 'Cedar Court', { city: 'Dubai', country: 'UAE' });
    await reload(page);
    const props = new PropertyPage(page);
    await props.rowActions(0).getByRole('button', { name: 'Units', exact: true }).waitFor();
    await putToolkitButtons(props.rowActions(0), ellipsisVertical);
    row = page.getByRole('table', { name: 'Properties' }).locator('[role=row][data-index="0"]');
    mine = row.locator('.property-actions:not([data-toolkit])');
    theirs = row.locator('.property-actions[data-toolkit]');
  });
  afterAll(async () => {
    await app?.dispose();
  });

  const named = (actions: Locator, name: string) => actions.getByRole('button', { name, exact: true });
  const toolkit = (name: string) => theirs.locator('ion-button').nth(name === 'Units' ? 0 : 1);

  /** The picture of one of the two buttons, shown in the cell alone, in the state asked for. */
  async function pictures(
    which: 'light' | 'toolkit',
    name: string,
    state: (button: Locator) => Promise<void> = async () => {},
  ): Promise<Buffer> {
    await show(row, which);
    const button = which === 'light' ? named(mine, name) : toolkit(name);
    await page.mouse.move(0, 0);
    await state(button);
    const picture = await pictureOf(button);
    await page.mouse.move(0, 0);
    return picture;
  }

  it('is named and read out as the toolkit button', async () => {
    await show(row, 'light');
    const light = await mine.ariaSnapshot();
    await show(row, 'toolkit');
    expect(await theirs.ariaSnapshot()).toBe(light);
    expect(light).toContain('button "Units"');
    expect(light).toContain('button "More"');
  });

  it.each(['Units', 'More'])('%s: the same boxes, styles and pixels, at rest and on hover', async (name) => {
    await show(row, 'both');
    expect(await styleDifferences(named(mine, name), toolkit(name))).toEqual([]);
    await show(row, 'light');
    const ours = await boxes(named(mine, name));
    await show(row, 'toolkit');
    const theirsBoxes = await boxes(toolkit(name));
    expect(ours.length).toBe(theirsBoxes.length);
    ours.flat().forEach((v, i) => {
      expect(Math.abs(v - theirsBoxes.flat()[i])).toBeLessThanOrEqual(0.5);
    });
    // The thumb-sized target the toolkit's button has in this app.
    expect(ours[0][2]).toBeGreaterThanOrEqual(48);
    expect(ours[0][3]).toBeGreaterThanOrEqual(48);

    const rest = await pictures('light', name);
    expect(await differentPixels(page, rest, await pictures('toolkit', name))).toBe(0);
    const hover = (b: Locator) => b.hover();
    const hovered = await pictures('light', name, hover);
    expect(await differentPixels(page, hovered, rest)).toBeGreaterThan(1000);
    expect(await differentPixels(page, hovered, await pictures('toolkit', name, hover))).toBeLessThanOrEqual(
      TINT_CORNERS,
    );
  });

  it.each(['Units', 'More'])(
    '%s: the toolkit focus tint when reached by keyboard, none after a tap',
    async (name) => {
      const byKeyboard = async (button: Locator) => {
        // The table takes focus first; the keyboard then walks to the button.
        await page.getByRole('table', { name: 'Properties' }).focus();
        await page.keyboard.press('Tab');
        if (name === 'More') await page.keyboard.press('Tab');
        await expect.poll(() => button.evaluate((b) => b.classList.contains('ion-focused'))).toBe(true);
      };
      const rest = await pictures('light', name);
      const focused = await pictures('light', name, byKeyboard);
      expect(await differentPixels(page, focused, rest)).toBeGreaterThan(1000);
      expect(
        await differentPixels(page, focused, await pictures('toolkit', name, byKeyboard)),
      ).toBeLessThanOrEqual(TINT_CORNERS);
      // A press with the mouse anywhere takes the tint away, as from the toolkit's button.
      const focusedThenTapped = async (button: Locator) => {
        await byKeyboard(button);
        await page.mouse.down();
        await page.mouse.up();
        await expect.poll(() => button.evaluate((b) => b.classList.contains('ion-focused'))).toBe(false);
      };
      expect(
        await differentPixels(page, await pictures('light', name, focusedThenTapped), rest),
      ).toBeLessThanOrEqual(TINT_CORNERS);
    },
  );

  it.each(['Units', 'More'])('%s: a press shows the toolkit ripple, from the first tap on', async (name) => {
    /** Presses the button at a point of its box and reports the ripple the toolkit laid on. */
    const press = async (button: Locator) => {
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 12);
      await page.mouse.down();
      await expect.poll(() => button.evaluate((b) => b.classList.contains('ion-activated'))).toBe(true);
      const ripple = await button.evaluate(async (b) => {
        for (;;) {
          const root = (b.shadowRoot ?? b).querySelector('ion-ripple-effect');
          const wave = root?.shadowRoot?.querySelector<HTMLElement>('.ripple-effect');
          if (root && wave) {
            const s = getComputedStyle(wave);
            return {
              style: wave.getAttribute('style'),
              color: s.backgroundColor,
              animation: s.animationName,
              box: root.getBoundingClientRect().toJSON(),
            };
          }
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
      await page.mouse.up();
      return ripple;
    };
    // The taps must not lead anywhere: another screen or the row's menu would cover the cell.
    await row.evaluate((c) => c.addEventListener('click', (e) => e.stopPropagation(), true));
    await show(row, 'light');
    const ours = await press(named(mine, name));
    await show(row, 'toolkit');
    const theirsRipple = await press(toolkit(name));
    expect(ours.style).toBe(theirsRipple.style);
    expect(ours.color).toBe('rgb(0, 84, 233)');
    expect(ours.color).toBe(theirsRipple.color);
    expect(ours.animation).toBe(theirsRipple.animation);
    expect(ours.box).toEqual(theirsRipple.box);
  });
});

import { ellipsisVertical } from 'ionicons/icons';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { PaymentPage } from './pages/payment';
import { PropertyPage } from './pages/property';
import { TenantsPage } from './pages/tenant';
import { MAYA_MONTHLY, NOW } from './support/books';
import { type App, launchApp, reload } from './support/browser';
import { differentPixels, pictureOf } from './support/pixels';
import { seedProperty, seedTenancy } from './support/seed';

// Table rows' small action buttons are light buttons of the kit. In the same cell, in
// their place, the toolkit's own small outline and clear buttons are put in turn: both
// must be drawn alike, to the pixel, at rest, hovered, focused by keyboard and pressed.

/**
 * Pixels that may differ once a tint has been drawn (hover, focus): the toolkit's own
 * button, drawn twice in one place, differs in up to six pixels of its rounded corners.
 */
const TINT_CORNERS = 8;

/** Properties the toolkit's button keeps on its outer element; the rest are its inner button's. */
const OUTER = /^(margin|min-width|min-inline-size|vertical-align)/;

/**
 * Puts beside each light button of the cell the toolkit's button it stands for (same fill,
 * colour, text or name and icon), hidden at first.
 */
function putToolkitButtons(cell: Locator, icon: string): Promise<void> {
  return cell.evaluate(async (c, drawing) => {
    const parts: Element[] = [];
    for (const light of c.querySelectorAll('button.kit-row-button')) {
      const fill = ['solid', 'outline', 'clear'].find((f) => light.classList.contains(`kit-row-button-${f}`));
      const twin = Object.assign(document.createElement('ion-button'), { size: 'small', fill });
      if (light.classList.contains('ion-color-success')) twin.color = 'success';
      twin.dataset.toolkit = '';
      const label = light.getAttribute('aria-label');
      if (label) {
        twin.setAttribute('aria-label', label);
        const picture = Object.assign(document.createElement('ion-icon'), {
          slot: 'icon-only',
          icon: drawing,
        });
        picture.setAttribute('aria-hidden', 'true');
        twin.append(picture);
        parts.push(picture);
      } else {
        twin.textContent = light.textContent;
      }
      light.after(twin);
      parts.push(twin);
    }
    // Drawn once each has hydrated and each icon has read its picture.
    const drawn = () =>
      parts.every(
        (e) =>
          e.classList.contains('hydrated') &&
          (e.tagName !== 'ION-ICON' || e.shadowRoot?.querySelector('svg')),
      );
    while (!drawn()) await new Promise((r) => requestAnimationFrame(r));
    for (const e of parts) if (e.tagName === 'ION-BUTTON') (e as HTMLElement).style.display = 'none';
  }, icon);
}

/** Shows in the cell either its own buttons, or the toolkit's, or both. */
function show(cell: Locator, which: 'light' | 'toolkit' | 'both'): Promise<void> {
  return cell.evaluate((c, w) => {
    for (const b of c.querySelectorAll<HTMLElement>('button.kit-row-button, ion-button[data-toolkit]')) {
      const toolkit = 'toolkit' in b.dataset;
      b.style.display = w === 'both' || toolkit === (w === 'toolkit') ? '' : 'none';
    }
  }, which);
}

/**
 * Every computed property (custom properties aside) of the light button and of its inner
 * parts that differs from the toolkit's: its outer element for the box's place in the
 * cell, its inner button for the rest; the text's or icon's box, the overlay.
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
          let expected = (part === 'button' && re.test(name) ? toolkitOuter : toolkit).getPropertyValue(name);
          // One element is both: placed in the line as the outer one, laying out as the inner.
          if (part === 'button' && name === 'display' && toolkitOuter.display.startsWith('inline')) {
            expected = `inline-${expected}`;
          }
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

interface RowActions {
  table: string;
  /** The buttons of one cell, by name, in their order. */
  buttons: string[];
  /** Opens the screen of the table. */
  open?: (page: Page) => Promise<void>;
}

const TABLES: RowActions[] = [
  { table: 'Properties', buttons: ['Units', 'More'] },
  { table: 'Units', buttons: ['Update'], open: (page) => new PropertyPage(page).openUnitsOf('Cedar Court') },
  { table: 'Tenants', buttons: ['View'], open: (page) => new TenantsPage(page).open() },
  { table: 'Active contracts', buttons: ['View'], open: (page) => new ContractPage(page).open() },
  // A paid date's button is green.
  { table: 'Payments', buttons: ['View'], open: (page) => new PaymentPage(page).open() },
  { table: 'Payments', buttons: ['Payment'], open: (page) => new PaymentPage(page).open() },
];

describe.each(TABLES)('the light row buttons $buttons of the $table table', ({ table, buttons, open }) => {
  let app: App;
  let page: Page;
  let cell: Locator;

  beforeAll(async () => {
    app = await launchApp({ viewport: { width: 412, height: 915 }, now: NOW });
    page = app.page;
    await seedProperty(page, 'Cedar Court', { city: 'Dubai', country: 'UAE' }, [{ name: 'Suite 1' }]);
    await seedTenancy(page, { ...MAYA_MONTHLY, paid: 2 });
    await reload(page);
    await open?.(page);
    const first = page.getByRole('button', { name: buttons[0], exact: true });
    cell = page.getByRole('table', { name: table }).getByRole('cell').filter({ has: first }).first();
    await cell.waitFor();
    await putToolkitButtons(cell, ellipsisVertical);
  });
  afterAll(async () => {
    await app?.dispose();
  });

  const light = (name: string) =>
    cell.getByRole('button', { name, exact: true }).and(cell.locator('.kit-row-button'));
  const toolkit = (name: string) => cell.locator('ion-button[data-toolkit]').nth(buttons.indexOf(name));

  /** The picture of one of the two buttons, shown in the cell alone, in the state asked for. */
  async function pictures(
    which: 'light' | 'toolkit',
    name: string,
    state: (button: Locator) => Promise<void> = async () => {},
  ): Promise<Buffer> {
    await show(cell, which);
    const button = which === 'light' ? light(name) : toolkit(name);
    await page.mouse.move(0, 0);
    await state(button);
    const picture = await pictureOf(button);
    await page.mouse.move(0, 0);
    return picture;
  }

  it('is named and read out as the toolkit button', async () => {
    await show(cell, 'light');
    const ours = await cell.ariaSnapshot();
    await show(cell, 'toolkit');
    expect(await cell.ariaSnapshot()).toBe(ours);
    for (const name of buttons) expect(ours).toContain(`button "${name}"`);
  });

  it.each(buttons)('%s: the same boxes, styles and pixels, at rest and on hover', async (name) => {
    await show(cell, 'both');
    expect(await styleDifferences(light(name), toolkit(name))).toEqual([]);
    await show(cell, 'light');
    const ours = await boxes(light(name));
    await show(cell, 'toolkit');
    const theirs = await boxes(toolkit(name));
    expect(ours.length).toBe(theirs.length);
    ours.flat().forEach((v, i) => {
      expect(Math.abs(v - theirs.flat()[i])).toBeLessThanOrEqual(0.5);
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

  it.each(buttons)('%s: the toolkit focus tint when reached by keyboard, none after a tap', async (name) => {
    const byKeyboard = async (button: Locator) => {
      // The table takes focus first; the keyboard then walks to the button.
      await page.getByRole('table', { name: table }).focus();
      for (let tabs = 0; !(await button.evaluate((b) => b === document.activeElement)); tabs++) {
        expect(tabs).toBeLessThan(30);
        await page.keyboard.press('Tab');
      }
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
  });

  it.each(buttons)('%s: a press shows the toolkit ripple, from the first tap on', async (name) => {
    /** Presses the button at a point of its box and reports the ripple the toolkit laid on. */
    const press = async (button: Locator) => {
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 12);
      await page.mouse.down();
      await expect.poll(() => button.evaluate((b) => b.classList.contains('ion-activated'))).toBe(true);
      const ripple = await button.evaluate(async (b) => {
        const native = b.shadowRoot?.querySelector('.button-native') ?? b;
        const pressed = getComputedStyle(native);
        const overlay = getComputedStyle(native, '::after');
        for (;;) {
          const root = (b.shadowRoot ?? b).querySelector('ion-ripple-effect');
          const wave = root?.shadowRoot?.querySelector<HTMLElement>('.ripple-effect');
          if (root && wave) {
            // The rise of a pressed solid button is a transition: read where it ends.
            await Promise.all(
              native
                .getAnimations()
                .filter((a) => a instanceof CSSTransition)
                .map((a) => a.finished),
            );
            const s = getComputedStyle(wave);
            return {
              style: wave.getAttribute('style'),
              color: s.backgroundColor,
              animation: s.animationName,
              box: root.getBoundingClientRect().toJSON(),
              // A solid button rises while pressed; no tint shows then.
              shadow: pressed.boxShadow,
              overlay: overlay.opacity,
            };
          }
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
      await page.mouse.up();
      return ripple;
    };
    // The taps must not lead anywhere: another screen or the row's menu would cover the cell.
    await cell.evaluate((c) => c.addEventListener('click', (e) => e.stopPropagation(), true));
    await show(cell, 'light');
    const ours = await press(light(name));
    await show(cell, 'toolkit');
    const theirs = await press(toolkit(name));
    expect(ours.style).toBe(theirs.style);
    expect(ours.color).toBe(theirs.color);
    expect(ours.animation).toBe(theirs.animation);
    expect(ours.box).toEqual(theirs.box);
    expect(ours.shadow).toBe(theirs.shadow);
    expect(ours.overlay).toBe('0');
    expect(ours.overlay).toBe(theirs.overlay);
  });
});

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { PaymentPage } from './pages/payment';
import { PropertyPage } from './pages/property';
import { TenantsPage } from './pages/tenant';
import { MAYA_MONTHLY, NOW } from './support/books';
import { type App, launchApp, reload } from './support/browser';
import { seedProperty, seedTenancy } from './support/seed';
import { button, openLayers, settled } from './support/ui';

// A table row's small action buttons, as a thumb and an eye meet them on a phone: big
// enough to hit, readable in each state, visibly focused from the keyboard, and one tap
// does one thing.

/** WCAG 2.2 AA: text against its background, and a drawing or a focus ring against its. */
const TEXT_CONTRAST = 4.5;
const GRAPHIC_CONTRAST = 3;

interface Look {
  /** The contrast of the text or drawing against what shows behind it. */
  contrast: number;
  /** The contrast of the focus ring against the row, or 0 when none is drawn. */
  ring: number;
  /** The colours the button is drawn in, to tell one state from another. */
  paint: string;
}

/**
 * How the button looks now, from its computed colours: a colour that lets the one under
 * it show through is laid over that one, up to the page's own.
 */
function lookOf(b: Locator): Promise<Look> {
  return b.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [];
      if (!c.startsWith('rgb') || n.length < 3) throw new Error(`an unexpected colour: ${c}`);
      return [n[0], n[1], n[2], n[3] ?? 1];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    /** What shows behind `from`'s content: its own background over its ancestors'. */
    const backdrop = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = from; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      return layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255, 1] as Rgba);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const style = getComputedStyle(el);
    const behind = backdrop(el);
    const ringShown = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    return {
      contrast: ratio(over(parse(style.color), behind), behind),
      ring: ringShown ? ratio(parse(style.outlineColor), backdrop(el.parentElement)) : 0,
      paint: `${style.color} on ${style.backgroundColor}, border ${style.borderColor}`,
    };
  });
}

interface RowActions {
  table: string;
  /** The buttons of one cell, by name, and whether each shows a text or only a drawing. */
  buttons: { name: string; drawing?: boolean }[];
  /** Opens the screen of the table. */
  open?: (page: Page) => Promise<void>;
}

const TABLES: RowActions[] = [
  { table: 'Properties', buttons: [{ name: 'Units' }, { name: 'More', drawing: true }] },
  {
    table: 'Units',
    buttons: [{ name: 'Update' }],
    open: (page) => new PropertyPage(page).openUnitsOf('Cedar Court'),
  },
  { table: 'Tenants', buttons: [{ name: 'View' }], open: (page) => new TenantsPage(page).open() },
  { table: 'Active contracts', buttons: [{ name: 'View' }], open: (page) => new ContractPage(page).open() },
  // A paid date's button is green, an unpaid one's blue.
  { table: 'Payments', buttons: [{ name: 'View' }], open: (page) => new PaymentPage(page).open() },
  { table: 'Payments', buttons: [{ name: 'Payment' }], open: (page) => new PaymentPage(page).open() },
];

describe.each(TABLES)('the row buttons of the $table table', ({ table, buttons, open }) => {
  let app: App;
  let page: Page;
  let rows: Locator;

  beforeAll(async () => {
    app = await launchApp({ now: NOW, touch: true, viewport: { width: 412, height: 915 } });
    page = app.page;
    await seedProperty(page, 'Cedar Court', { city: 'Dubai', country: 'UAE' }, [{ name: 'Suite 1' }]);
    await seedTenancy(page, { ...MAYA_MONTHLY, paid: 2 });
    await reload(page);
    await open?.(page);
    rows = page.getByRole('table', { name: table });
    await button(rows, buttons[0].name).first().waitFor();
  });
  afterAll(async () => {
    await app?.dispose();
  });

  const first = (name: string) => button(rows, name).first();

  it.each(buttons)('$name: a thumb-sized target, readable at rest and pressed', async ({ name, drawing }) => {
    const b = first(name);
    const box = (await b.boundingBox())!;
    expect(box.width, `${name} is ${box.width} px wide`).toBeGreaterThanOrEqual(48);
    expect(box.height, `${name} is ${box.height} px high`).toBeGreaterThanOrEqual(48);

    const least = drawing ? GRAPHIC_CONTRAST : TEXT_CONTRAST;
    const rest = await lookOf(b);
    expect(rest.contrast, `${name} at rest: ${rest.paint}`).toBeGreaterThanOrEqual(least);

    // Held down with a press that leads nowhere, so the row stays in view.
    await b.evaluate((e) =>
      e.addEventListener('click', (c) => c.stopPropagation(), { capture: true, once: true }),
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const pressed = await lookOf(b);
    await page.mouse.up();
    expect(pressed.paint, 'a press shows').not.toBe(rest.paint);
    expect(pressed.contrast, `${name} pressed: ${pressed.paint}`).toBeGreaterThanOrEqual(least);
  });

  it.each(buttons)('$name: reached with the Tab key, it shows a focus ring', async ({ name, drawing }) => {
    const b = first(name);
    await rows.focus();
    for (let tabs = 0; !(await b.evaluate((e) => e === document.activeElement)); tabs++) {
      expect(tabs, `${name} is reached by Tab`).toBeLessThan(30);
      await page.keyboard.press('Tab');
    }
    const focused = await lookOf(b);
    expect(focused.ring, `the focus ring of ${name}`).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
    const least = drawing ? GRAPHIC_CONTRAST : TEXT_CONTRAST;
    expect(focused.contrast, `${name} focused: ${focused.paint}`).toBeGreaterThanOrEqual(least);
    await b.blur();
    expect((await lookOf(b)).ring, 'no ring once focus has left').toBe(0);
  });

  it(`${buttons.at(-1)!.name}: one tap opens one thing`, async () => {
    const { name } = buttons.at(-1)!;
    // The units list is itself a screen over the home screen.
    const before = await openLayers(page);
    await first(name).tap();
    if (name === 'More') {
      const menu = page.getByRole('dialog', { name: 'More', exact: true });
      await menu.getByText('Update', { exact: true }).waitFor();
      await settled(page);
      expect(await menu.count()).toBe(1);
      expect(await openLayers(page)).toBe(before);
    } else {
      await expect.poll(() => openLayers(page)).toBe(before + 1);
      await settled(page);
      expect(await openLayers(page)).toBe(before + 1);
    }
  });
});

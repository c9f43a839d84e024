import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedScreensBook, stillAfterOpening, tappableControls, VIEWS } from './pages/screens';
import { NOW } from './support/books';
import { type App, launchApp, reload } from './support/browser';
import { openLayers } from './support/ui';

/** The smallest target a thumb hits without a second try, in CSS pixels. */
const THUMB = 48;

describe('every screen and dialog, on a 412 × 915 touch screen over a seeded book', () => {
  // One phone for the whole table: each view is reached afresh from a reloaded app.
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ now: NOW, touch: true, viewport: { width: 412, height: 915 } });
    await seedScreensBook(app.page);
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it.each(VIEWS)(
    '$name: no critical or serious axe finding, every control at least 48 × 48',
    async ({ open, dialog }) => {
      const { page } = app;
      await reload(page);
      await open(page);
      await stillAfterOpening(page);

      // Nothing underneath is read out: one app bar and one main region at most; a
      // dialog is known by its title.
      if (dialog) {
        const named = async (role: 'dialog' | 'alertdialog') =>
          page.getByRole(role, { name: dialog, exact: true }).count();
        expect((await named('dialog')) + (await named('alertdialog'))).toBe(1);
      }
      expect(await page.getByRole('banner').count()).toBeLessThanOrEqual(1);
      expect(await page.getByRole('main').count()).toBeLessThanOrEqual(1);
      if ((await openLayers(page)) > 0) {
        expect(await page.getByRole('tab', { name: 'Property', exact: true }).count()).toBe(0);
      }

      const { violations } = await new AxeBuilder({ page: app.page }).analyze();
      const grave = violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')}`));
      expect(grave).toEqual([]);

      const controls = await tappableControls(app.page);
      expect(controls.length).toBeGreaterThan(0);
      const small = controls
        .filter((c) => c.width < THUMB || c.height < THUMB)
        .map((c) => `${c.control} ${c.width} × ${c.height}`);
      expect(small).toEqual([]);
    },
  );
});

/*
 * Opens the screens and dialogs named in ROAD at two phone sizes and expects clippedTexts to
 * report nothing on them. The app is launched and its book seeded once per viewport, and the tests
 * of that size share both, so each test reloads the page before it runs its view's own open
 * function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedScreensBook, stillAfterOpening, VIEWS } from './pages/screens';
import { NOW } from './support/books';
import { type App, launchApp, reload } from './support/browser';
import { clippedTexts } from './support/clipping';

/** The screens and dialogs of a tenancy's road, from the first property to the history lists. */
const ROAD = [
  'Property tab',
  'property form',
  'unit list',
  'unit form',
  'Tenant tab',
  'wizard, Tenant step',
  'wizard, Contract step',
  'start date picker',
  'wizard, Payment step',
  'Payment tab',
  'payment form',
  'payment details dialog',
  'Contract tab',
  'contract action screen',
  'renewal screen',
  'terminate screen',
  'vacate screen',
  'terminated contracts',
  'vacated contracts',
  'renewed contracts',
];
const ROAD_VIEWS = VIEWS.filter((v) => ROAD.includes(v.name));

describe.each([
  { width: 360, height: 740 },
  { width: 412, height: 915 },
])('every text shown whole on a $width px phone', (viewport) => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ now: NOW, touch: true, viewport });
    await seedScreensBook(app.page);
  });
  afterAll(async () => {
    await app?.dispose();
  });

  // Filtering VIEWS drops a ROAD name that no view bears, and that screen would then go untested
  // without a failure. Comparing the sorted names turns such a mismatch into one.
  it('covers the whole road', () => {
    expect(ROAD_VIEWS.map((v) => v.name).sort()).toEqual([...ROAD].sort());
  });

  it.each(ROAD_VIEWS)('$name: no text is cut off, ellipsised or wider than its box', async ({ open }) => {
    const { page } = app;
    await reload(page);
    await open(page);
    await stillAfterOpening(page);
    expect(await clippedTexts(page)).toEqual([]);
  });
});

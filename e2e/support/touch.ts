// A finger on the touch screen. Playwright's mouse is no touch, and its touchscreen only
// taps; a swipe is sent as the raw touch events a phone would deliver.

import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** Puts a finger down at `from`, moves it by `by` in `steps` moves, and lifts it. */
export async function fingerSwipe(page: Page, from: Point, by: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps }],
      });
      // About one frame apart, as a finger moves.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

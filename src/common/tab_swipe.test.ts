/*
 * Checks the two pure decisions behind the tab swipe with plain numbers, so no DOM or touch events
 * are needed. Each table row gives a start position and a movement, and its text becomes the
 * test's name.
 */
import { describe, expect, it } from 'vitest';
import { fingerSideways, swipeStep } from './tab_swipe';

// Distances left are negative, and a leftward drag gives step 1.
describe('swipeStep: the tab a finished drag turns to', () => {
  // Rows sit on both sides of each limit. For the slope, dx -90 with dy 60 needs 1.5 × 60 = 90 and
  // passes, while dy 61 needs 91.5 and gives 0.
  it.each([
    { what: 'a long swipe to the left: the next tab', x0: 300, dx: -200, dy: 0, step: 1 },
    { what: 'a long swipe to the right: the tab before', x0: 100, dx: 200, dy: 0, step: -1 },
    { what: 'exactly the distance to the left', x0: 300, dx: -60, dy: 0, step: 1 },
    { what: 'exactly the distance to the right', x0: 100, dx: 60, dy: 0, step: -1 },
    { what: 'a pixel short to the left', x0: 300, dx: -59, dy: 0, step: 0 },
    { what: 'a pixel short to the right', x0: 100, dx: 59, dy: 0, step: 0 },
    { what: 'no move (a tap)', x0: 200, dx: 0, dy: 0, step: 0 },
    { what: 'exactly one and a half times as wide as high', x0: 300, dx: -90, dy: 60, step: 1 },
    { what: 'upward at the same slope', x0: 100, dx: 90, dy: -60, step: -1 },
    { what: 'a little steeper than that', x0: 300, dx: -90, dy: 61, step: 0 },
    { what: 'a diagonal at 45°', x0: 300, dx: -200, dy: 200, step: 0 },
    { what: 'an upright scroll', x0: 200, dx: 10, dy: -300, step: 0 },
    { what: 'rightwards from the left edge: the drawer’s', x0: 0, dx: 200, dy: 0, step: 0 },
    { what: 'rightwards from exactly the edge band’s end: the drawer’s', x0: 50, dx: 200, dy: 0, step: 0 },
    { what: 'rightwards from just past the edge band', x0: 51, dx: 200, dy: 0, step: -1 },
    {
      what: 'leftwards from the left edge: the drawer takes only rightwards',
      x0: 10,
      dx: -200,
      dy: 0,
      step: 1,
    },
  ])('$what', ({ x0, dx, dy, step }) => {
    expect(swipeStep(x0, dx, dy)).toBe(step);
  });
});

// With dx 7 and dy -7 the larger move is 7, under the slop of 8, so the answer is still null.
describe('fingerSideways: whether a moving finger is the tab swipe’s, once it has moved enough', () => {
  it.each([
    { what: 'still within the slop', x0: 200, dx: 7, dy: -7, sideways: null },
    { what: 'at the slop, sideways', x0: 200, dx: -8, dy: 0, sideways: true },
    { what: 'at the slop, upright', x0: 200, dx: 0, dy: 8, sideways: false },
    { what: 'as far down as across: a scroll', x0: 200, dx: 9, dy: 9, sideways: false },
    { what: 'rightwards from the left edge: the drawer’s', x0: 20, dx: 12, dy: 1, sideways: false },
    { what: 'leftwards from the left edge', x0: 20, dx: -12, dy: 1, sideways: true },
  ])('$what', ({ x0, dx, dy, sideways }) => {
    // toBe keeps null and false apart: null means ask again on the next move, false is final for
    // that finger.
    expect(fingerSideways(x0, dx, dy)).toBe(sideways);
  });
});

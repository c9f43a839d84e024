import { type RefObject, useEffect, useRef } from 'react';

/** How far (px) a sideways swipe must travel to turn the tab. */
const SWIPE_DISTANCE = 60;
/** A swipe turns the tab only when it runs at least this much more sideways than upright. */
const SIDEWAYS_RATIO = 1.5;
/** A drag to the right that starts this close (px) to the left edge opens the drawer instead. */
const DRAWER_EDGE = 50;
/** How far (px) a finger moves before its swipe counts as sideways or upright. */
const SLOP = 8;

/** Whether a drag that started `x0` px from the left edge and went right is the drawer's. */
const drawersOwn = (x0: number, dx: number) => x0 <= DRAWER_EDGE && dx > 0;

/**
 * The tab step of a finished drag that started `x0` px from the left edge and ended `dx`
 * to the right and `dy` down: 1 to the next tab (the finger went left), -1 to the one
 * before, 0 for none (too short, too steep, or the drawer's).
 */
export function swipeStep(x0: number, dx: number, dy: number): 1 | -1 | 0 {
  if (drawersOwn(x0, dx)) return 0;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < SIDEWAYS_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/**
 * Whether a finger that has moved by `dx`, `dy` is swiping sideways (true: the swipe is
 * kept from the browser) or not (false: it scrolls, or opens the drawer); null while it
 * has not moved far enough to tell.
 */
export function fingerSideways(x0: number, dx: number, dy: number): boolean | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) && !drawersOwn(x0, dx);
}

/**
 * Turns the tab when the body is swiped sideways; vertical drags stay scrolls. A finger is
 * followed through touch events, so a sideways swipe can be kept from the browser (which
 * would otherwise pan, or take it for a tap on the row's button underneath) wherever it
 * starts; a mouse or pen through pointer events.
 */
export function useTabSwipe(
  body: RefObject<HTMLElement | null>,
  step: (by: 1 | -1) => void,
  enabled: boolean,
) {
  const latestStep = useRef(step);
  latestStep.current = step;
  useEffect(() => {
    const el = body.current;
    if (!el || !enabled) return;
    const turn = (x0: number, dx: number, dy: number) => {
      const by = swipeStep(x0, dx, dy);
      if (by !== 0) latestStep.current(by);
    };

    let finger: { x: number; y: number; sideways: boolean | null } | null = null;
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      finger = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, sideways: null } : null;
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!finger || !t) return;
      finger.sideways ??= fingerSideways(finger.x, t.clientX - finger.x, t.clientY - finger.y);
      if (finger.sideways && e.cancelable) e.preventDefault();
    };
    const touchEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      const f = finger;
      finger = null;
      if (f?.sideways && t) turn(f.x, t.clientX - f.x, t.clientY - f.y);
    };
    const touchCancel = () => {
      finger = null;
    };

    let start: { id: number; x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button !== 0 || e.pointerType === 'touch') return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const s = start;
      start = null;
      turn(s.x, e.clientX - s.x, e.clientY - s.y);
    };
    const cancel = () => {
      start = null;
    };
    // A mouse drag over selected text would start a drag-and-drop and cancel the pointer.
    const noDrag = (e: DragEvent) => e.preventDefault();
    const stop = new AbortController();
    const { signal } = stop;
    el.addEventListener('touchstart', touchStart, { passive: true, signal });
    el.addEventListener('touchmove', touchMove, { passive: false, signal });
    el.addEventListener('touchend', touchEnd, { signal });
    el.addEventListener('touchcancel', touchCancel, { signal });
    el.addEventListener('pointerdown', down, { signal });
    el.addEventListener('dragstart', noDrag, { signal });
    window.addEventListener('pointerup', up, { signal });
    window.addEventListener('pointercancel', cancel, { signal });
    return () => stop.abort();
  }, [body, enabled]);
}

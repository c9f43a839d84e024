import { createContext, type ReactNode, startTransition, useContext, useEffect, useState } from 'react';
import { passTestGate } from '../platform/test_gates';

// The start draws the home screen in pieces, one per task, so that no task holds the main
// thread long and a tap that comes meanwhile is answered between two pieces. First the
// pieces in view, in their order (under the start picture, which stays until the home
// screen is drawn whole); then what the first screen holds but does not show (the closed
// drawer's entries), each behind whatever the page has to do first. A piece that is needed
// sooner (the drawer begins to open) is drawn at once.

interface Piece {
  /** Each part's own showing: the parts of a piece are drawn in one commit. */
  shows: Set<() => void>;
  group?: string;
}

/** Pieces whose parts lie apart in the tree, by name, until they are drawn. */
const groups = new Map<string, Piece>();

const inView: Piece[] = [];
const outOfView: Piece[] = [];
/** The piece being drawn; the next one waits for its commit. */
let drawing: Piece | null = null;
/**
 * Where the next piece in view made meanwhile joins the queue: pieces inside the one just
 * drawn come before those that were waiting, so the start keeps the screen's order.
 */
let inViewJoinAt = 0;
let scheduled = false;
/** Every piece in view has been drawn: the start is over, and one made now draws at once. */
let started = false;

type Priority = 'user-visible' | 'background';
type PostTask = (run: () => void, options: { priority: Priority }) => Promise<unknown>;

/** Runs `work` in a task of its own, where the page can tell, behind more urgent ones. */
function inLaterTask(work: () => void, priority: Priority): void {
  const post = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  if (typeof post === 'function') void post.call(globalThis.scheduler, work, { priority });
  else setTimeout(work, 0);
}

/**
 * Browser tests that check what a quick user meets hold the pieces out of view until
 * they let them go (see src/platform/test_gates.ts), so those are not drawn before the
 * tap however fast the machine is.
 */
let outOfViewHeld = false;
let outOfViewGatePassed = false;
function holdOutOfViewForTests(): void {
  if (typeof __HABITON_TEST_BUILD__ === 'undefined' || !__HABITON_TEST_BUILD__) return;
  if (outOfViewHeld || outOfViewGatePassed) return;
  if (!globalThis.__habitonGates?.['after-start-out-of-view']) return;
  outOfViewHeld = true;
  void passTestGate('after-start-out-of-view').then(() => {
    outOfViewHeld = false;
    outOfViewGatePassed = true;
    scheduleNext();
  });
}

function drawNext(): void {
  scheduled = false;
  if (drawing) return;
  // Only here, a task after the pieces of a commit have all lined up.
  if (inView.length === 0) started = true;
  holdOutOfViewForTests();
  const piece = inView.shift() ?? (outOfViewHeld ? undefined : outOfView.shift()) ?? null;
  inViewJoinAt = 0;
  drawing = piece;
  if (!piece) return;
  if (piece.group) groups.delete(piece.group);
  startTransition(() => {
    for (const show of piece.shows) show();
  });
}

function scheduleNext(): void {
  if (scheduled || drawing) return;
  if (inView.length === 0 && (outOfView.length === 0 || outOfViewHeld)) return;
  scheduled = true;
  inLaterTask(drawNext, inView.length > 0 ? 'user-visible' : 'background');
}

/** `piece` is drawn, or gone: the next one may go. */
function settle(piece: Piece): void {
  for (const queue of [inView, outOfView]) {
    const at = queue.indexOf(piece);
    if (at < 0) continue;
    queue.splice(at, 1);
    if (queue === inView && at < inViewJoinAt) inViewJoinAt--;
  }
  if (drawing === piece) drawing = null;
  scheduleNext();
}

/** Whether a part mounted now, in view or not, is drawn yet; it waits for its piece's turn. */
function usePiece(visible: boolean, now: boolean, group?: string): boolean {
  const [shown, setShown] = useState(() => visible && started);
  const [piece] = useState<Piece>(() => {
    const named = group === undefined ? undefined : groups.get(group);
    if (named) return named;
    const made: Piece = { shows: new Set(), group };
    if (group !== undefined) groups.set(group, made);
    return made;
  });
  useEffect(() => {
    if (shown || now) {
      setShown(true);
      settle(piece);
      return;
    }
    const show = () => setShown(true);
    piece.shows.add(show);
    if (visible) {
      if (drawing !== piece && !inView.includes(piece)) inView.splice(inViewJoinAt++, 0, piece);
    } else if (drawing !== piece && !outOfView.includes(piece)) outOfView.push(piece);
    scheduleNext();
    return () => {
      piece.shows.delete(show);
      if (piece.shows.size === 0) settle(piece);
    };
  }, [now, shown, piece, visible]);
  return shown || now;
}

const ShowNow = createContext(false);

/** Pieces under it are drawn at once while `now` holds (and stay drawn). */
export function ShowAfterStartNow({ now, children }: { now: boolean; children: ReactNode }) {
  return <ShowNow.Provider value={now}>{children}</ShowNow.Provider>;
}

/**
 * Draws `children` once the start has drawn what is in view, in its turn among the other
 * pieces, or at once when a `ShowAfterStartNow` above says so. Nothing stands in for it
 * meanwhile, so it suits only what is out of view.
 */
export function AfterStart({ children }: { children: ReactNode }) {
  return usePiece(false, useContext(ShowNow)) ? children : null;
}

/**
 * Draws `children` in its turn in the start, after the pieces in view before it; once the
 * start is over, at once. Nothing stands in for it meanwhile: only the start picture,
 * which covers the screen until the home screen has been drawn whole, makes that right,
 * and only where nothing drawn before it moves when it comes.
 */
export function InTurn({
  children,
  together,
}: {
  children: ReactNode;
  /** Parts named alike are one piece, drawn in the same commit. */
  together?: string;
}) {
  return usePiece(true, false, together) ? children : null;
}

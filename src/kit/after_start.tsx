import { createContext, type ReactNode, startTransition, useContext, useEffect, useState } from 'react';

// What the first screen holds but does not show (the closed drawer's entries) is drawn
// after the start, one piece per task, each behind whatever the page has to do first: no
// piece holds the main thread long, and a tap that comes meanwhile is answered between two
// pieces. A piece that is needed sooner (the drawer begins to open) is drawn at once.

interface Piece {
  show: () => void;
}

const waiting: Piece[] = [];
/** The piece being drawn; the next one waits for its commit. */
let drawing: Piece | null = null;
let scheduled = false;

type PostTask = (run: () => void, options: { priority: 'background' }) => Promise<unknown>;

/** Runs `work` in a task of its own, after the page's more urgent tasks where it can tell. */
function inLaterTask(work: () => void): void {
  const post = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  if (typeof post === 'function') void post.call(globalThis.scheduler, work, { priority: 'background' });
  else setTimeout(work, 0);
}

function drawNext(): void {
  scheduled = false;
  if (drawing) return;
  drawing = waiting.shift() ?? null;
  drawing?.show();
}

function scheduleNext(): void {
  if (scheduled || drawing || waiting.length === 0) return;
  scheduled = true;
  inLaterTask(drawNext);
}

/** `piece` is drawn, or gone: the next one may go. */
function settle(piece: Piece): void {
  const at = waiting.indexOf(piece);
  if (at >= 0) waiting.splice(at, 1);
  if (drawing === piece) drawing = null;
  scheduleNext();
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
  const now = useContext(ShowNow);
  const [shown, setShown] = useState(false);
  const [piece] = useState<Piece>(() => ({ show: () => startTransition(() => setShown(true)) }));
  useEffect(() => {
    if (shown || now) {
      setShown(true);
      settle(piece);
      return;
    }
    waiting.push(piece);
    scheduleNext();
    return () => settle(piece);
  }, [now, shown, piece]);
  return shown || now ? children : null;
}

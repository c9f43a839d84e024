import type { Timestamp as Stamp } from '@actual-app/crdt';

// The hybrid logical clock of this device: stamps that grow with the wall clock, never
// run backwards, and sort the same on every device. The library keeps one clock per
// process, which is right here: one process holds one book. It is loaded beside the
// opening of the books, not with the page: nothing needs a stamp before the first write.

type Library = typeof import('@actual-app/crdt');
let lib: Library | null = null;

export type { Stamp };

/** Loads the clock's library; the books' opening waits for it (it loads meanwhile). */
export async function loadClock(): Promise<void> {
  lib ??= await import('@actual-app/crdt');
}

function library(): Library {
  if (!lib) throw new Error('The clock is used before the books were opened');
  return lib;
}

/** How far a stamp may be ahead of this device's own clock: the library's limit. */
export const MAX_DRIFT_MS = 5 * 60 * 1000;

export function startClock(node: string, last: string): void {
  const { Timestamp, makeClock, setClock } = library();
  const parsed = last === '' ? null : Timestamp.parse(last);
  const at = parsed && parsed.node() === node ? parsed : new Timestamp(parsed?.millis() ?? 0, 0, node);
  setClock(makeClock(at));
}

/**
 * The stamp of one action. When this device's clock was set back by more than the drift
 * limit after its last change, or stands still for more stamps than a millisecond holds,
 * the library refuses to stamp; the books must still take the landlord's writes, so the
 * stamp then counts on from the last one, which keeps this device's changes in order.
 */
export function nextStamp(): Stamp {
  const { Timestamp, getClock, makeClock, setClock } = library();
  try {
    const t = Timestamp.send();
    if (t) return t;
  } catch (e) {
    if (!(e instanceof Timestamp.ClockDriftError || e instanceof Timestamp.OverflowError)) throw e;
  }
  const last = getClock().timestamp;
  const next =
    last.counter() < 0xffff
      ? new Timestamp(last.millis(), last.counter() + 1, last.node())
      : new Timestamp(last.millis() + 1, 0, last.node());
  setClock(makeClock(next));
  return next;
}

/** Moves the clock past a received stamp; yields false when it is too far ahead of ours. */
export function receiveStamp(stamp: Stamp): boolean {
  const { Timestamp } = library();
  try {
    Timestamp.recv(stamp);
    return true;
  } catch (e) {
    if (e instanceof Timestamp.ClockDriftError) return false;
    throw e;
  }
}

/** A stamp as text, 46 characters that sort as the stamps do. */
export function stampText(millis: number, counter: number, node: string): string {
  return new (library().Timestamp)(millis, counter, node).toString();
}

export function parseStamp(text: unknown): Stamp | null {
  if (typeof text !== 'string' || text.length !== 46) return null;
  const t = library().Timestamp.parse(text);
  return t && t.node().length === 16 ? t : null;
}

export function newNode(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(-16).toUpperCase();
}

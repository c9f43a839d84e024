import { getClock, makeClock, setClock, Timestamp } from '@actual-app/crdt';

// The hybrid logical clock of this device: stamps that grow with the wall clock, never
// run backwards, and sort the same on every device. The library keeps one clock per
// process, which is right here: one process holds one book.

export { Timestamp };

/** How far a stamp may be ahead of this device's own clock: the library's limit. */
export const MAX_DRIFT_MS = 5 * 60 * 1000;

export function startClock(node: string, last: string): void {
  const parsed = last === '' ? null : Timestamp.parse(last);
  const at = parsed && parsed.node() === node ? parsed : new Timestamp(parsed?.millis() ?? 0, 0, node);
  setClock(makeClock(at));
}

/**
 * The stamp of one action. When this device's clock was set back by more than the drift
 * limit after its last change, the library refuses to stamp; the books must still take
 * the landlord's writes, so the stamp then counts on from the last one, which keeps this
 * device's changes in order.
 */
export function nextStamp(): Timestamp {
  try {
    const t = Timestamp.send();
    if (t) return t;
  } catch (e) {
    if (!(e instanceof Timestamp.ClockDriftError)) throw e;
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
export function receiveStamp(stamp: Timestamp): boolean {
  try {
    Timestamp.recv(stamp);
    return true;
  } catch (e) {
    if (e instanceof Timestamp.ClockDriftError) return false;
    throw e;
  }
}

export const stampText = (t: Timestamp): string => t.toString();

export function parseStamp(text: unknown): Timestamp | null {
  if (typeof text !== 'string' || text.length !== 46) return null;
  const t = Timestamp.parse(text);
  return t && t.node().length === 16 ? t : null;
}

export function newNode(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(-16).toUpperCase();
}

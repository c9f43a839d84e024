import { FIRST_STANDS } from './sync_tables';

/** Where a change stands in the one order every device uses to pick a cell's value. */
export interface Key {
  rank: number;
  millis: number;
  counter: number;
  /** The device that made the change. */
  node: string;
}

function stampOrder(a: Key, b: Key): number {
  if (a.millis !== b.millis) return a.millis - b.millis;
  if (a.counter !== b.counter) return a.counter - b.counter;
  return a.node < b.node ? -1 : a.node > b.node ? 1 : 0;
}

/**
 * Whether change `a` wins a cell over change `b`: the higher rank, then within a rank
 * the later stamp, but between two closings or two payments the earlier. Stamps are unique (they carry
 * their device), so of two different changes exactly one wins, on every device.
 */
export function beats(a: Key, b: Key): boolean {
  if (a.rank !== b.rank) return a.rank > b.rank;
  const order = stampOrder(a, b);
  return FIRST_STANDS.includes(a.rank) ? order < 0 : order > 0;
}

export const sameKey = (a: Key, b: Key): boolean => a.rank === b.rank && stampOrder(a, b) === 0;

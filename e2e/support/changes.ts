// SQLite's own record of what changed in the books (its session extension, on the
// worker's connection), through the test build's hooks: what the store's own capture of
// its writes is checked against.

import type { Page } from 'playwright-core';
import type { SessionChange } from '../../src/platform/sqlite/worker_protocol';
import { store } from './browser';

export type { SessionChange };

/** Starts recording, after every store operation the page has issued so far. */
export function startChangeSession(page: Page): Promise<void> {
  return store(page, (h) => h.startChangeSession());
}

/** What changed since the start, one change per row; ends the session. */
export function takeChangeSession(page: Page): Promise<SessionChange[]> {
  return store(page, (h) => h.takeChangeSession());
}

/** One change of a sync file, without its values: what a receiving device reads of it. */
export interface SentChange {
  tbl: number;
  row: number;
  millis: number;
  counter: number;
  node: string;
  rank: number;
  mask: number;
}

/** The changes of the file "Send Changes" makes now, decoded as a receiving device reads it. */
export function sentChanges(page: Page): Promise<SentChange[]> {
  return store(page, async (h) => {
    const { bytes } = await h.sendChanges();
    return h.decodeSyncFile(bytes).changes.map(({ tbl, row, millis, counter, node, rank, mask }) => ({
      tbl,
      row,
      millis,
      counter,
      node,
      rank,
      mask,
    }));
  });
}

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

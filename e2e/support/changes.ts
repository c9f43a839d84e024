// SQLite's own record of what changed in the books (its session extension, on the
// worker's connection), through the test build's hooks: what the store's own capture of
// its writes is checked against.

import type { Page } from 'playwright-core';
import { allBits, bitOf, RANK, SYNC_TABLE_NAMES, SYNCED_TABLES } from '../../src/db/sync/sync_tables';
import type { SessionChange } from '../../src/platform/sqlite/worker_protocol';
import { decodeSyncFile } from '../../src/rules/sync_file';
import { store } from './browser';
import { sql } from './seed';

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

/** A sync file's changes without their values, decoded as a receiving device reads them. */
export const changesOfFile = (bytes: Uint8Array): SentChange[] =>
  decodeSyncFile(bytes).changes.map(({ values, ...change }) => change);

/** The changes of the file the rule behind "Send Changes" would make now. */
export function sentChanges(page: Page): Promise<SentChange[]> {
  return store(page, async (h) => {
    const { bytes } = await h.sendChanges();
    return h.decodeSyncFile(bytes).changes.map(({ values, ...change }) => change);
  });
}

/** The stamp a change of the log is known by. */
export const stampOf = (c: SentChange) => `${c.tbl}:${c.row}:${c.millis}:${c.counter}:${c.node}:${c.rank}`;

/** Each table's column names in the order SQLite stores them (the session's column numbers). */
export async function storedColumns(page: Page): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const t of SYNCED_TABLES) {
    const rows = await sql<{ name: string }>(
      page,
      `SELECT name FROM pragma_table_info('${t.name}') ORDER BY cid`,
    );
    out.set(
      t.name,
      rows.map((r) => r.name),
    );
  }
  return out;
}

/** The names of the columns of `mask` (bit 0 is the row itself). */
function bitNames(tbl: number, mask: number): string[] {
  const decl = SYNCED_TABLES[tbl];
  return decl.columns.map((c, i) => (i === 0 ? '(row)' : c.name)).filter((_, i) => (mask & (2 ** i)) !== 0);
}

/**
 * What one step's capture (the log's changes it added) says against what SQLite saw the
 * step change: every changed cell, every made row and every deleted one in the log, and
 * no cell in the log that SQLite saw unchanged. A row made and deleted within the step is
 * gone for SQLite; the log keeps its deletion, which is all it may hold of it.
 */
export function disagreements(
  changes: readonly SessionChange[],
  captured: readonly SentChange[],
  columns: Map<string, string[]>,
): string[] {
  const problems: string[] = [];
  const seen = new Map<string, { tbl: number; change: SessionChange }>();
  for (const change of changes) {
    if (SYNC_TABLE_NAMES.includes(change.table)) continue;
    const tbl = SYNCED_TABLES.findIndex((t) => t.name === change.table);
    if (tbl < 0) {
      problems.push(`${change.op} of ${change.table} ${change.key}: a table the log does not know`);
      continue;
    }
    seen.set(`${tbl}:${change.key[0]}`, { tbl, change });
  }
  const logged = new Map<string, { tbl: number; row: number; mask: number; deleted: boolean }>();
  for (const c of captured) {
    const key = `${c.tbl}:${c.row}`;
    const was = logged.get(key) ?? { tbl: c.tbl, row: c.row, mask: 0, deleted: false };
    logged.set(key, { ...was, mask: was.mask | c.mask, deleted: was.deleted || c.rank === RANK.deletion });
  }
  for (const [key, { tbl, change }] of seen) {
    const decl = SYNCED_TABLES[tbl];
    const names = columns.get(decl.name)!;
    const want =
      change.op === 'update' ? change.columns.reduce((m, i) => m | bitOf(decl, names[i]), 0) : allBits(decl);
    const what = `${change.op} of ${decl.name} row ${change.key[0]}`;
    const got = logged.get(key);
    if (!got) {
      problems.push(`${what}: not in the log (${bitNames(tbl, want).join(', ')})`);
      continue;
    }
    if ((change.op === 'delete') !== got.deleted) {
      problems.push(`${what}: the log ${got.deleted ? 'deleted the row' : 'has no deletion'}`);
    }
    const missing = want & ~got.mask;
    const extra = got.mask & ~want;
    if (missing) problems.push(`${what}: the log lacks ${bitNames(tbl, missing).join(', ')}`);
    if (extra) problems.push(`${what}: the log also holds ${bitNames(tbl, extra).join(', ')}, unchanged`);
  }
  for (const [key, got] of logged) {
    if (seen.has(key) || got.deleted) continue;
    const decl = SYNCED_TABLES[got.tbl];
    problems.push(
      `${decl.name} row ${got.row}: the log holds ${bitNames(got.tbl, got.mask).join(', ')}, which SQLite saw unchanged`,
    );
  }
  return problems;
}

import type { RowMap, SqlValue } from '../../platform/sqlite/driver';
import type { TableDecl } from '../schema';
import type { SqlExecutor } from '../transaction';
import { valueProblems } from '../value_rules';
import { ENTRY_COLUMNS, type Entry, entryOf, entryWrites, FORGET_PENDING } from './capture';
import { parseStamp, stampText } from './clock';
import { beats, type Key, sameKey } from './keys';
import { RANK, ROW_BIT, SYNCED_TABLES } from './sync_tables';

// Changes as they travel between devices: each a row's change with its key and the
// values of the columns it still holds, and their merge into these books.

/** A file's stand-in for bytes (a receipt photo, a document): they travel once, by hash. */
export interface FileRef {
  file: string;
}
export type ChangeValue = SqlValue | FileRef;

export interface Change extends Key {
  tbl: number;
  row: number;
  /** The row and the columns this change holds (see `bitOf`). */
  mask: number;
  /** The values of the columns of `mask`, in column order; none for a deletion. */
  values: SqlValue[];
}

export const stampOfKey = (k: Key): string => stampText(k.millis, k.counter, k.node);

/** Every column of a table with its bit, the key left out. */
const columnsOf = (decl: TableDecl) => decl.columns.slice(1).map((c, i) => ({ c, bit: 2 ** (i + 1) }));

/** Values of the columns of `mask`, in column order, from a row of the table. */
export function valuesOf(decl: TableDecl, mask: number, row: RowMap): SqlValue[] {
  return columnsOf(decl)
    .filter(({ bit }) => (mask & bit) !== 0)
    .map(({ c }) => row[c.name] ?? null);
}

function json(list: unknown[]): string {
  return JSON.stringify(list);
}

async function rowsOf(db: SqlExecutor, tbl: number, ids: number[]): Promise<Map<number, RowMap>> {
  const decl = SYNCED_TABLES[tbl];
  const rows = await db.query(
    `SELECT ${decl.columns.map((c) => c.name).join(', ')} FROM main.${decl.name} WHERE id IN (SELECT value FROM json_each(?))`,
    [json(ids)],
  );
  return new Map(rows.map((r) => [Number(r.id), r]));
}

/**
 * The changes that stand here and that some other device may lack: those stamped after
 * what `held` says each device of origin's changes have reached everywhere.
 */
export async function changesAfter(db: SqlExecutor, held: ReadonlyMap<string, string>): Promise<Change[]> {
  const origins = (await db.query('SELECT node FROM sync_nodes')).map((r) => String(r.node));
  const floor = Math.min(...origins.map((o) => parseStamp(held.get(o))?.millis() ?? 0), Date.now());
  const entries = (
    await db.query(
      `SELECT ${ENTRY_COLUMNS} FROM sync_clock c JOIN sync_nodes n ON n.id = c.node WHERE c.millis >= ?`,
      [floor],
    )
  )
    .map(entryOf)
    .filter((e) => stampOfKey(e) > (held.get(e.node) ?? ''));
  const changes: Change[] = [];
  for (let tbl = 0; tbl < SYNCED_TABLES.length; tbl++) {
    const mine = entries.filter((e) => e.tbl === tbl);
    if (mine.length === 0) continue;
    const rows = await rowsOf(db, tbl, [...new Set(mine.map((e) => e.row))]);
    for (const e of mine) {
      const row = rows.get(e.row);
      const gone = e.rank === RANK.deletion;
      // A row without its deletion here is one this device never got whole: nothing to send.
      if (!gone && !row) continue;
      const { tbl: t, row: id, millis, counter, node, rank, mask } = e;
      changes.push({
        tbl: t,
        row: id,
        millis,
        counter,
        node,
        rank,
        mask,
        values: gone ? [] : valuesOf(SYNCED_TABLES[tbl], mask, row!),
      });
    }
  }
  return changes;
}

/** A cell two devices changed at once, settled by the merge: for the landlord to look at. */
export interface Conflict {
  tbl: number;
  row: number;
  kind: 'values' | 'payment' | 'deleted';
  columns: string[];
  kept: { node: string; values: SqlValue[] };
  other: { node: string; values: SqlValue[] };
}

export class UnusableChangesError extends Error {
  constructor(readonly problems: string[]) {
    super(`The changes hold values these books cannot take: ${problems.join('; ')}`);
    this.name = 'UnusableChangesError';
  }
}

const sameValue = (a: SqlValue, b: SqlValue): boolean => {
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
};

function typeFits(type: string, v: SqlValue): boolean {
  if (type === 'INTEGER') return typeof v === 'number' && Number.isSafeInteger(v);
  if (type === 'BOOLEAN') return v === 0 || v === 1;
  if (type === 'BLOB') return v === null || v instanceof Uint8Array;
  return typeof v === 'string';
}

const rowKey = (r: { tbl: number; row: number }) => `${r.tbl}:${r.row}`;

/** The items of each row, in the order given. */
function byRow<T extends { tbl: number; row: number }>(items: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const key = rowKey(item);
    const list = out.get(key);
    if (list) list.push(item);
    else out.set(key, [item]);
  }
  return out;
}

interface Holder {
  key: Entry | Change;
  local: boolean;
}

/**
 * Merges `changes` into the books, in the caller's transaction: every cell takes the
 * winner of the one order (`beats`) among what stands here and what came, so every
 * device ends with the same books whatever order the changes reach it in. The merge's
 * own writes are not changes of this device. `sent` is what the sender held: a change
 * here stamped after it was made without the sender knowing it, so the two are
 * concurrent. `held` is what these books hold once the changes are in, per device of
 * origin (see `DBSync.seen`). Yields the cells that changed and the conflicts to review.
 */
export async function mergeChanges(
  db: SqlExecutor,
  changes: readonly Change[],
  sent: ReadonlyMap<string, string>,
  held: ReadonlyMap<string, string>,
): Promise<{ applied: number; conflicts: Conflict[] }> {
  for (const ch of changes) {
    const decl = SYNCED_TABLES[ch.tbl];
    const cols = columnsOf(decl).filter(({ bit }) => (ch.mask & bit) !== 0);
    if (ch.rank !== RANK.deletion && ch.values.length !== cols.length)
      throw new UnusableChangesError([
        `${decl.name} row ${ch.row}: ${ch.values.length} values for ${cols.length} columns`,
      ]);
    cols.forEach(({ c }, i) => {
      if (ch.rank !== RANK.deletion && !typeFits(c.type, ch.values[i]))
        throw new UnusableChangesError([
          `${decl.name} row ${ch.row}: "${c.name}" cannot hold ${JSON.stringify(ch.values[i])}`,
        ]);
    });
  }
  const nodes = [...new Set([...changes.map((c) => c.node), ...sent.keys()])];
  if (nodes.length)
    await db.update(`INSERT OR IGNORE INTO sync_nodes (node, seen) SELECT value, '' FROM json_each(?)`, [
      json(nodes),
    ]);
  const nodeIds = new Map(
    (await db.query('SELECT id, node FROM sync_nodes')).map((r) => [String(r.node), Number(r.id)]),
  );
  const pairs = [...new Map(changes.map((c) => [rowKey(c), [c.tbl, c.row]])).values()];
  const standing = (
    await db.query(
      `SELECT ${ENTRY_COLUMNS} FROM sync_clock c JOIN sync_nodes n ON n.id = c.node
       WHERE (c.tbl, c.row) IN (SELECT value->>0, value->>1 FROM json_each(?))`,
      [json(pairs)],
    )
  ).map(entryOf);
  // By row, once: a file after a join carries every change of the books, one per cell.
  const cameByRow = byRow(changes);
  const standingByRow = byRow(standing);
  const local = new Map<number, Map<number, RowMap>>();
  for (let tbl = 0; tbl < SYNCED_TABLES.length; tbl++) {
    const ids = pairs.filter(([t]) => t === tbl).map(([, r]) => r);
    if (ids.length) local.set(tbl, await rowsOf(db, tbl, ids));
  }

  let applied = 0;
  let waiting = 0;
  const conflicts: Conflict[] = [];
  const before: Entry[] = [];
  const after: Entry[] = [];
  // Per table, the rows the merge wrote: only they need their values checked.
  const touched = new Map<number, number[]>();
  const wrote = (tbl: number, row: number) => touched.set(tbl, [...(touched.get(tbl) ?? []), row]);
  for (const [tbl, row] of pairs) {
    const decl = SYNCED_TABLES[tbl];
    const mine = standingByRow.get(rowKey({ tbl, row })) ?? [];
    const came = (cameByRow.get(rowKey({ tbl, row })) ?? []).filter((c) => !mine.some((e) => sameKey(e, c)));
    if (came.length === 0) continue;
    const here = local.get(tbl)?.get(row);
    const cellOf = (h: Holder, bit: number): SqlValue => {
      if (h.local) return here?.[decl.columns[Math.log2(bit)].name] ?? null;
      const ch = h.key as Change;
      const at = columnsOf(decl)
        .filter((x) => (ch.mask & x.bit) !== 0)
        .findIndex((x) => x.bit === bit);
      return ch.values[at] ?? null;
    };
    // Per bit, the change that wins it; per change, the bits it won.
    const winnerOf = new Map<number, Holder>();
    const won = new Map<Holder, number>();
    const holders: Holder[] = [
      ...mine.map((key) => ({ key, local: true })),
      ...came.map((key) => ({ key, local: false })),
    ];
    const bits = [ROW_BIT, ...columnsOf(decl).map((x) => x.bit)];
    const lost: { bit: number; winner: Holder; loser: Holder }[] = [];
    for (const bit of bits) {
      const having = holders.filter((h) => (h.key.mask & bit) !== 0);
      if (having.length === 0) continue;
      const winner = having.reduce((a, b) => (beats(b.key, a.key) ? b : a));
      winnerOf.set(bit, winner);
      won.set(winner, (won.get(winner) ?? 0) | bit);
      for (const loser of having) if (loser !== winner) lost.push({ bit, winner, loser });
    }
    const rowHolder = winnerOf.get(ROW_BIT);
    const cameFor = (bit: number) => winnerOf.get(bit)?.local === false;
    const deleted = rowHolder?.key.rank === RANK.deletion;
    // A change to a row this device never got, without the row's making: the making
    // travels in some other device's file. The row waits for it, and these books say
    // they hold no more than before, so that the changes come again.
    const whole =
      deleted ||
      here !== undefined ||
      (rowHolder !== undefined && columnsOf(decl).every(({ bit }) => cameFor(bit)));
    if (!whole) {
      waiting++;
      continue;
    }

    // What the landlord may want to look at: a concurrent change that lost, or won.
    const pairsLost = new Map<string, { winner: Holder; loser: Holder; bits: number[] }>();
    for (const { bit, winner, loser } of lost) {
      if (winner.local === loser.local) continue;
      const localOne = winner.local ? winner : loser;
      const concurrent = stampOfKey(localOne.key) > (sent.get(localOne.key.node) ?? '');
      const payments = winner.key.rank === RANK.payment && loser.key.rank === RANK.payment;
      const deletion = winner.key.rank === RANK.deletion;
      if (!payments && !concurrent) continue;
      if (
        !deletion &&
        bit !== ROW_BIT &&
        (loser.key.rank === RANK.deletion || sameValue(cellOf(winner, bit), cellOf(loser, bit)))
      )
        continue;
      if (deletion && loser.local && !here) continue;
      const id = `${holders.indexOf(winner)}:${holders.indexOf(loser)}`;
      const p = pairsLost.get(id) ?? { winner, loser, bits: [] };
      if (bit !== ROW_BIT) p.bits.push(bit);
      pairsLost.set(id, p);
    }
    for (const { winner, loser, bits: conflictBits } of pairsLost.values()) {
      const deletion = winner.key.rank === RANK.deletion;
      if (!deletion && conflictBits.length === 0) continue;
      // A row deleted here shows all it held; one deleted elsewhere, what was changed here.
      const shown = deletion && loser.local ? columnsOf(decl).map((x) => x.bit) : conflictBits;
      const shownBits = shown.filter((b) => decl.columns[Math.log2(b)].type !== 'BLOB');
      conflicts.push({
        tbl,
        row,
        kind: deletion
          ? 'deleted'
          : winner.key.rank === RANK.payment && loser.key.rank === RANK.payment
            ? 'payment'
            : 'values',
        columns: shownBits.map((b) => decl.columns[Math.log2(b)].name),
        kept: { node: winner.key.node, values: deletion ? [] : shownBits.map((b) => cellOf(winner, b)) },
        other: { node: loser.key.node, values: shownBits.map((b) => cellOf(loser, b)) },
      });
    }

    // The entries that stand after the merge: each with the bits it won.
    before.push(...mine);
    for (const h of holders) {
      const mask = won.get(h) ?? 0;
      if (mask === 0) continue;
      const k = h.key;
      const nodeId = h.local ? (k as Entry).nodeId : nodeIds.get(k.node)!;
      after.push({
        tbl,
        row,
        millis: k.millis,
        counter: k.counter,
        node: k.node,
        nodeId,
        rank: k.rank,
        mask,
      });
    }

    // The row itself.
    if (deleted) {
      if (here) {
        await db.update(`DELETE FROM main.${decl.name} WHERE id = ?`, [row]);
        applied++;
      }
      continue;
    }
    const winning = (bit: number) => cellOf(winnerOf.get(bit)!, bit);
    if (!here) {
      // Whole (see above): every column came.
      const values = columnsOf(decl).map(({ bit }) => winning(bit));
      const names = decl.columns.map((c) => c.name);
      await db.update(
        `INSERT INTO main.${decl.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        [row, ...values],
      );
      applied += values.length;
      wrote(tbl, row);
      continue;
    }
    const sets = columnsOf(decl).filter(
      ({ c, bit }) => cameFor(bit) && !sameValue(winning(bit), here[c.name] ?? null),
    );
    if (sets.length === 0) continue;
    await db.update(
      `UPDATE main.${decl.name} SET ${sets.map(({ c }) => `${c.name} = ?`).join(', ')} WHERE id = ?`,
      [...sets.map(({ bit }) => winning(bit)), row],
    );
    applied += sets.length;
    wrote(tbl, row);
  }

  for (const s of entryWrites(before, after)) await db.update(s.sql, s.params);
  if (waiting === 0)
    for (const [node, stamp] of held)
      await db.update('UPDATE sync_nodes SET seen = ? WHERE node = ? AND seen < ?', [stamp, node, stamp]);
  await db.update(FORGET_PENDING);

  const problems = await valueProblems(
    db,
    'main',
    [...touched.keys()].map((t) => SYNCED_TABLES[t]),
    new Map([...touched].map(([t, rows]) => [SYNCED_TABLES[t].name, rows])),
  );
  if (problems.length)
    throw new UnusableChangesError(
      problems.map((p) => `${p.table} row ${p.rowId}: "${p.column}" ${p.problem}`),
    );
  return { applied, conflicts };
}

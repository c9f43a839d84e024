import type { RowMap, SqlValue } from '../../platform/sqlite/driver';
import { ACTIVE, PAID, TERMINATED, VACATED } from '../status_words';
import type { SqlExecutor, WriteCapture } from '../transaction';
import { loadClock, newNode, nextStamp, startClock } from './clock';
import { beats, type Key } from './keys';
import {
  allBits,
  BLOCK_SIZE,
  CLOSING_BITS,
  CONTRACTS_TABLE_INDEX,
  PAYMENT_BITS,
  PAYMENT_TABLE_INDEX,
  RANK,
  ROW_BIT,
  SYNCED_TABLES,
} from './sync_tables';

// Every write through the store is recorded as the cells it changed, whatever statement
// made it: temporary triggers (they live in the connection, never in the file, so the
// books' schema stays as it is) note each changed row and its columns, and at the end of
// the write the store stamps all of them with one stamp, the action's own.

const PENDING = 'temp.sync_pending';

const q = (s: string) => `'${s.replaceAll("'", "''")}'`;

function triggersOf(t: number): string[] {
  const decl = SYNCED_TABLES[t];
  const name = decl.name;
  const cols = decl.columns.slice(1);
  const changed = cols.map((c) => `NEW.${c.name} IS NOT OLD.${c.name}`);
  const mask = cols.map(
    (c, i) => `(CASE WHEN NEW.${c.name} IS NOT OLD.${c.name} THEN ${2 ** (i + 1)} ELSE 0 END)`,
  );
  // What kind of write it was, told by what it did: a payment is a date's status turning
  // to paid; a closing, a contract or a date leaving "Active" as terminated or vacated.
  const closed = `IN (${q(TERMINATED)}, ${q(VACATED)})`;
  const kind =
    t === PAYMENT_TABLE_INDEX
      ? `CASE WHEN NEW.status = ${q(PAID)} AND OLD.status IS NOT ${q(PAID)} THEN ${PAYMENT}
              WHEN NEW.active ${closed} AND OLD.active = ${q(ACTIVE)} THEN ${CLOSING} ELSE 0 END`
      : t === CONTRACTS_TABLE_INDEX
        ? `CASE WHEN NEW.anY_action ${closed} AND OLD.lease_status = ${q(ACTIVE)} THEN ${CLOSING} ELSE 0 END`
        : '0';
  return [
    // The store mints every id from this device's block: a row left for SQLite to number
    // would take the next id after another device's rows, in that device's block.
    // SQLite shows a BEFORE trigger a key left to it as -1 (its documentation calls the
    // value undefined; the test of the refusal guards it). No row of ours has an id below 1.
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_key_${name} BEFORE INSERT ON main.${name}
     WHEN NEW.id IS NULL OR NEW.id < 1 BEGIN SELECT RAISE(ABORT, ${q(`A row of ${name} was written without an id`)}); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_made_${name} AFTER INSERT ON main.${name}
     BEGIN INSERT INTO ${PENDING} VALUES (${t}, NEW.id, ${allBits(decl)}, 0, 0); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_changed_${name} AFTER UPDATE ON main.${name}
     WHEN ${changed.join(' OR ')}
     BEGIN INSERT INTO ${PENDING} VALUES (${t}, NEW.id, ${mask.join(' + ')}, ${kind}, 0); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS sync_gone_${name} AFTER DELETE ON main.${name}
     BEGIN INSERT INTO ${PENDING} VALUES (${t}, OLD.id, ${ROW_BIT}, 0, 1); END`,
  ];
}

/**
 * Made on every open of the books, for the tables the file has: the connection's own,
 * gone when it closes.
 */
export function captureStatements(present: ReadonlySet<string>): string[] {
  return [
    `CREATE TEMP TABLE IF NOT EXISTS sync_pending (tbl INTEGER, row INTEGER, mask INTEGER, kind INTEGER, gone INTEGER)`,
    ...SYNCED_TABLES.flatMap((t, i) => (present.has(t.name) ? triggersOf(i) : [])),
  ];
}

/** Writes that are not this device's changes (a restore's copy) leave nothing to record. */
export const FORGET_PENDING = `DELETE FROM ${PENDING}`;

/** A change that stands on this device: a row of `sync_clock`. */
export interface Entry extends Key {
  tbl: number;
  row: number;
  /** `sync_nodes.id` of `node` on this device. */
  nodeId: number;
  mask: number;
}

export const ENTRY_COLUMNS = 'c.tbl, c.row, c.millis, c.counter, c.node AS node_id, n.node, c.rank, c.mask';

export function entryOf(r: RowMap): Entry {
  return {
    tbl: Number(r.tbl),
    row: Number(r.row),
    millis: Number(r.millis),
    counter: Number(r.counter),
    nodeId: Number(r.node_id),
    node: String(r.node),
    rank: Number(r.rank),
    mask: Number(r.mask),
  };
}

const entryKey = (e: Entry) => [e.tbl, e.row, e.millis, e.counter, e.nodeId, e.rank];

/** The statements that put `changes` in place of `before` in `sync_clock`. */
export function entryWrites(
  before: readonly Entry[],
  after: readonly Entry[],
): { sql: string; params: SqlValue[] }[] {
  const id = (e: Entry) => entryKey(e).join(',');
  const kept = new Map(after.map((e) => [id(e), e]));
  const was = new Map(before.map((e) => [id(e), e]));
  const gone = before.filter((e) => !kept.has(id(e))).map(entryKey);
  const changed = after.filter((e) => was.has(id(e)) && was.get(id(e))!.mask !== e.mask);
  const added = after.filter((e) => !was.has(id(e)));
  const out: { sql: string; params: SqlValue[] }[] = [];
  const tuple = '(tbl, row, millis, counter, node, rank)';
  const fields = `value->>0, value->>1, value->>2, value->>3, value->>4, value->>5`;
  if (gone.length)
    out.push({
      sql: `DELETE FROM sync_clock WHERE ${tuple} IN (SELECT ${fields} FROM json_each(?))`,
      params: [JSON.stringify(gone)],
    });
  if (changed.length)
    out.push({
      sql: `UPDATE sync_clock SET mask = j.value->>6 FROM json_each(?) AS j
            WHERE ${tuple} = (j.value->>0, j.value->>1, j.value->>2, j.value->>3, j.value->>4, j.value->>5)`,
      params: [JSON.stringify(changed.map((e) => [...entryKey(e), e.mask]))],
    });
  if (added.length)
    out.push({
      sql: `INSERT INTO sync_clock (tbl, row, millis, counter, node, rank, mask)
            SELECT ${fields}, value->>6 FROM json_each(?)`,
      params: [JSON.stringify(added.map((e) => [...entryKey(e), e.mask]))],
    });
  return out;
}

/** Entries of the given rows, as they stand. */
export const ENTRIES_OF_PENDING = `SELECT ${ENTRY_COLUMNS} FROM sync_clock c JOIN sync_nodes n ON n.id = c.node
  WHERE (c.tbl, c.row) IN (SELECT tbl, row FROM ${PENDING})`;

const CLOSING = 1;
const PAYMENT = 2;

interface Pending {
  mask: number;
  /** Whether the write closed a contract, or recorded a payment: `CLOSING`, `PAYMENT`, or 0. */
  kind: number;
  gone: boolean;
}

/**
 * The changes of one action on one row, stamped `key`: each changed column goes to the
 * new change, unless a change that stands there would outrank it (a payment, or a
 * correction of one); then this later, deliberate write is a correction, which outranks
 * them. A deletion takes the whole row.
 */
export function stampRow(
  before: readonly Entry[],
  p: Pending,
  tbl: number,
  row: number,
  own: { nodeId: number; node: string },
  stamp: { millis: number; counter: number },
): Entry[] {
  const at = (rank: number, mask: number): Entry => ({ tbl, row, ...stamp, ...own, rank, mask });
  if (p.gone) return [at(RANK.deletion, allBits(SYNCED_TABLES[tbl]))];
  const masks = new Map<number, number>();
  for (let bit = 1; bit <= p.mask; bit *= 2) {
    if ((p.mask & bit) === 0) continue;
    let rank: number =
      (p.kind & PAYMENT) !== 0 && (PAYMENT_BITS & bit) !== 0
        ? RANK.payment
        : (p.kind & CLOSING) !== 0 && ((CLOSING_BITS.get(tbl) ?? 0) & bit) !== 0
          ? RANK.closing
          : RANK.plain;
    const holder = before.find((e) => (e.mask & bit) !== 0);
    if (holder && !beats(at(rank, 0), holder)) rank = RANK.correction;
    masks.set(rank, (masks.get(rank) ?? 0) | bit);
  }
  const left = before.map((e) => ({ ...e, mask: e.mask & ~p.mask })).filter((e) => e.mask !== 0);
  return [...left, ...[...masks].map(([rank, mask]) => at(rank, mask))];
}

/** This device's part in the change log, loaded as the books open. */
export class SyncCapture implements WriteCapture {
  constructor(
    readonly node: string,
    readonly nodeId: number,
    readonly block: number,
    /** Per table, the next number of this block: past every row and deletion it has held. */
    private readonly next: Map<string, number>,
  ) {}

  newId(table: string): number {
    const n = this.next.get(table);
    if (n === undefined) throw new Error(`${table} is not a table of the books`);
    if (n >= BLOCK_SIZE) throw new Error('This device has used every id of its block');
    this.next.set(table, n + 1);
    return this.block * BLOCK_SIZE + n;
  }

  async finish(tx: SqlExecutor): Promise<void> {
    const [pending, standing] = await Promise.all([
      tx.query(`SELECT tbl, row, mask, kind, gone FROM ${PENDING}`),
      tx.query(ENTRIES_OF_PENDING),
    ]);
    if (pending.length === 0) return;
    const stamp = nextStamp();
    const when = { millis: stamp.millis(), counter: stamp.counter() };
    const rows = new Map<string, { tbl: number; row: number; p: Pending }>();
    for (const r of pending) {
      const key = `${r.tbl}:${r.row}`;
      const seen = rows.get(key);
      const p = { mask: Number(r.mask), kind: Number(r.kind), gone: Number(r.gone) === 1 };
      if (seen) {
        seen.p.mask |= p.mask;
        seen.p.kind |= p.kind;
        seen.p.gone ||= p.gone;
      } else rows.set(key, { tbl: Number(r.tbl), row: Number(r.row), p });
    }
    const byRow = new Map<string, Entry[]>();
    for (const e of standing.map(entryOf)) {
      const key = `${e.tbl}:${e.row}`;
      byRow.set(key, [...(byRow.get(key) ?? []), e]);
    }
    const before: Entry[] = [];
    const after: Entry[] = [];
    const own = { nodeId: this.nodeId, node: this.node };
    for (const [key, { tbl, row, p }] of rows) {
      const was = byRow.get(key) ?? [];
      before.push(...was);
      after.push(...stampRow(was, p, tbl, row, own, when));
    }
    const text = stamp.toString();
    for (const s of entryWrites(before, after)) void tx.update(s.sql, s.params);
    void tx.update('UPDATE sync_nodes SET seen = ? WHERE id = ?', [text, this.nodeId]);
    void tx.update('UPDATE sync_device SET clock = ?', [text]);
    await tx.update(FORGET_PENDING);
  }
}

/**
 * Per table, the highest number of this block it has held: rows, deletions the log
 * remembers, and below 2^33 what the id counter names (rows deleted before the log).
 */
function usedInBlock(block: number, present: ReadonlySet<string>): string {
  const lo = block * BLOCK_SIZE;
  const hi = lo + BLOCK_SIZE;
  const tables = SYNCED_TABLES.map((t, i) => ({ t, i })).filter(({ t }) => present.has(t.name));
  const parts = tables.flatMap(({ t, i }) => [
    `SELECT '${t.name}' AS name, max(id) AS top FROM main.${t.name} WHERE id >= ${lo} AND id < ${hi}`,
    `SELECT '${t.name}', max(row) FROM main.sync_clock WHERE tbl = ${i} AND row >= ${lo} AND row < ${hi}`,
    ...(block === 0
      ? [`SELECT '${t.name}', max(seq) FROM main.sqlite_sequence WHERE name = '${t.name}' AND seq < ${hi}`]
      : []),
  ]);
  return `SELECT name, max(top) AS top FROM (${parts.join(' UNION ALL ')}) GROUP BY name`;
}

/**
 * Sets up the recording of changes on this connection, inside the first write's own
 * transaction: the triggers, the clock, and this device's place in the change log, made
 * on the first write ever (books that exist already keep block 0, so none of their ids
 * changes).
 */
export async function startCapture(db: SqlExecutor): Promise<SyncCapture> {
  const present = new Set(
    (await db.query(`SELECT name FROM main.sqlite_master WHERE type = 'table'`)).map((r) => String(r.name)),
  );
  for (const sql of captureStatements(present)) void db.update(sql);
  let [device] = await db.query(DEVICE);
  if (!device) {
    const node = newNode();
    await db.update(
      `INSERT INTO sync_device (id, book, epoch, node, block, name, clock) VALUES (1, ?, 0, ?, 0, ?, '')`,
      [crypto.randomUUID(), node, `Device ${node.slice(-4)}`],
    );
    [device] = await db.query(DEVICE);
  }
  if (device.node_id === null) {
    await db.update(`INSERT INTO sync_nodes (node, seen) VALUES (?, '')`, [device.node]);
    [device] = await db.query(DEVICE);
  }
  const block = Number(device.block);
  const used = await db.query(usedInBlock(block, present));
  const next = new Map(SYNCED_TABLES.map((t) => [t.name, 1]));
  for (const r of used) {
    if (r.top !== null) next.set(String(r.name), Number(r.top) - block * BLOCK_SIZE + 1);
  }
  const node = String(device.node);
  await loadClock();
  startClock(node, String(device.clock));
  return new SyncCapture(node, Number(device.node_id), block, next);
}

const DEVICE = `SELECT d.node, d.block, d.clock, n.id AS node_id
  FROM sync_device d LEFT JOIN sync_nodes n ON n.node = d.node`;

import type { Statement } from '../../platform/sqlite/driver';
import { IMAGE_SCHEMA, type ImageSession } from '../db_helper';
import { parseStamp, stampText } from './clock';
import { LAST_BLOCK } from './sync_tables';

// What a restore and a join do with the change log a backup carries. A restore is the
// same device going back: its books become the backup's, and since the other devices
// hold changes made after it, it starts a new epoch, alone, and they join again. A join
// is a new device taking the books of another: it takes the backup's log as it stands
// (never replaying it) and a block of its own.

const c = IMAGE_SCHEMA;

const COLUMNS: Record<string, string[]> = {
  sync_device: ['id', 'book', 'epoch', 'node', 'block', 'name', 'clock'],
  sync_nodes: ['id', 'node', 'seen'],
  sync_peers: ['node', 'name', 'block', 'confirmed', 'heard'],
  sync_clock: ['tbl', 'row', 'millis', 'counter', 'node', 'rank', 'mask'],
};

export interface ImageDevice {
  book: string;
  epoch: number;
  node: string;
  block: number;
  name: string;
  /** Per device of origin, the newest change of it the backup holds. */
  seen: Record<string, string>;
  /** Blocks the backup knows to be taken. */
  blocks: number[];
}

/** The backup's own device and log, or null when it has none this app can read. */
export async function imageDevice(session: ImageSession): Promise<ImageDevice | null> {
  for (const [table, names] of Object.entries(COLUMNS)) {
    const have = (await session.query(`PRAGMA ${c}.table_info(${table})`)).map((r) => String(r.name));
    if (have.join(',') !== names.join(',')) return null;
  }
  const [device] = await session.query(`SELECT book, epoch, node, block, name FROM ${c}.sync_device`);
  if (!device || typeof device.book !== 'string' || typeof device.node !== 'string') return null;
  const nodes = await session.query(`SELECT node, seen FROM ${c}.sync_nodes`);
  const peers = await session.query(`SELECT block FROM ${c}.sync_peers`);
  const seen: Record<string, string> = {};
  for (const n of nodes) if (parseStamp(n.seen)) seen[String(n.node)] = String(n.seen);
  return {
    book: device.book,
    epoch: Number(device.epoch),
    node: device.node,
    block: Number(device.block),
    name: String(device.name),
    seen,
    blocks: [Number(device.block), ...peers.map((p) => Number(p.block))],
  };
}

const copy = (table: string): Statement[] => [
  { sql: `DELETE FROM main.${table}` },
  {
    sql: `INSERT INTO main.${table} (${COLUMNS[table].join(', ')}) SELECT ${COLUMNS[table].join(', ')} FROM ${c}.${table}`,
  },
];

/** The log the books will stand on after the copy: the backup's, or none. */
function logStatements(image: ImageDevice | null, ownNode: string | null): Statement[] {
  const log = image
    ? [...copy('sync_clock'), ...copy('sync_nodes')]
    : [{ sql: 'DELETE FROM main.sync_clock' }, { sql: 'DELETE FROM main.sync_nodes' }];
  return [
    ...log,
    ownNode === null
      ? { sql: `INSERT OR IGNORE INTO main.sync_nodes (node, seen) SELECT node, '' FROM main.sync_device` }
      : { sql: `INSERT OR IGNORE INTO main.sync_nodes (node, seen) VALUES (?, '')`, params: [ownNode] },
    { sql: 'DELETE FROM main.sync_review' },
  ];
}

/**
 * For a restore: the backup's log, and when this device had other devices, a new epoch
 * without them; their files are refused from then on, and they are told to join again.
 */
export function restoreStatements(image: ImageDevice | null): Statement[] {
  return [
    ...logStatements(image, null),
    {
      sql: `UPDATE main.sync_device SET
              book = coalesce(?, book),
              epoch = CASE WHEN EXISTS (SELECT 1 FROM main.sync_peers) THEN max(epoch, ?) + 1 ELSE max(epoch, ?) END`,
      params: [image?.book ?? null, image?.epoch ?? 0, image?.epoch ?? 0],
    },
    { sql: 'DELETE FROM main.sync_peers' },
  ];
}

/** A block no device of these books is known to hold, chosen at random: two devices that join at once almost never meet. */
export function freeBlock(taken: readonly number[], random: () => number = Math.random): number {
  for (;;) {
    const block = 1 + Math.floor(random() * LAST_BLOCK);
    if (!taken.includes(block)) return block;
  }
}

/**
 * For a join: the backup's books and log, the backup's device and those it knew as this
 * device's peers, and a new name for this device's changes in a block of its own.
 */
export function joinStatements(image: ImageDevice, node: string, block: number, now: string): Statement[] {
  const newest = Object.values(image.seen).sort().at(-1);
  const t = parseStamp(newest);
  // This device's clock starts past every change it takes: what it writes next is later.
  const clock = t ? stampText(t.millis(), t.counter(), node) : '';
  return [
    ...logStatements(image, node),
    ...copy('sync_peers'),
    { sql: 'DELETE FROM main.sync_peers WHERE node = ?', params: [node] },
    {
      sql: 'INSERT OR REPLACE INTO main.sync_peers (node, name, block, confirmed, heard) VALUES (?, ?, ?, ?, ?)',
      params: [image.node, image.name, image.block, JSON.stringify(image.seen), now],
    },
    {
      sql: 'UPDATE main.sync_device SET book = ?, epoch = ?, node = ?, block = ?, clock = ?',
      params: [image.book, image.epoch, node, block, clock],
    },
  ];
}

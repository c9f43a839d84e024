/*
 * Exchanges row changes between devices through files and tracks which device holds what. Stamps
 * per device of origin drive it: a send leaves out what all known peers have confirmed, and a
 * receive checks the file, merges it in one transaction, raises the peers' confirmed stamps and
 * stores conflicts as reviews. After that commit the clock takes in the newest stamp and the
 * repairs run. A review stays stored until its other side is taken or it is dismissed. Joining
 * instead restores another device's backup under a new node and a free block.
 */
import type { SqlValue } from '../db/db_helper';
import { DBHelper } from '../db/db_helper';
import { MAX_DRIFT_MS, newNode, parseStamp, receiveStamp } from '../db/sync/clock';
import { DBSync, type Peer, recreateRow, writeCells } from '../db/sync/db_sync';
import { changesAfter, mergeChanges, UnusableChangesError } from '../db/sync/exchange';
import { freeBlock, joinStatements } from '../db/sync/image_sync';
import { SYNCED_TABLES } from '../db/sync/sync_tables';
import { dateTimeText } from '../db/text_forms';
import { BackupRejectedError, restoreBackup } from './backup';
import { decodeSyncFile, encodeSyncFile, type SyncFile, SyncFileError } from './sync_file';
import { repairAfterMerge } from './sync_repairs';

// The same books on every device of the landlord, by files: "Send Changes" makes one of
// everything the other devices may lack, "Receive Changes" merges one in, and "Join
// Books" makes a new device from a whole backup of another.

/** A file or backup these books will not take, with a message for the landlord; nothing changed. */
export class SyncRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncRefusal';
  }
}

/**
 * `lastHeard` can be empty: a device first learnt of through another device's file is saved
 * without a time, and only a file of its own sets one.
 */
export interface KnownDevice {
  node: string;
  name: string;
  block: number;
  lastHeard: string;
  inStep: boolean;
}

export interface SyncStatus {
  deviceName: string;
  block: number;
  node: string;
  devices: KnownDevice[];
  reviewCount: number;
}

/** Whether `a` holds every change `b` holds (per device of origin, the newest). */
function covers(a: Record<string, string>, b: Record<string, string>): boolean {
  // Stamps are compared as text, so their text order must be their time order. An origin missing
  // from `a` counts as '', below any real stamp: `{A: '5'}` covers `{A: '3'}` but not `{A: '3', B:
  // '1'}`. An empty `b` is covered by anything.
  return Object.entries(b).every(([node, stamp]) => (a[node] ?? '') >= stamp);
}

export async function syncStatus(): Promise<SyncStatus> {
  const store = new DBSync();
  const [me, peers, seen, reviewCount] = await Promise.all([
    store.device(),
    store.peers(),
    store.seen(),
    store.reviewCount(),
  ]);
  const held = Object.fromEntries(seen);
  return {
    deviceName: me.name,
    block: me.block,
    node: me.node,
    devices: peers.map((p) => ({
      node: p.node,
      name: p.name,
      block: p.block,
      lastHeard: p.heard,
      // Each holds what the other does.
      inStep: covers(p.confirmed, held) && covers(held, p.confirmed),
    })),
    reviewCount,
  };
}

export async function renameDevice(name: string): Promise<void> {
  if (name.trim() === '') throw new SyncRefusal('Give this device a name.');
  await new DBSync().rename(name);
}

/** Per device of origin, what every known device is known to hold already. */
function heldEverywhere(peers: readonly Peer[]): Map<string, string> {
  const held = new Map<string, string>();
  // With no known peers nothing counts as held, so the send carries the changes of all origins.
  if (peers.length === 0) return held;
  const origins = new Set(peers.flatMap((p) => Object.keys(p.confirmed)));
  for (const o of origins) {
    // The least stamp wins, since a change may be left out only if each peer has it. Peers at A
    // '5' and A '3' give '3'. A peer that never confirmed A gives '', which sorts first and keeps
    // A out of the map, so nothing of A is held back.
    const least = peers.map((p) => p.confirmed[o] ?? '').sort()[0];
    if (least !== '') held.set(o, least);
  }
  return held;
}

const fileDate = (now: Date) => dateTimeText(now).slice(0, 10);
/**
 * Runs of anything but letters, digits, `_` and `-` become one dash, and dashes at the ends go:
 * "Anna's phone" gives "Anna-s-phone". A name with nothing left, such as "!!!", falls back to
 * "device".
 */
const safeName = (name: string) =>
  name.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '') || 'device';

/** The file of every change the known devices have not all confirmed. */
export async function sendChanges(
  now: Date = new Date(),
): Promise<{ bytes: Uint8Array; fileName: string; changes: number }> {
  // Read in one transaction: what the file says this device holds is exactly what it sends.
  const file = await DBHelper.instance.transaction(async (tx) => {
    const store = new DBSync(tx);
    const [me, peers, seen] = await Promise.all([store.device(), store.peers(), store.seen()]);
    // The same `held` both filters the changes and goes into the file as `after`, so the receiver
    // can tell what was left out. The two must stay in agreement.
    const held = heldEverywhere(peers);
    const changes = await changesAfter(tx, held);
    const f: SyncFile = {
      book: me.book,
      epoch: me.epoch,
      from: { node: me.node, name: me.name, block: me.block },
      peers: peers.map(({ node, name, block, confirmed }) => ({ node, name, block, confirmed })),
      seen: Object.fromEntries(seen),
      after: Object.fromEntries(held),
      sentAt: now.getTime(),
      changes,
    };
    return f;
  });
  return {
    bytes: await encodeSyncFile(file),
    fileName: `habiton-changes-${safeName(file.from.name)}-${fileDate(now)}.habiton-sync`,
    changes: file.changes.length,
  };
}

export interface ReceiveOutcome {
  fromDevice: string;
  applied: number;
  reviewAdded: number;
  clockOffMinutes: number | null;
}

const JOIN = '"Join Books"';

/**
 * Merges two stamp vectors by the later stamp per origin, without altering either: `{A: '3'}` and
 * `{A: '2', B: '1'}` give `{A: '3', B: '1'}`.
 */
function newestOf(a: Record<string, string>, b: Record<string, string>): Record<string, string> {
  const out = { ...a };
  for (const [node, stamp] of Object.entries(b)) if ((out[node] ?? '') < stamp) out[node] = stamp;
  return out;
}

/** Takes a sync file; refuses one it should not take with SyncRefusal, changing nothing. */
export async function receiveChanges(bytes: Uint8Array, now: Date = new Date()): Promise<ReceiveOutcome> {
  let file: SyncFile;
  try {
    file = decodeSyncFile(bytes);
  } catch (e) {
    if (e instanceof SyncFileError) throw new SyncRefusal(e.message);
    throw e;
  }
  const store = new DBSync();
  const [me, peers] = await Promise.all([store.device(), store.peers()]);
  const from = file.from.name;
  // The checks from here to the clock test run before anything is written. The book comes first
  // because epochs and blocks can only be compared between devices of the same books.
  if (file.book !== me.book)
    throw new SyncRefusal(
      `This file belongs to other books. To keep the same books on ${from} and on this device, use ${JOIN} on one of them with a backup of the other.`,
    );
  if (file.from.node === me.node)
    throw new SyncRefusal('This file was made on this device. Receive it on the other device.');
  if (file.epoch > me.epoch)
    throw new SyncRefusal(
      `The books on ${from} were restored from a backup. Use ${JOIN} here with a new backup from ${from}.`,
    );
  if (file.epoch < me.epoch)
    throw new SyncRefusal(
      `These books were restored from a backup after ${from} made this file. On ${from}, use ${JOIN} with a new backup of this device.`,
    );
  // No two nodes may share a block, so the sender and each peer it lists are held against this
  // device and its own peers. If this device has block 2 and the file lists another node with
  // block 2, the file is refused.
  for (const d of [file.from, ...file.peers]) {
    const clash =
      (d.node !== me.node && d.block === me.block) ||
      peers.some((p) => p.node !== d.node && p.block === d.block);
    if (clash)
      throw new SyncRefusal(
        `${d.name} uses block ${d.block}, as another device of these books does. Use ${JOIN} again on one of them, with a backup of the other.`,
      );
  }
  // Starting from 0 lets a file without changes through: `ahead` is then far below zero.
  const newest = file.changes.reduce((m, c) => Math.max(m, c.millis), 0);
  const ahead = newest - now.getTime();
  if (ahead > MAX_DRIFT_MS)
    throw new SyncRefusal(
      `The clock of ${from} is ${Math.round(ahead / 60000)} minutes ahead of this device's. Set the right time on both, then send the changes again.`,
    );
  // Measured in either direction and only reported, never a reason to refuse. The result is null
  // while the gap is within the allowed drift.
  const off = Math.abs(file.sentAt - now.getTime());
  const clockOffMinutes = off > MAX_DRIFT_MS ? Math.round(off / 60000) : null;

  // For naming the sides of a conflict, the sender's name in the file replaces the one stored
  // here, while names of third devices are taken from the file only if this device has none.
  const names = new Map<string, string>([[me.node, me.name], ...peers.map((p) => [p.node, p.name] as const)]);
  names.set(file.from.node, from);
  for (const p of file.peers) if (!names.has(p.node)) names.set(p.node, p.name);
  const heard = dateTimeText(now).slice(0, 16);
  let outcome: { applied: number; reviewAdded: number };
  try {
    outcome = await DBHelper.instance.transaction(async (tx) => {
      const sync = new DBSync(tx);
      // The file left out what the devices its sender knows hold. Unless this device held
      // all of that already, it does not hold everything the sender did, and says so no more
      // than before: the others then send it what it lacks.
      const held = await sync.seen();
      // `held` has to be read before the merge, as it stands for what this device had beforehand.
      // If `after` says A '5' and this device is at A '3', the changes between were left out, so
      // `whole` is false and the merge gets an empty map instead of the sender's stamps.
      const whole = Object.entries(file.after).every(([node, stamp]) => (held.get(node) ?? '') >= stamp);
      const sent = new Map(Object.entries(file.seen));
      const { applied, conflicts } = await mergeChanges(tx, file.changes, sent, whole ? sent : new Map());
      const sender = peers.find((k) => k.node === file.from.node);
      // Taking the newer stamp per origin means that receiving an older file late cannot lower
      // what the sender is known to hold.
      await sync.savePeer({ ...file.from, confirmed: newestOf(sender?.confirmed ?? {}, file.seen), heard });
      // What a third device said it held, passed on: such word only ever grows, so the
      // newest of it counts, and changes that device has need not be sent again.
      for (const p of file.peers) {
        // The sender was saved just above with its new `heard` time; saving it again here would
        // put the earlier one back.
        if (p.node === me.node || p.node === file.from.node) continue;
        const known = peers.find((k) => k.node === p.node);
        await sync.savePeer({
          node: p.node,
          name: p.name,
          block: p.block,
          confirmed: newestOf(known?.confirmed ?? {}, p.confirmed),
          heard: known?.heard ?? '',
        });
      }
      for (const c of conflicts) {
        // Both sides are stored as JSON with the same column list, values matched to columns by
        // position. `sideOf` reads this form back for the review list and for `takeOther`.
        await sync.addReview({
          tbl: c.tbl,
          row: c.row,
          kind: c.kind,
          kept: JSON.stringify({ columns: c.columns, values: c.kept.values }),
          other: JSON.stringify({ columns: c.columns, values: c.other.values }),
          keptDevice: names.get(c.kept.node) ?? c.kept.node,
          otherDevice: names.get(c.other.node) ?? c.other.node,
          at: heard,
        });
      }
      return { applied, reviewAdded: conflicts.length };
    });
  } catch (e) {
    // Thrown inside the transaction, so the merge does not commit. At most three problems are
    // quoted to keep the message short.
    if (e instanceof UnusableChangesError)
      throw new SyncRefusal(
        `This file holds changes these books cannot take: ${e.problems.slice(0, 3).join('; ')}`,
      );
    throw e;
  }
  // The last stamp in text order is the newest one the sender held. A file with an empty `seen`
  // yields nothing to parse, and the clock is left alone.
  const t = parseStamp(Object.values(file.seen).sort().at(-1));
  if (t) receiveStamp(t);
  // Needs the merged rows in place, and comes after the clock has taken in the sender's stamp
  // because the repairs are new changes of this device.
  await repairAfterMerge(now);
  return { fromDevice: from, ...outcome, clockOffMinutes };
}

const OLD_BACKUP =
  'This backup is from before devices could share books. Make a new backup on the other device, then join with it.';

const OWN_BACKUP =
  'This backup was made on this device. To go back to it, use "Restore Data"; to join, choose a backup of the other device.';

/** This device takes the books of a whole backup of another device, in a block of its own. */
export async function joinBooks(
  backup: Uint8Array,
  now: Date = new Date(),
): Promise<{ deviceName: string; block: number }> {
  // Read before the restore replaces the books: the node serves to recognise a backup of this same
  // device, and the name is returned to the caller.
  const me = await new DBSync().device();
  const node = newNode();
  // Set inside the `log` callback, since the free block is known only once the backup's own list
  // of blocks has been read.
  let block = -1;
  try {
    await restoreBackup(backup, {
      log: (image) => {
        if (!image) throw new BackupRejectedError(OLD_BACKUP);
        if (image.node === me.node) throw new BackupRejectedError(OWN_BACKUP);
        block = freeBlock(image.blocks);
        return joinStatements(image, node, block, dateTimeText(now).slice(0, 16));
      },
    });
  } catch (e) {
    if (e instanceof BackupRejectedError) throw new SyncRefusal(e.message);
    throw e;
  }
  return { deviceName: me.name, block };
}

export interface ReviewSide {
  device: string;
  values: { label: string; value: string }[];
}

export interface ReviewItem {
  id: number;
  kind: 'values' | 'payment' | 'deleted';
  what: string;
  kept: ReviewSide;
  other: ReviewSide;
}

const LABELS: Record<string, string> = {
  paid_amount: 'Amount paid',
  paid_date: 'Date paid',
  notes: 'Notes',
  status: 'Status',
  name: 'Name',
  amount: 'Amount',
  payee: 'Payee',
  category: 'Category',
  expense_date: 'Date',
};

/**
 * A column without a label shows its own name with spaces, so `due_day` would read "due day".
 */
const labelOf = (column: string) => LABELS[column] ?? column.replaceAll('_', ' ');
const WHAT: Record<string, string> = {
  property: 'Property',
  property_units: 'Unit',
  property_unit_contracts: 'Contract',
  payment_dates: 'Payment date',
  property_expenses: 'Expense',
  contract_documents: 'Document',
  landlord_details: "Landlord's details",
};

interface Side {
  columns: string[];
  values: SqlValue[];
}

const sideOf = (text: string): Side => JSON.parse(text) as Side;
/**
 * Null or missing values show as empty text.
 */
const shown = (s: Side, device: string): ReviewSide => ({
  device,
  values: s.columns.map((c, i) => ({ label: labelOf(c), value: String(s.values[i] ?? '') })),
});

export async function reviewList(): Promise<ReviewItem[]> {
  const rows = await new DBSync().reviews();
  return rows.map((r) => {
    // `r.tbl` is a position in `SYNCED_TABLES`, not a name; an unknown position gives an empty
    // name.
    const table = SYNCED_TABLES[r.tbl]?.name ?? '';
    const kept = sideOf(r.kept);
    const other = sideOf(r.other);
    // A stored kind outside the three known ones is shown as a plain conflict of values.
    const kind = (
      ['values', 'payment', 'deleted'].includes(r.kind) ? r.kind : 'values'
    ) as ReviewItem['kind'];
    // Used only in the payment wording: a `dates` value of "2024-03-01 00:00" adds " of
    // 2024-03-01".
    const detail = other.columns.includes('dates')
      ? ` of ${String(other.values[other.columns.indexOf('dates')]).slice(0, 10)}`
      : '';
    const what =
      kind === 'payment'
        ? `A second payment${detail}`
        : kind === 'deleted'
          ? `${WHAT[table] ?? table} deleted on ${r.keptDevice}, changed on ${r.otherDevice}`
          : `${WHAT[table] ?? table} changed on both ${r.keptDevice} and ${r.otherDevice}`;
    return { id: r.id, kind, what, kept: shown(kept, r.keptDevice), other: shown(other, r.otherDevice) };
  });
}

/** Puts the other side in place of what stands, as a new change of this device. */
export async function takeOther(id: number): Promise<void> {
  const store = new DBSync();
  const r = await store.review(id);
  // The item may already have been taken or dismissed; then there is nothing to do.
  if (!r) return;
  const other = sideOf(r.other);
  if (r.kind === 'deleted') {
    const decl = SYNCED_TABLES[r.tbl];
    // A deleted row can be made again only if the stored side names each declared column, apart
    // from the first one and BLOB columns, which may be absent. An unknown table also counts as
    // not whole. The refusal leaves the review in the list.
    const whole = decl?.columns.slice(1).every((c) => c.type === 'BLOB' || other.columns.includes(c.name));
    if (!whole)
      throw new SyncRefusal(
        'Only the changed cells of this row reached this device; it cannot be made again here.',
      );
    await recreateRow(r.tbl, other.columns, other.values);
  } else {
    // The row still stands here, so only the columns in conflict are overwritten.
    await writeCells(r.tbl, r.row, other.columns, other.values);
  }
  // Dropped last, so a write that fails leaves the item to be decided again.
  await store.dropReview(id);
}

/**
 * Leaves the row as it stands; only the review entry goes, and the other side's values with it.
 */
export async function dismissReview(id: number): Promise<void> {
  await new DBSync().dropReview(id);
}

import type { RowMap, SqlValue } from '../../platform/sqlite/driver';
import { DBHelper, type SqlExecutor } from '../db_helper';
import { SYNCED_TABLES } from './sync_tables';

// Access to this device's part in the books' sync: who it is, whom it knows, and the
// conflicts it keeps for the landlord.

export interface Device {
  book: string;
  epoch: number;
  node: string;
  block: number;
  name: string;
}

export interface Peer {
  node: string;
  name: string;
  block: number;
  /** Per device of origin, the newest change this peer said it held. */
  confirmed: Record<string, string>;
  heard: string;
}

export interface ReviewRow {
  id: number;
  tbl: number;
  row: number;
  kind: string;
  kept: string;
  other: string;
  keptDevice: string;
  otherDevice: string;
  at: string;
}

function confirmedOf(text: unknown): Record<string, string> {
  try {
    const v = JSON.parse(String(text));
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Access to the sync tables. Pass a transaction to run inside it. */
export class DBSync {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  /** This device; made, should nothing have been written yet, as the first write makes it. */
  async device(): Promise<Device> {
    const read = (db: SqlExecutor) => db.query('SELECT book, epoch, node, block, name FROM sync_device');
    const [r] = await (this.tx ? read(this.tx) : DBHelper.instance.transaction(read));
    if (!r) throw new Error('These books have no sync record');
    return {
      book: String(r.book),
      epoch: Number(r.epoch),
      node: String(r.node),
      block: Number(r.block),
      name: String(r.name),
    };
  }

  async rename(name: string): Promise<void> {
    const db = await this.db();
    await db.update('UPDATE sync_device SET name = ?', [name]);
  }

  async peers(): Promise<Peer[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT node, name, block, confirmed, heard FROM sync_peers ORDER BY name, node',
    );
    return rows.map((r) => ({
      node: String(r.node),
      name: String(r.name),
      block: Number(r.block),
      confirmed: confirmedOf(r.confirmed),
      heard: String(r.heard),
    }));
  }

  async savePeer(p: Peer): Promise<void> {
    const db = await this.db();
    await db.update(
      `INSERT INTO sync_peers (node, name, block, confirmed, heard) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (node) DO UPDATE SET name = excluded.name, block = excluded.block,
         confirmed = excluded.confirmed, heard = excluded.heard`,
      [p.node, p.name, p.block, JSON.stringify(p.confirmed), p.heard],
    );
  }

  /** Per device of origin, the newest change of it these books hold. */
  async seen(): Promise<Map<string, string>> {
    const db = await this.db();
    const rows = await db.query(`SELECT node, seen FROM sync_nodes WHERE seen <> ''`);
    return new Map(rows.map((r) => [String(r.node), String(r.seen)]));
  }

  async addReview(r: Omit<ReviewRow, 'id'>): Promise<void> {
    const db = await this.db();
    await db.update(
      'INSERT INTO sync_review (tbl, row, kind, kept, other, kept_device, other_device, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [r.tbl, r.row, r.kind, r.kept, r.other, r.keptDevice, r.otherDevice, r.at],
    );
  }

  async reviews(): Promise<ReviewRow[]> {
    const db = await this.db();
    const rows = await db.query('SELECT * FROM sync_review ORDER BY id DESC');
    return rows.map(reviewOf);
  }

  async review(id: number): Promise<ReviewRow | undefined> {
    const db = await this.db();
    const [r] = await db.query('SELECT * FROM sync_review WHERE id = ?', [id]);
    return r ? reviewOf(r) : undefined;
  }

  async dropReview(id: number): Promise<number> {
    const db = await this.db();
    return db.update('DELETE FROM sync_review WHERE id = ?', [id]);
  }

  async reviewCount(): Promise<number> {
    const db = await this.db();
    const [r] = await db.query('SELECT count(*) AS n FROM sync_review');
    return Number(r?.n ?? 0);
  }
}

function reviewOf(r: RowMap): ReviewRow {
  return {
    id: Number(r.id),
    tbl: Number(r.tbl),
    row: Number(r.row),
    kind: String(r.kind),
    kept: String(r.kept),
    other: String(r.other),
    keptDevice: String(r.kept_device),
    otherDevice: String(r.other_device),
    at: String(r.at),
  };
}

/** Writes cells of one row of a synced table as this device's own change; yields changes. */
export async function writeCells(
  tbl: number,
  row: number,
  columns: string[],
  values: SqlValue[],
): Promise<number> {
  const decl = tableAt(tbl);
  const names = columns.filter((c) => decl.columns.some((d) => d.name === c && c !== 'id'));
  if (names.length === 0) return 0;
  const db = await DBHelper.instance.database;
  return db.update(`UPDATE ${decl.name} SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...names.map((c) => values[columns.indexOf(c)] ?? null),
    row,
  ]);
}

/** Makes a row anew from the cells of one that was deleted, with a new id; yields it. */
export async function recreateRow(tbl: number, columns: string[], values: SqlValue[]): Promise<number> {
  const decl = tableAt(tbl);
  const db = await DBHelper.instance.database;
  const names = decl.columns.slice(1).map((c) => c.name);
  return db.insertWithNewId(
    decl.name,
    `INSERT INTO ${decl.name} (id, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`,
    names.map((c) => (columns.includes(c) ? (values[columns.indexOf(c)] ?? null) : null)),
  );
}

function tableAt(tbl: number) {
  const decl = SYNCED_TABLES[tbl];
  if (!decl) throw new Error(`No table ${tbl}`);
  return decl;
}

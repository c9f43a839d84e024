import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import type { Change, ChangeValue } from '../db/sync/exchange';
import { RANK, SYNCED_TABLES } from '../db/sync/sync_tables';

// The sync file: one device's changes that the others may lack, as gzip-packed JSON
// behind a line with its CRC-32 (the unpacking does not check gzip's own, and a file
// bent in transit can still unpack). Bytes (receipt photos, documents) are carried once
// each, by hash, beside the changes.

export const SYNC_FORMAT = 'habiton-sync';
export const SYNC_VERSION = 1;
export const SYNC_MIME = 'application/octet-stream';

export interface SyncDeviceInfo {
  node: string;
  name: string;
  block: number;
}

export interface SyncFile {
  book: string;
  epoch: number;
  from: SyncDeviceInfo;
  /** The other devices the sender knows, each with what it last said it held. */
  peers: (SyncDeviceInfo & { confirmed: Record<string, string> })[];
  /** Per device of origin, the newest change the sender held. */
  seen: Record<string, string>;
  /**
   * Per device of origin, the stamp after which the file holds every change of it that
   * stands on the sender (an origin not named: all of them). The sender leaves out what
   * the devices it knows hold; a device it does not know yet may lack some of that.
   */
  after: Record<string, string>;
  /** The sender's clock when it made the file, as milliseconds since 1970. */
  sentAt: number;
  changes: Change[];
}

export class SyncFileError extends Error {
  constructor(
    message: string,
    readonly newer = false,
  ) {
    super(message);
    this.name = 'SyncFileError';
  }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function encodeSyncFile(f: SyncFile): Promise<Uint8Array> {
  const files: Record<string, string> = {};
  const changes: unknown[] = [];
  for (const ch of f.changes) {
    const values: ChangeValue[] = [];
    for (const v of ch.values) {
      if (v instanceof Uint8Array) {
        const hash = hex(await crypto.subtle.digest('SHA-256', v as Uint8Array<ArrayBuffer>));
        files[hash] ??= base64(v);
        values.push({ file: hash });
      } else values.push(v);
    }
    changes.push([ch.tbl, ch.row, ch.millis, ch.counter, ch.node, ch.rank, ch.mask, values]);
  }
  const body = {
    format: SYNC_FORMAT,
    version: SYNC_VERSION,
    book: f.book,
    epoch: f.epoch,
    from: f.from,
    peers: f.peers,
    seen: f.seen,
    after: f.after,
    sentAt: f.sentAt,
    changes,
    files,
  };
  return packSyncBody(body);
}

/** A file's body packed as a sync file is. */
export function packSyncBody(body: unknown): Uint8Array {
  const text = JSON.stringify(body);
  return gzipSync(strToU8(`${crcText(text)}\n${text}`), { level: 6 });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 (as gzip and PNG have it) of the text's UTF-8 bytes, as 8 hex digits. */
function crcText(text: string): string {
  let c = 0xffffffff;
  for (const b of strToU8(text)) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return ((c ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

const DAMAGED = 'This file is damaged and cannot be read. Send the changes again from the other device.';
const NOT_SYNC = 'This is not a file of changes from Habiton. Choose a file made with "Send Changes".';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function deviceInfo(v: unknown): SyncDeviceInfo {
  const d = v as SyncDeviceInfo;
  if (!d || !isText(d.node) || !isText(d.name) || !isInt(d.block)) throw new SyncFileError(DAMAGED);
  return { node: d.node, name: d.name, block: d.block };
}

/** Per device of origin, a stamp text. */
function vector(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, s] of Object.entries((v ?? {}) as Record<string, unknown>)) {
    if (!isText(s)) throw new SyncFileError(DAMAGED);
    out[k] = s;
  }
  return out;
}

/** Reads a sync file whole, or refuses it with a message for the landlord. */
export function decodeSyncFile(bytes: Uint8Array): SyncFile {
  let text: string;
  try {
    text = strFromU8(gunzipSync(bytes));
  } catch {
    throw new SyncFileError(bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b ? DAMAGED : NOT_SYNC);
  }
  const head = /^([0-9a-f]{8})\n/.exec(text);
  if (!head) throw new SyncFileError(NOT_SYNC);
  const json = text.slice(head[0].length);
  if (crcText(json) !== head[1]) throw new SyncFileError(DAMAGED);
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(json);
  } catch {
    throw new SyncFileError(DAMAGED);
  }
  if (!body || body.format !== SYNC_FORMAT) throw new SyncFileError(NOT_SYNC);
  if (!isInt(body.version) || body.version > SYNC_VERSION)
    throw new SyncFileError(
      'This file comes from a newer version of Habiton. Update the app on this device, then receive it again.',
      true,
    );
  const files = (body.files ?? {}) as Record<string, unknown>;
  if (!isText(body.book) || !isInt(body.epoch) || !isInt(body.sentAt) || !Array.isArray(body.changes))
    throw new SyncFileError(DAMAGED);
  const seen = vector(body.seen);
  const after = vector(body.after);
  const changes: Change[] = body.changes.map((c: unknown) => {
    if (!Array.isArray(c) || c.length !== 8) throw new SyncFileError(DAMAGED);
    const [tbl, row, millis, counter, node, rank, mask, values] = c;
    if (![tbl, row, millis, counter, rank, mask].every(isInt) || !isText(node) || !Array.isArray(values))
      throw new SyncFileError(DAMAGED);
    if (tbl < 0 || tbl >= SYNCED_TABLES.length || rank < 0 || rank > RANK.deletion || mask <= 0)
      throw new SyncFileError(DAMAGED);
    return {
      tbl,
      row,
      millis,
      counter,
      node,
      rank,
      mask,
      values: values.map((v: unknown) => {
        if (v === null || typeof v === 'number' || typeof v === 'string') return v;
        const hash = (v as { file?: unknown })?.file;
        const data = isText(hash) ? files[hash] : undefined;
        if (!isText(data)) throw new SyncFileError(DAMAGED);
        try {
          return fromBase64(data);
        } catch {
          throw new SyncFileError(DAMAGED);
        }
      }),
    };
  });
  return {
    book: body.book,
    epoch: body.epoch,
    from: deviceInfo(body.from),
    peers: Array.isArray(body.peers)
      ? body.peers.map((p: unknown) => ({
          ...deviceInfo(p),
          confirmed: vector((p as { confirmed?: unknown }).confirmed),
        }))
      : [],
    seen,
    after,
    sentAt: body.sentAt,
    changes,
  };
}

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALL_TABLES } from '../src/db/schema';
import { backupImage } from '../src/rules/backup';
import { joinBooks, receiveChanges, sendChanges } from '../src/rules/sync';
import { type DeviceDir, newDevice, off, on } from './devices';
import { peek } from './fresh_store';

// Three devices that keep the same books by files, driven through random schedules of
// sends and receipts: a schedule is drawn from a seed, so a failing one can be run again
// from the seed it prints, and is written out step by step as it runs.

export const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

export function shuffled<T>(rand: () => number, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Device A makes the books with `build`, B and C join from A's backup; the three files
 * are then left closed, to be copied for each schedule. Yields what `build` yields.
 */
export async function threeDevices<T>(build: () => Promise<T>): Promise<{ devices: DeviceDir[]; made: T }> {
  const a = newDevice('A');
  const made = await on(a, build);
  const backup = await on(a, backupImage);
  const b = newDevice('B');
  const c = newDevice('C');
  dirs.push(a.dir, b.dir, c.dir);
  await on(b, () => joinBooks(backup));
  await on(c, () => joinBooks(backup));
  await off();
  return { devices: [a, b, c], made };
}

/** Fresh copies of the devices' directories: the same devices, before anything happened. */
export function copies(devices: readonly DeviceDir[]): DeviceDir[] {
  return devices.map((d) => {
    const dir = mkdtempSync(join(tmpdir(), `habiton-${d.name}-`));
    cpSync(d.dir, dir, { recursive: true });
    dirs.push(dir);
    return { name: d.name, dir, file: join(dir, 'habiton.db') };
  });
}

const dirs: string[] = [];

/** Removes every directory of the devices made here so far. */
export function discardDevices(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Every row of every table of the books, ordered by id, as text: bytes as hex. */
export function booksText(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const t of ALL_TABLES) {
    const rows = peek(file, `SELECT * FROM ${t.name} ORDER BY id`);
    out[t.name] = JSON.stringify(rows, (_, v) =>
      v && typeof v === 'object' && v.type === 'Buffer' && Array.isArray(v.data)
        ? `x'${Buffer.from(v.data).toString('hex')}'`
        : v,
    );
  }
  return out;
}

/**
 * Actions need stamps in the order they were taken: the process has one clock, set from
 * each device's last stamp as its books open, and two actions within one millisecond on
 * two devices would be ordered by the devices' names. Waits for the wall clock to move on.
 */
async function clockMovedPast(millis: number): Promise<void> {
  while (Date.now() <= millis) await new Promise((r) => setImmediate(r));
}


interface SentFile {
  n: number;
  from: number;
  bytes: Uint8Array;
}

/** One run: the devices, the files they made, and the steps taken, for the failure message. */
export class Schedule {
  readonly log: string[] = [];
  private readonly files: SentFile[] = [];
  private lastAction = 0;

  constructor(
    readonly seed: number,
    readonly devices: DeviceDir[],
    readonly rand: () => number,
  ) {}

  /** What to print when a check fails: how to run this schedule again, and its steps. */
  describe(): string {
    return `seed ${this.seed}; steps: ${this.log.join(' | ')}`;
  }

  /** `work` on device `i`, as one action of the landlord there, stamped after every earlier one. */
  async act<T>(i: number, what: string, work: () => Promise<T>): Promise<T> {
    await clockMovedPast(this.lastAction);
    const d = this.devices[i];
    this.log.push(`${d.name} ${what}`);
    const out = await on(d, work);
    this.lastAction = Date.now();
    return out;
  }

  /** Device `i` makes a sync file; yields it, kept so it can be delivered again later. */
  async send(i: number): Promise<SentFile> {
    const { bytes } = await on(this.devices[i], () => sendChanges());
    const f = { n: this.files.length + 1, from: i, bytes };
    this.files.push(f);
    this.log.push(`${this.devices[i].name} makes #${f.n}`);
    return f;
  }

  /**
   * Device `to` takes the file. A file may hold a change to a row the device has not got
   * yet (made by a device that does not know it): the device takes the rest, and the row
   * comes with a later file.
   */
  async deliver(f: SentFile, to: number): Promise<void> {
    const d = this.devices[to];
    this.log.push(`${d.name} takes #${f.n}`);
    await on(d, () => receiveChanges(f.bytes));
  }

  /**
   * `count` random steps: a device makes a file and another takes it, or a device takes
   * any file made earlier by another, stale or out of order. No file reaches a device
   * of `notTo`.
   */
  async randomSteps(count: number, notTo: readonly number[] = []): Promise<void> {
    const all = this.devices.map((_, i) => i);
    const receivers = all.filter((i) => !notTo.includes(i));
    for (let s = 0; s < count; s++) {
      const to = pick(this.rand, receivers);
      const old = this.files.filter((f) => f.from !== to);
      if (old.length > 0 && this.rand() < 0.4) {
        await this.deliver(pick(this.rand, old), to);
      } else {
        const from = pick(
          this.rand,
          all.filter((i) => i !== to),
        );
        await this.deliver(await this.send(from), to);
      }
    }
  }

  /** Every device sends one file to each other device, `rounds` times over. */
  async allPairs(rounds: number): Promise<void> {
    for (let r = 0; r < rounds; r++) {
      for (let from = 0; from < this.devices.length; from++) {
        const f = await this.send(from);
        for (let to = 0; to < this.devices.length; to++) if (to !== from) await this.deliver(f, to);
      }
    }
  }
}

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DBHelper } from '../src/db/db_helper';

// Several devices in one test process: each is a directory of its own with its own
// books, and the store is pointed at one of them at a time.

export interface DeviceDir {
  name: string;
  dir: string;
  file: string;
}

export function newDevice(name: string): DeviceDir {
  const dir = mkdtempSync(join(tmpdir(), `habiton-${name}-`));
  return { name, dir, file: join(dir, 'habiton.db') };
}

let current: DeviceDir | null = null;

/** Runs `work` on the device's books: the store closes the other device's first. */
export async function on<T>(device: DeviceDir, work: () => Promise<T>): Promise<T> {
  if (current !== device) {
    await DBHelper.instance.close();
    process.env.HABITON_DB_DIR = device.dir;
    current = device;
    // Opening sets this device's clock, which the process keeps one of.
    await DBHelper.instance.database;
  }
  return work();
}

/** Closes the books of whichever device holds the store, so their files can be read or copied. */
export async function off(): Promise<void> {
  await DBHelper.instance.close();
  current = null;
}

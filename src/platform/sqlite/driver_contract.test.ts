/*
 * Registers one test per shared contract case and hands each case the better-sqlite3 driver
 * factory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { DRIVER_CONTRACT } from '../../../test/driver_contract';
import { createDriver } from './driver.node';

// The same cases run on the worker adapter in Chromium (e2e/driver_contract.test.ts).
describe('the driver contract on better-sqlite3', () => {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-contract-'));
  let n = 0;
  // The counter gives each call a new file name, contract-0.db and then contract-1.db, in one
  // temporary directory.
  const host = { createDriver, freshPath: () => join(dir, `contract-${n++}.db`) };
  it.each(DRIVER_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(host);
  });
});

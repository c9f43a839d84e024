import { afterAll, beforeAll, describe, it } from 'vitest';
import { DRIVER_CONTRACT } from '../test/driver_contract';
import { type App, launchApp } from './support/browser';

// The driver contract on the worker adapter: SQLite WASM in its worker, the files in
// OPFS. The very cases better-sqlite3 meets in src/platform/sqlite/driver_contract.test.ts.
describe('the driver contract on the worker adapter in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it.each(DRIVER_CONTRACT.map((c) => c.name))('%s', async (name) => {
    await app.page.evaluate((n) => window.habiton!.runDriverContract(n), name);
  });
});

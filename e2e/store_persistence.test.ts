import { afterEach, describe, expect, it } from 'vitest';
import { POOL_DIR, SLOTS_DIR } from '../src/platform/sqlite/pool_layout';
import { type App, launchApp, openApp, reload, store } from './support/browser';
import { withBooksOnDisk } from './support/pool_files';
import { seedProperty } from './support/seed';

const addProperty = async (app: App, name: string) =>
  (await seedProperty(app.page, name, { created: '2026-01-01' })).propertyId;
const propertyNames = (app: App) =>
  store(app.page, async (h) => (await new h.DBProperty().queryAllRows(0)).map((r) => r.name));

/** The files in the pool's directory of the origin's private storage, read beside the app. */
const poolFiles = (app: App, add = 0) =>
  app.page.evaluate(
    async ({ extra, folders }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(folders[0])).getDirectoryHandle(folders[1]);
      // Empty files are what the pool takes for empty slots when it next starts.
      for (let i = 0; i < extra; i++) await pool.getFileHandle(`extra-slot-${i}`, { create: true });
      let count = 0;
      for await (const _ of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
      return count;
    },
    { extra: add, folders: [POOL_DIR, SLOTS_DIR] },
  );

/** Names at the top of the origin's private storage that the app's starts leave there. */
const leftAtRoot = (page: App['page']) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

describe('the store in the browser', () => {
  const apps: App[] = [];
  afterEach(async () => {
    // Newest first: a restarted browser shares the profile of the one before it.
    for (const a of apps.splice(0).reverse()) await a.dispose();
  });

  it('keeps a written row across a reload and a browser restart on the same profile', async () => {
    const first = await launchApp();
    apps.push(first);
    expect(await addProperty(first, 'Cedar Court')).toBe(1);

    await first.page.reload();
    await first.page.waitForFunction(() => Boolean(window.habiton));
    expect(await propertyNames(first)).toEqual(['Cedar Court']);

    await first.close();
    const again = await launchApp({ profile: first.profile });
    apps.push(again);
    expect(await propertyNames(again)).toEqual(['Cedar Court']);
    expect(again.errors).toEqual([]);
  });

  it('keeps only the slots the books need, gives back the rest, and still saves after', async () => {
    const app = await launchApp();
    apps.push(app);
    expect(await addProperty(app, 'First')).toBe(1);
    // The books, their journal's slot and one to spare: each empty slot costs every start.
    expect(await poolFiles(app)).toBe(3);

    // A pool made with more (as older versions did) gives them back after the next start.
    expect(await poolFiles(app, 5)).toBe(8);
    await reload(app.page);
    await expect.poll(() => poolFiles(app), { timeout: 10_000 }).toBe(3);
    // A save still finds a slot for its journal, and the books read as written.
    expect(await addProperty(app, 'Second')).toBe(2);
    await reload(app.page);
    expect(await propertyNames(app)).toEqual(['First', 'Second']);
    expect(app.errors).toEqual([]);
  });

  it('tells a second tab that the books are open elsewhere, and leaves the first working', async () => {
    const app = await launchApp();
    apps.push(app);
    expect(await propertyNames(app)).toEqual([]);

    const second = await app.context.newPage();
    await openApp(second);
    const refused = await second.evaluate(() =>
      window.habiton!.DBHelper.instance.database.then(
        () => 'opened',
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    );
    expect(refused).toBe('DatabaseBusyError: Habiton is already open in another tab or window.');

    expect(await addProperty(app, 'Still mine')).toBe(1);
    expect(await propertyNames(app)).toEqual(['Still mine']);
    // Neither start, the one that opened the books nor the one refused, leaves a file of
    // its own beside the pool's folder.
    await reload(app.page);
    expect(await propertyNames(app)).toEqual(['Still mine']);
    await expect.poll(() => leftAtRoot(second), { timeout: 10_000 }).toEqual([POOL_DIR]);
  });

  it('keeps the books in storage laid out as the app reads them when the pool cannot open', async () => {
    const app = await launchApp();
    apps.push(app);
    expect(await addProperty(app, 'On disk')).toBe(1);
    await app.close();
    // The same layout serves the books opened to read while storage is full.
    let rows: unknown;
    try {
      rows = withBooksOnDisk(app.profile, ({ db }) => db.prepare('SELECT name FROM property').all());
    } catch (e) {
      rows = String(e);
    }
    expect(
      rows,
      "The engine's pool no longer keeps its files as src/platform/sqlite/pool_layout.ts says: " +
        'check that file against the new engine before upgrading it',
    ).toEqual([{ name: 'On disk' }]);
  });

  it('yields rows exactly as written, in order, and undoes a failed transaction whole', async () => {
    const app = await launchApp();
    apps.push(app);
    const tricky = ['quote \' and "double"', 'emoji 🏠✨', 'עברית right-to-left', '<b>markup</b> & ;--', ''];
    const result = await store(
      app.page,
      async (h, names) => {
        const db = new h.DBProperty();
        const list = names as string[];
        for (let i = 0; i < list.length; i++) {
          await db.insertProperty(
            new h.PropertyModel(0, list[i], '', '', '', '', '', '', '', `2026-01-0${i + 1}`, '', 'Active'),
          );
        }
        const failed = await h.DBHelper.instance
          .transaction(async (tx) => {
            const inTx = new h.DBProperty(tx);
            await inTx.insertProperty(
              new h.PropertyModel(0, 'Never', '', '', '', '', '', '', '', '2026-02-01', '', 'Active'),
            );
            await tx.update('UPDATE nowhere SET x = 1');
          })
          .then(
            () => 'committed',
            (e: Error) => e.message,
          );
        return { rows: await db.queryAllRows(0), failed };
      },
      tricky,
    );
    expect(result.failed).toMatch(/no such table: nowhere.*UPDATE nowhere/);
    expect(result.rows.map((r) => r.name)).toEqual([...tricky].reverse());
    expect(result.rows[0]).toEqual({
      id: 5,
      name: '',
      street: '',
      city: '',
      country: '',
      owner_name: '',
      contact: '',
      col1: '',
      col2: '',
      created: '2026-01-05',
      updated: '',
      active: 'Active',
    });
  });
});

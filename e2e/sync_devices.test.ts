import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { PaymentPage } from './pages/payment';
import { stillAfterOpening, tappableControls } from './pages/screens';
import { SummaryPage } from './pages/summary';
import { type CarriedFile, SyncPage } from './pages/sync';
import { TenantsPage } from './pages/tenant';
import { type App, launchApp, openApp } from './support/browser';
import { clippedTexts } from './support/clipping';
import { lastSharedFile, recordPlatformEdges, sharedFiles } from './support/edges';
import { allRows, type Book, seedTenancy, sql, write } from './support/seed';
import { button, toastText, topLayer } from './support/ui';

const NOW = new Date(2026, 11, 1, 10, 0);
const SHOTS = '/work/notes/shots';

/** A device: a fresh profile whose share sheet records the files handed to it. */
async function device(): Promise<App> {
  const app = await launchApp({ now: NOW, open: false });
  await recordPlatformEdges(app.page, { canShareFiles: true });
  await openApp(app.page);
  return app;
}

/** Taps "Backup Data" and yields the file the share sheet was handed. */
async function backupOf(page: Page): Promise<CarriedFile> {
  const before = (await sharedFiles(page)).length;
  await new Drawer(page).open();
  await new Drawer(page).tap('Backup Data');
  await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 15_000 }).toBe(before + 1);
  return lastSharedFile(page);
}

/** The books' tables of a backup file, read outside the app: every row, by id. */
function booksInFile(file: CarriedFile): Record<string, unknown[]> {
  const db = new Database(file.buffer, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'sync_%' ORDER BY name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY id`).all()]),
    );
  } finally {
    db.close();
  }
}

/** The books as the screens hold them, without the id counters (each device mints its own). */
async function booksOf(page: Page): Promise<Book> {
  const { sqlite_sequence: _counters, ...books } = await allRows(page);
  return books;
}

/** How many cells differ between two readings of the books (a new row counts each of its cells). */
function changedCells(before: Book, after: Book): number {
  let n = 0;
  for (const [table, rows] of Object.entries(after)) {
    const old = new Map((before[table] ?? []).map((r) => [r.id, r]));
    for (const row of rows) {
      const was = old.get(row.id);
      for (const [column, value] of Object.entries(row)) {
        if (column === 'id') continue;
        if (!was || JSON.stringify(was[column]) !== JSON.stringify(value)) n++;
      }
    }
  }
  return n;
}

/** What the user sees of the books: the tenant list, all payment rows, the Summary's figures. */
async function shownBooks(page: Page) {
  const tenants = new TenantsPage(page);
  await tenants.open();
  const tenantRows = await tenants.rows();
  const payments = new PaymentPage(page);
  await payments.open();
  await payments.filter('All');
  const paymentRows = await payments.rows();
  const figures = await (await new SummaryPage(page).open()).innerText();
  await page.goBack();
  await topLayer(page).waitFor({ state: 'detached' });
  return { tenantRows, paymentRows, figures };
}

/** Phone A with a tenant, and tablet B joined from A's backup; both named. */
async function joinedPair(a: App, b: App) {
  await seedTenancy(a.page, {
    property: 'Palm Court',
    unit: 'Flat 1',
    tenant: 'Maya Lin',
    mobile: '5550101',
    start: '2026-09-01',
    years: 1,
    type: 'Monthly',
    rent: '12000',
    paid: 2,
  });
  const syncA = new SyncPage(a.page);
  await syncA.open();
  await syncA.rename('Phone');
  expect(await toastText(a.page)).toBe('Device name saved');
  await a.page.goBack();
  const backup = await backupOf(a.page);

  const syncB = new SyncPage(b.page);
  await syncB.open();
  await syncB.rename('Tablet');
  await expect.poll(() => toastText(b.page)).toBe('Device name saved');
  const blockA = await (async () => {
    await syncA.open();
    const block = await syncA.block();
    await a.page.goBack();
    return block;
  })();
  const blockB = await syncB.join(backup);
  expect(blockB).not.toBe(blockA);
  expect(await toastText(b.page)).toBe(`Books joined. This device now writes in block ${blockB}.`);
  expect(await syncB.nameField.inputValue()).toBe('Tablet');
  expect(await booksOf(b.page)).toEqual(await booksOf(a.page));
  return { syncA, syncB, backup, blockA, blockB };
}

describe('two devices keep the same books by exchanging files', () => {
  let a: App | undefined;
  let b: App | undefined;
  afterEach(async () => {
    await a?.dispose();
    await b?.dispose();
    a = b = undefined;
  });

  it('a device joins from a backup, changes go both ways, and both show the same books', async () => {
    [a, b] = await Promise.all([device(), device()]);
    const { syncA, syncB, blockA, blockB } = await joinedPair(a, b);
    await b.page.goBack();

    // A records a payment through the Payment tab; B lets a second unit to a new tenant.
    const payments = new PaymentPage(a.page);
    await payments.open();
    const form = await payments.act('2026-12-01', 'Payment');
    await payments.paidAmountField().fill('1000');
    await payments.payeeField().fill('Maya Lin');
    await button(form, 'Received Amount').click();
    await payments.dialog.waitFor({ state: 'detached' });
    await seedTenancy(b.page, {
      property: 'Palm Court',
      unit: 'Flat 2',
      tenant: 'Omar Said',
      start: '2026-11-15',
      years: 1,
      type: 'Quarterly',
      rent: '8000',
    });

    // A to B. A's Tenant tab stays under the sync screen all along.
    const tenantsA = new TenantsPage(a.page);
    await tenantsA.open();
    expect((await tenantsA.rows()).map((r) => r[0])).toEqual(['Maya Lin']);
    await syncA.open();
    const fromA = await syncA.send();
    expect(fromA.name).toMatch(/^habiton-changes-Phone-2026-12-01\.habiton-sync$/);
    expect(await toastText(a.page)).toMatch(
      /^Changes saved as habiton-changes-Phone-2026-12-01\.habiton-sync: \d+ changes?$/,
    );
    await syncB.open();
    const beforeB = await booksOf(b.page);
    const linesB = await syncB.receive(fromA);
    const appliedOnB = changedCells(beforeB, await booksOf(b.page));
    expect(appliedOnB).toBeGreaterThan(0);
    expect(linesB).toEqual([`Changes received from Phone: ${appliedOnB} changes`]);
    const [paid] = await sql<{ status: string }>(
      b.page,
      "SELECT status FROM payment_dates WHERE dates LIKE '2026-12-01%'",
    );
    expect(paid.status).toBe('Paid');

    // B to A.
    const fromB = await syncB.send();
    const beforeA = await booksOf(a.page);
    const linesA = await syncA.receive(fromB);
    const appliedOnA = changedCells(beforeA, await booksOf(a.page));
    expect(appliedOnA).toBeGreaterThan(0);
    expect(linesA).toEqual([`Changes received from Tablet: ${appliedOnA} changes`]);

    // A has heard from B after B took A's changes: B holds all A holds.
    expect(await syncA.devices()).toEqual([
      { name: 'Tablet', block: `Block ${blockB}`, lastHeard: 'Last heard: 2026-12-01 10:00', inStep: true },
    ]);
    expect(await syncA.block()).toBe(blockA);
    // B has not yet heard that A took its changes; one more file from A tells it.
    expect((await syncB.devices()).map((d) => [d.name, d.inStep])).toEqual([['Phone', false]]);
    const confirmation = await syncA.send();
    expect(await syncB.receive(confirmation)).toEqual(['Nothing new in this file']);
    expect((await syncB.devices()).map((d) => [d.name, d.inStep])).toEqual([['Phone', true]]);

    // The same file again brings nothing and changes nothing.
    const settledB = await allRows(b.page);
    expect(await syncB.receive(fromA)).toEqual(['Nothing new in this file']);
    expect(await allRows(b.page)).toEqual(settledB);

    // A damaged file is refused with its reason; nothing changes and no outcome is claimed.
    const cut = { name: fromA.name, buffer: fromA.buffer.subarray(0, Math.floor(fromA.buffer.length / 2)) };
    const refusal = await syncB.receiveRefused(cut);
    expect(refusal).toBe(
      'This file is damaged and cannot be read. Send the changes again from the other device.',
    );
    expect(await syncB.outcome.count()).toBe(0);
    expect(await allRows(b.page)).toEqual(settledB);

    // Back on A's home screen, the tab it left shows B's tenant without being opened again.
    await a.page.goBack();
    await expect
      .poll(async () => (await tenantsA.rows()).map((r) => r[0]).sort())
      .toEqual(['Maya Lin', 'Omar Said']);

    // Both show the same books on their screens and in their backups.
    await b.page.goBack();
    const [shownA, shownB] = [await shownBooks(a.page), await shownBooks(b.page)];
    expect(shownA.tenantRows.map((r) => r[0]).sort()).toEqual(['Maya Lin', 'Omar Said']);
    expect(shownB).toEqual(shownA);
    const filesA = booksInFile(await backupOf(a.page));
    const filesB = booksInFile(await backupOf(b.page));
    expect(Object.keys(filesA)).toContain('payment_dates');
    expect(filesB).toEqual(filesA);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('lists what both devices changed for review, takes the other side or keeps, on a phone screen', async () => {
    [a, b] = await Promise.all([device(), device()]);
    const { syncA, syncB } = await joinedPair(a, b);
    // The same property and unit renamed on each device, each its own way.
    await write(a.page, "UPDATE property SET name = 'Palm Court East' WHERE name = 'Palm Court'");
    await write(b.page, "UPDATE property SET name = 'Palm Court West' WHERE name = 'Palm Court'");
    await write(a.page, "UPDATE property_units SET name = 'Flat 1A' WHERE name = 'Flat 1'");
    await write(b.page, "UPDATE property_units SET name = 'Flat 1B' WHERE name = 'Flat 1'");

    await syncA.open();
    const fromA = await syncA.send();
    const fromB = await syncB.send();
    const linesB = await syncB.receive(fromA);
    const linesA = await syncA.receive(fromB);
    // Each device lists both rows: the later change stands on both, the earlier is offered.
    for (const [sync, lines] of [
      [syncA, linesA],
      [syncB, linesB],
    ] as const) {
      expect(lines).toContain('2 changes to review');
      await expect.poll(() => sync.reviewCount()).toBe('2');
    }
    const [reviewer, other] = [syncA, syncB];

    const review = await reviewer.openReview();
    const items = await review.shown();
    const byWhat = Object.fromEntries(items.map((i) => [i.what.split(' ')[0], i]));
    expect(Object.keys(byWhat).sort()).toEqual(['Property', 'Unit']);
    for (const item of items) {
      expect(item.what).toMatch(/^(Property|Unit) changed on both (Phone|Tablet) and (Phone|Tablet)$/);
      expect(item.kept.title).toMatch(/^Kept: (Phone|Tablet)$/);
      expect(item.other.title).toMatch(/^Other: (Phone|Tablet)$/);
      expect(item.kept.title.slice(6)).not.toBe(item.other.title.slice(7));
    }
    const names = (side: { values: [string, string][] }) =>
      side.values.find(([label]) => label === 'Name')?.[1];
    expect([names(byWhat.Property.kept), names(byWhat.Property.other)].sort()).toEqual([
      'Palm Court East',
      'Palm Court West',
    ]);
    expect([names(byWhat.Unit.kept), names(byWhat.Unit.other)].sort()).toEqual(['Flat 1A', 'Flat 1B']);
    // Whatever stands, stands alike on both devices.
    const [propertyA] = await sql(a.page, 'SELECT name FROM property');
    const [propertyB] = await sql(b.page, 'SELECT name FROM property');
    expect(propertyA).toEqual(propertyB);
    expect(propertyA.name).toBe(names(byWhat.Property.kept));

    // Phone rules on the list with items: axe, thumb-sized controls, texts as written,
    // nothing cut off at 412 and 360 px.
    const page = reviewer.page;
    await stillAfterOpening(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/sync-review-412.png`, fullPage: true });
    await expectPhoneRules(page);
    expect(await review.items.first().locator('ion-button').first().innerText()).toBe('Take Other');

    // "Take Other" on the property puts the other name in place, as a change of this device.
    const propertyIndex = items.findIndex((i) => i.what.startsWith('Property'));
    const otherName = names(items[propertyIndex].other);
    await review.decide(propertyIndex, 'Take Other');
    expect((await sql(page, 'SELECT name FROM property'))[0].name).toBe(otherName);
    // "Keep" on the unit leaves its name as it stands.
    const unitBefore = (await sql(page, 'SELECT name FROM property_units'))[0].name;
    await review.decide(0, 'Keep');
    expect(await review.items.count()).toBe(0);
    expect(await review.layer.getByText('Nothing to review.', { exact: true }).count()).toBe(1);
    expect((await sql(page, 'SELECT name FROM property_units'))[0].name).toBe(unitBefore);

    // Back closes the list; the count on the screen is read again.
    await page.goBack();
    await expect.poll(() => reviewer.reviewCount()).toBe('0');

    // The choice travels to the other device like any change.
    const taken = await reviewer.send();
    expect(await other.receive(taken)).toEqual(['Changes received from Phone: 1 change']);
    expect(await booksOf(other.page)).toEqual(await booksOf(reviewer.page));
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('the screen on a phone: its texts, a refused empty name, Back, and a failing store told as such', async () => {
    [a, b] = await Promise.all([device(), device()]);
    const { syncA, syncB, backup } = await joinedPair(a, b);
    const page = b.page;
    await stillAfterOpening(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/sync-devices-412.png`, fullPage: true });
    await expectPhoneRules(page);
    for (const label of ['Save', 'Send Changes', 'Receive Changes', 'Join Books'] as const)
      expect(await syncB.shownText(label)).toBe(label);
    expect(await syncB.reviewEntry.innerText()).toMatch(/^Changes to Review\s+0$/);

    // An empty name is refused under its field; the stored one stays.
    for (const empty of ['', '   ']) {
      // Each on a freshly opened screen, so no message of the one before stands.
      await page.goBack();
      await syncB.open();
      await syncB.rename(empty);
      await syncB.layer.getByText('Give this device a name.', { exact: true }).waitFor();
      const [{ name: stored }] = await sql<{ name: string }>(page, 'SELECT name FROM sync_device');
      expect(stored).toBe('Tablet');
    }
    expect(await shownToasts(page).getByText('Device name saved').count()).toBe(0);

    // Back closes the join confirmation and leaves the books and the screen as they were.
    const before = await allRows(page);
    const confirm = await syncB.chooseJoin(backup);
    expect(await confirm.locator('.alert-message').textContent()).toBe(
      `Joining replaces the books on this device with those of the backup "${backup.name}". The books now on this device are lost; this cannot be undone.`,
    );
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    await syncB.nameField.waitFor();
    expect(await allRows(page)).toEqual(before);

    // A store that fails a write is told, and no success is claimed.
    await sql(
      page,
      "CREATE TRIGGER fail_rename BEFORE UPDATE ON sync_device BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await syncB.rename('Tablet 2');
    expect(await syncB.closeAlert('Not saved')).toContain('Could not save. Nothing was changed.');
    expect(await shownToasts(page).getByText('Device name saved').count()).toBe(0);
    await sql(page, 'DROP TRIGGER fail_rename');

    // Receiving while the books cannot be written: told, no outcome claimed, nothing changed;
    // the same file goes in once the store writes again.
    await write(a.page, "UPDATE property SET city = 'Changed on A'");
    await syncA.open();
    const fromA = await syncA.send();
    await sql(
      page,
      "CREATE TRIGGER fail_receive BEFORE UPDATE ON property BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const unchanged = await allRows(page);
    await syncB.chooseReceive(fromA);
    expect(await syncB.closeAlert('Not received')).toContain('Could not save. Nothing was changed.');
    expect(await syncB.outcome.count()).toBe(0);
    expect(await allRows(page)).toEqual(unchanged);
    await sql(page, 'DROP TRIGGER fail_receive');
    expect(await syncB.receive(fromA)).toEqual(['Changes received from Phone: 1 change']);

    // A sender whose clock is off is named, with what to do.
    const clockOfA = await a.page.evaluate(() => Date.now());
    await page.clock.setSystemTime(clockOfA - 47 * 60_000);
    await write(page, "UPDATE property SET city = 'Changed on B'");
    const late = await syncB.send();
    expect(await syncA.receive(late)).toEqual([
      'Changes received from Tablet: 1 change',
      'The clock of Tablet is 47 minutes off. Set it right there.',
    ]);

    // Back from the screen returns to the home screen.
    await page.goBack();
    await topLayer(page).waitFor({ state: 'detached' });
    expect(b.errors).toEqual([]);
  });
});

/** The transient messages on show (a closed one's element may linger, hidden). */
const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

/** No critical or serious axe finding, every control thumb-sized, no text cut at 412 and 360 px. */
async function expectPhoneRules(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)),
  ).toEqual([]);
  const small = (await tappableControls(page)).filter((c) => c.width < 48 || c.height < 48);
  expect(small).toEqual([]);
  const size = page.viewportSize()!;
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: size.height });
    await stillAfterOpening(page);
    expect(await clippedTexts(page), `${width} px`).toEqual([]);
  }
  await page.setViewportSize(size);
}

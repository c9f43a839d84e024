/*
 * Drives the running app in a browser through backing up its books and restoring them, and checks
 * the results in the database as well as on screen. Tests that need a backup file get it from the
 * drawer into a temporary folder, or read its bytes and have `edited` make faulty copies. A
 * restore that goes through ends in a page load, so `restoreConfirmed` and
 * `pressAndWaitForRestart` wait for that load before a test reads rows again. Comparisons rest on
 * `allRows` snapshots, which must be taken before the step under test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Drawer } from './pages/drawer';
import { seedFullBook } from './support/books';
import { type App, baseUrl, launchApp, openApp, reload, waitForHome } from './support/browser';
import { recordPlatformEdges, sharedFiles } from './support/edges';
import { allRows } from './support/seed';
import { button, openAlert, settled, toastMessage, toastText, topLayer } from './support/ui';

/**
 * Months count from zero, so this is March 9, 2026, 10:30 local time. The expected file name
 * `habiton-2026-03-09.db` and the reminder's day counts both follow from it.
 */
const NOW = new Date(2026, 2, 9, 10, 30);
const SQLITE_SHELL = '/usr/bin/sqlite3';

/** Changes a copy of a database file with plain SQL and yields the new bytes. */
function edited(bytes: Buffer, sql: string): Buffer {
  // Given a Buffer, better-sqlite3 opens the bytes as an in-memory database, so the SQL touches no
  // file on disk.
  const db = new Database(bytes);
  try {
    db.exec(sql);
    // The bytes are taken before `finally` closes the connection; after closing there would be
    // nothing left to serialize.
    return db.serialize();
  } finally {
    db.close();
  }
}

/** Clears everything the site stored, as the browser's "clear site data" does. */
async function clearSiteData(app: App): Promise<void> {
  // The books are closed first, as they are when the user clears data from the settings.
  await app.page.goto('about:blank');
  // A DevTools protocol session exists in Chromium browsers only, which ties this helper to them.
  const cdp = await app.context.newCDPSession(app.page);
  // The command wants a bare origin, so any path in the base URL is cut off. "all" covers the
  // database file as well as `localStorage`.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });
  await cdp.detach();
  await openApp(app.page);
}

/**
 * Picks a file, agrees to the plain "Restore" question and returns its text. The text is read
 * before the button is pressed, because the restart that follows takes the dialog away. A backup
 * that needs mending has another button, so that test calls `pressAndWaitForRestart` itself.
 */
async function restoreConfirmed(page: Page, file: string): Promise<string> {
  await new Drawer(page).pickRestoreFile(file);
  const confirm = openAlert(page, 'Restore Data');
  await confirm.waitFor();
  const text = (await confirm.locator('.alert-message').textContent()) ?? '';
  await pressAndWaitForRestart(page, button(confirm, 'Restore'));
  return text;
}

/** Presses a confirmation's button and waits for the app to start afresh on the restored books. */
async function pressAndWaitForRestart(page: Page, confirmButton: Locator): Promise<void> {
  // The listener is set up before the click; a load that finished quickly would otherwise be
  // missed and the wait would time out.
  const reloaded = page.waitForEvent('load');
  await confirmButton.click();
  // A restore ends either in a reload or in a "Not restored" alert. Racing the two makes a failure
  // show the app's own reason at once instead of a bare timeout. The race also handles the loser's
  // promise, so when the alert never comes, its late timeout does not surface as an unhandled
  // rejection.
  await Promise.race([
    reloaded,
    openAlert(page, 'Not restored')
      .waitFor()
      .then(async () => {
        throw new Error(`Not restored: ${await openAlert(page, 'Not restored').textContent()}`);
      }),
  ]);
  // The restarted app is driven next: its drawer must have started, not only its hooks.
  await waitForHome(page);
}

describe('backup and restore', () => {
  let app: App | undefined;
  let dir: string;
  // A new folder for each test keeps backups apart, which matters because the fixed clock gives
  // them all the same file name.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'habiton-backup-e2e-'));
  });
  // The app goes first, then the folder it saved into. Clearing `app` keeps a test whose launch
  // fails from disposing of the previous test's app a second time.
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('backs up a standard SQLite file and brings every row back after the site data was cleared', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const before = await allRows(page);
    // Guards the comparisons below: with few or no payment rows, equal snapshots would prove
    // little.
    expect(before.payment_dates.length).toBeGreaterThan(12);

    await new Drawer(page).open();
    // Polling repeats the read until the status line has its text, since `innerText` by itself
    // returns whatever is there at that moment.
    await expect.poll(() => page.getByTestId('backup-status').innerText()).toContain('Last backup: never');
    const backup = await new Drawer(page).backUpByDownload(dir);
    expect(backup.name).toBe('habiton-2026-03-09.db');
    expect(await toastMessage(page).textContent()).toBe('Backup saved as habiton-2026-03-09.db');
    await expect
      .poll(() => page.getByTestId('backup-status').innerText())
      .toContain('Last backup: March 9, 2026');
    // The storage line tells the browser's answer to the request for persistent storage.
    const answer = await page.evaluate(() => localStorage.getItem('habiton.persistentStorage'));
    // Maps the stored answer to the sentence the drawer must show, so the test holds whichever way
    // the browser decides.
    const storageLine: Record<string, string> = {
      granted: 'Storage: kept by the browser',
      denied: 'Storage: the browser may clear it when space runs low',
      unsupported: 'Storage: this browser cannot promise to keep it',
    };
    // A missing answer is `null`, which is not among the keys, so it fails here and the `!` on the
    // next line holds.
    expect(Object.keys(storageLine)).toContain(answer);
    expect(await page.getByTestId('backup-status').innerText()).toContain(storageLine[answer!]);

    // The file stands on its own: SQLite outside the app reads it and finds it sound.
    if (existsSync(SQLITE_SHELL)) {
      // Runs where the shell is installed; on other machines the better-sqlite3 check below still
      // covers integrity.
      expect(
        execFileSync(SQLITE_SHELL, [backup.path, 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim(),
      ).toBe('ok');
    }
    // Opened read-only so that the check cannot alter the file that is restored further down.
    const outside = new Database(backup.path, { readonly: true });
    expect(outside.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(outside.prepare('SELECT * FROM payment_dates ORDER BY id').all()).toEqual(before.payment_dates);
    outside.close();

    await clearSiteData(app);
    // Shows that the clearing worked. Without it, the rows compared after the restore could simply
    // be the ones that were there all along.
    expect((await allRows(page)).property).toEqual([]);

    const asked = await restoreConfirmed(page, backup.path);
    expect(asked).toContain(
      `"habiton-2026-03-09.db" holds 2 properties, 3 units, 3 contracts, ${before.payment_dates.length} payment rows, 0 expenses and 0 documents.`,
    );
    expect(await toastMessage(page).textContent()).toBe(
      `Data restored: 2 properties, 3 units, 3 contracts, ${before.payment_dates.length} payment rows, 0 expenses and 0 documents`,
    );
    // The whole snapshot is compared, so a lost, added or altered row in any table it covers fails
    // the test, even when the counts in the messages agree.
    expect(await allRows(page)).toEqual(before);
    // The restored books show on the screens, markup in them as plain text.
    expect(await page.getByText(/O'Brien "Ltd" <b>bold<\/b>/).count()).toBeGreaterThan(0);
    // The name was found as literal text above; a real `b` element here would mean its markup had
    // been parsed.
    expect(await page.locator('b', { hasText: 'bold' }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('restores a backup over books too damaged to open', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const before = await allRows(page);
    await new Drawer(page).open();
    const backup = await new Drawer(page).backUpByDownload(dir);

    // Break the schema inside the file itself, as a failing disk might.
    await page.evaluate(async () => {
      // SQLite refuses writes to `sqlite_master` until `writable_schema` is on. The open
      // connection goes on using the schema it has already parsed, so the damage takes effect when
      // the file is next opened, hence the reload below.
      const db = await window.habiton!.DBHelper.instance.database;
      await db.update('PRAGMA writable_schema = ON');
      await db.update(
        "UPDATE sqlite_master SET sql = 'CREATE TABLE property (broken' WHERE name = 'property'",
      );
    });
    await page.reload();
    // Waits for the app's hooks and no more, as the damage message is the next thing expected, not
    // a working home screen.
    await page.waitForFunction(() => Boolean(window.habiton));
    await expect
      .poll(() => toastMessage(page).textContent())
      .toContain('The books on this device are damaged.');

    // The restore is started from the damaged state itself, so the drawer and the file picker must
    // work without readable books.
    await restoreConfirmed(page, backup.path);
    expect(await toastMessage(page).textContent()).toContain(
      'Data restored: 2 properties, 3 units, 3 contracts',
    );
    expect(await allRows(page)).toEqual(before);
  });

  it('refuses a broken file with its reason, and a cancelled restore changes nothing', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    await new Drawer(page).open();
    // Held in memory because the faulty files below are all derived from these same bytes.
    const good = readFileSync((await new Drawer(page).backUpByDownload(dir)).path);
    // Changes after the backup, so a restore that went through would show.
    await page.evaluate(() =>
      window.habiton!.query("UPDATE property SET city = 'Changed after backup' WHERE id = 1"),
    );
    // Taken after the city was changed, so it differs from the backup. Had it been taken earlier,
    // a restore that wrongly went through would leave equal rows and pass.
    const before = await allRows(page);

    // Each entry is a file name, its bytes and a part of the expected reason. The faults go from
    // outside to inside: half a file, a wrong signature, a missing table, another data version,
    // plain text, then values that no calendar or clock has, such as February 30 and hour 24. The
    // replaced signature is 16 bytes long, exactly what `subarray(16)` drops, so the rest of that
    // file stays in place.
    const cases: [string, Buffer, string][] = [
      [
        'truncated.db',
        good.subarray(0, Math.floor(good.length / 2)),
        'The chosen file is incomplete: it was cut short.',
      ],
      [
        'header.db',
        Buffer.concat([Buffer.from('SQLite format 2\0'), good.subarray(16)]),
        'not an SQLite database file',
      ],
      [
        'no_payments.db',
        edited(good, 'DROP TABLE payment_dates'),
        'The backup has no table "payment_dates".',
      ],
      [
        'version2.db',
        edited(good, 'PRAGMA user_version = 2'),
        'This backup has data version 2; this app reads version 1 only.',
      ],
      ['notes.txt', Buffer.from('Rent book\nFlat 1: paid\n'.repeat(40)), 'not an SQLite database file'],
      [
        'no_such_day.db',
        edited(good, "UPDATE payment_dates SET dates = '2026-02-30 00:00:00.000' WHERE id = 2"),
        'In "payment_dates", row 2: "dates" must be a date and time written YYYY-MM-DD HH:MM:SS.mmm, a real one',
      ],
      [
        'no_such_hour.db',
        edited(
          good,
          "UPDATE property_unit_contracts SET start_date = '2025-01-15 24:00:00.000' WHERE id = 1",
        ),
        'In "property_unit_contracts", row 1: "start_date" must be a date and time',
      ],
    ];
    // The file name is passed to `expect` as its message, so a failure tells which case broke.
    for (const [name, bytes, reason] of cases) {
      await new Drawer(page).pickRestoreFile({ name, buffer: bytes });
      const refusal = openAlert(page, 'Cannot restore');
      await refusal.waitFor();
      const message = (await refusal.locator('.alert-message').textContent()) ?? '';
      expect(message, name).toContain(reason);
      expect(message, name).toContain('Your data was not changed.');
      await button(refusal, 'OK').click();
      // The alert must be gone before the next round, or `openAlert` could find the old refusal
      // and check it against the next file's reason.
      await refusal.waitFor({ state: 'detached' });
      // Compared after each file rather than once at the end, so a refusal that still wrote
      // something is pinned to its file.
      expect(await allRows(page), name).toEqual(before);
    }

    // The unaltered backup gets past all the checks to the question, so here it is the user's
    // "Cancel" that must leave the books alone.
    await new Drawer(page).pickRestoreFile({ name: 'good.db', buffer: good });
    const confirm = openAlert(page, 'Restore Data');
    await confirm.waitFor();
    await button(confirm, 'Cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await allRows(page)).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('offers to mend a unit marked "Available" under its running contract, and restores it marked "Rented"', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedFullBook(page);
    const before = await allRows(page);
    // Any rented unit will do; the first one found supplies the name and row number that the
    // message must quote.
    const rented = before.property_units.find((u) => u.unit_status === 'Rented')!;
    await new Drawer(page).open();
    const good = readFileSync((await new Drawer(page).backUpByDownload(dir)).path);
    // One status differs from the good backup and the contracts are untouched, so unit and
    // contract now contradict each other inside an otherwise valid file.
    const unmarked = edited(
      good,
      `UPDATE property_units SET unit_status = 'Available' WHERE id = ${rented.id}`,
    );
    // Sets the current books apart from the backup, so that declining and accepting lead to
    // different rows: `changed` after the first, `before` after the second.
    await page.evaluate(() =>
      window.habiton!.query("UPDATE property SET city = 'Changed after backup' WHERE id = 1"),
    );
    const changed = await allRows(page);

    // Declined: nothing changes.
    await new Drawer(page).pickRestoreFile({ name: 'unmarked.db', buffer: unmarked });
    let confirm = openAlert(page, 'Restore Data');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-message').textContent()).toContain(
      `The backup needs mending. Unit "${rented.name}" (row ${rented.id}) is marked "Available", but a contract on it is "Active": it will be restored marked "Rented".`,
    );
    // No plain "Restore" may be offered, as the user has to agree to the mending. The count relies
    // on `button` matching the whole name, because "Mend and Restore" contains the same word.
    expect(await button(confirm, 'Restore').count()).toBe(0);
    await button(confirm, 'Cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await allRows(page)).toEqual(changed);

    // Accepted: the books are those of the backup, with the unit marked as its contract says.
    await new Drawer(page).pickRestoreFile({ name: 'unmarked.db', buffer: unmarked });
    confirm = openAlert(page, 'Restore Data');
    await confirm.waitFor();
    const mend = button(confirm, 'Mend and Restore');
    // `boundingBox` yields null for an element that is not visible, which the wait for the dialog
    // rules out.
    const box = (await mend.boundingBox())!;
    // The shorter side is measured, so a button 200 wide and 40 high would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // Scanned while the dialog is open, so its own markup is included. Findings of moderate or
    // minor impact do not fail the test.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
    await pressAndWaitForRestart(page, mend);
    expect(await toastMessage(page).textContent()).toContain(
      'Data restored: 2 properties, 3 units, 3 contracts',
    );
    // Equal to the snapshot from before the backup: the city change is gone and the unit is
    // "Rented" again, although the restored file said "Available".
    expect(await allRows(page)).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('brings the landlord’s details entered in "Landlord Details" into a fresh profile', async () => {
    const entered = {
      Name: 'Layla Haddad ليلى',
      Phone: '97155501',
      'E-mail': 'layla@example.com',
      'Registration or tax number': 'TRN 42',
    };
    // Used before the backup and after the restore, so both visits reach the form the same way.
    // Waiting for the "Name" field keeps the caller from filling or reading a form that is still
    // opening.
    async function openForm(page: Page) {
      await new Drawer(page).openEntry('Landlord Details');
      const form = topLayer(page);
      await form.getByLabel('Name', { exact: true }).waitFor();
      return form;
    }
    app = await launchApp({ now: NOW });
    await seedFullBook(app.page);
    let form = await openForm(app.page);
    // The keys of `entered` are the labels on the form, so the same object fills the fields here
    // and checks them after the restore.
    for (const [label, value] of Object.entries(entered))
      await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByRole('radio', { name: 'US Letter' }).click();
    await button(form, 'Save').click();
    expect(await toastText(app.page)).toBe('Landlord details saved');
    await new Drawer(app.page).open();
    const backup = await new Drawer(app.page).backUpByDownload(dir);
    // Ends the first browser profile. The backup lies in `dir`, outside that profile, and is all
    // that carries over to the second launch.
    await app.dispose();

    app = await launchApp({ now: NOW });
    await restoreConfirmed(app.page, backup.path);
    // The form has to be located again, since the earlier locator belongs to the page that was
    // disposed of.
    form = await openForm(app.page);
    for (const [label, value] of Object.entries(entered)) {
      expect(await form.getByLabel(label, { exact: true }).inputValue()).toBe(value);
    }
    expect(await form.getByRole('radio', { name: 'US Letter' }).isChecked()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('hands the backup file to the share sheet where the browser can share files', async () => {
    // Launched without opening the app, so that the recording of platform calls is in place before
    // the app's code first runs.
    app = await launchApp({ now: NOW, open: false });
    const { page } = app;
    await recordPlatformEdges(page, { canShareFiles: true });
    await openApp(page);
    await seedFullBook(page);
    let downloads = 0;
    // Counted from before the click, so the zero at the end shows that sharing took the place of
    // the download and did not come on top of it.
    page.on('download', () => downloads++);
    await new Drawer(page).open();
    // Clicked directly rather than through `backUpByDownload`, because no download is expected
    // here.
    await new Drawer(page).entry('Backup Data').click();
    expect(await toastMessage(page).textContent()).toBe('Backup saved as habiton-2026-03-09.db');
    const shared = (await sharedFiles(page)).map(({ name, type, size, title }) => ({
      name,
      type,
      size,
      title,
    }));
    expect(shared).toEqual([
      {
        name: 'habiton-2026-03-09.db',
        type: 'application/vnd.sqlite3',
        size: expect.any(Number),
        title: 'Habiton backup',
      },
    ]);
    // An SQLite file is made up of whole pages, so its length divides evenly: 40,960 bytes leave
    // 0, while a file one byte short leaves 4,095.
    expect((shared[0] as { size: number }).size % 4096).toBe(0);
    expect(downloads).toBe(0);
  });

  // Each row gives a label, the stored time of the last backup and whether the reminder must show.
  // Counted back from March 9, February 6 is 31 days ago (22 days left in February plus 9) and
  // February 27 is 10 days ago, so the limit lies somewhere between the two.
  it.each([
    ['never backed up', null, true],
    ['last backed up 31 days ago', new Date(2026, 1, 6, 10).toISOString(), true],
    ['last backed up 10 days ago', new Date(2026, 1, 27, 10).toISOString(), false],
  ])('home screen reminder with a contract in the books: %s', async (_name, last, shown) => {
    app = await launchApp({ now: NOW, open: false });
    const { page } = app;
    // An init script runs ahead of the page's own scripts on each load, so the date is there at
    // the first start and again after the reload. It has to be added before `openApp`.
    if (last) await page.addInitScript((at) => localStorage.setItem('habiton.lastBackup', at), last);
    await openApp(page);
    const reminder = page.getByTestId('backup-reminder');
    // No contract yet: no reminder, whatever the date.
    await page.getByRole('tab', { name: 'Property' }).waitFor();
    // `count` does not wait, so the tab is awaited first; a zero read before the home screen was
    // drawn would mean nothing.
    expect(await reminder.count()).toBe(0);

    await seedFullBook(page);
    await reload(page);
    // An absence cannot be waited for. The test moves to another tab and lets the screen settle,
    // giving a wrong reminder time to appear before it is counted.
    if (!shown) {
      await page.getByRole('tab', { name: 'Tenant' }).click();
      await settled(page);
      expect(await reminder.count()).toBe(0);
      return;
    }
    await reminder.waitFor();
    const downloaded = page.waitForEvent('download');
    await button(reminder, 'Back Up Now').click();
    expect((await downloaded).suggestedFilename()).toBe('habiton-2026-03-09.db');
    // The backup itself must take the reminder away, without a reload.
    await reminder.waitFor({ state: 'detached' });
  });
});

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { seededRandom } from '../../test/seeded_random';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './browser';
import { BOOK_TABLES, booksDigest, imageDigest, rowsDigest, withBooksOnDisk } from './pool_files';

// Kill-mid-save trials: Chromium on a fixed profile starts the registration of a
// 50-year monthly contract (600 payment rows), the whole browser is killed at a random
// moment, and a fresh Chromium on the same profile looks at the books: the registration
// must be there whole or not at all, and SQLite's integrity check must say "ok".

const ARGS = ['--headless', '--no-sandbox', ...CHROMIUM_ARGS, '--remote-debugging-port=0'];

/** Where in the save a kill landed, as the files on disk tell it. */
export type Phase = 'before' | 'writing' | 'committed' | 'after';
export const PHASE_TEXT: Record<Phase, string> = {
  before: 'before anything was written',
  writing: 'while the rows were being written (a hot journal on disk)',
  committed: 'after the commit, before the app was told',
  after: 'after the save had resolved',
};

export interface TrialReport {
  trials: number;
  whole: number;
  none: number;
  partial: number;
  integrityFailures: number;
  /** Saves that had resolved before the kill and were gone after the restart. */
  lostAfterSave: number;
  /** Trials where the books read from disk by better-sqlite3 and by the restarted app differed. */
  disagreements: number;
  /** How many kills landed in each phase of the save. */
  phases: Record<Phase, number>;
  /** What one full registration took, seen from the test runner (ms): the scale of the kill moments. */
  saveMs: number;
  /** One line per bad trial, saying what was found. */
  problems: string[];
}

/** The share of kills that landed inside the commit window: writing, or committed but not yet told. */
export const commitWindowShare = (r: TrialReport) =>
  r.trials ? (r.phases.writing + r.phases.committed) / r.trials : 0;

export const reportLine = (r: TrialReport) =>
  `${r.trials} trials, ${r.partial} partial, ${r.integrityFailures} integrity failures, ` +
  `${r.disagreements} disagreements between the app and the file on disk`;

/** The kills by phase, and the commit window's share of them. */
export const phaseLines = (r: TrialReport) => [
  ...(Object.keys(PHASE_TEXT) as Phase[]).map(
    (p) => `  ${String(r.phases[p]).padStart(4)} (${pct(r.phases[p], r.trials)}) ${PHASE_TEXT[p]}`,
  ),
  `  commit window: ${pct(r.phases.writing + r.phases.committed, r.trials)} of the kills`,
];
const pct = (n: number, of: number) => `${of ? Math.round((100 * n) / of) : 0} %`;

export interface Running {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium as a process of our own (so it can be killed) and connects to it. */
export async function startChromium(profile: string, url: string): Promise<Running> {
  // A process group of its own: the kill takes the renderer, the worker and the
  // storage service down at the same instant, like a phone ending the app.
  const child = spawn(CHROMIUM_PATH, [...ARGS, `--user-data-dir=${profile}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}): ${seen.slice(-500)}`));
    });
  });
  child.stderr?.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.habiton));
  return { child, browser, page };
}

/** Kills the whole browser at once (SIGKILL to its process group); the profile stays. */
export function killChromium(running: Running): Promise<void> {
  const { child } = running;
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  });
}

/** Adds a free unit for the next trial; yields its id (committed before anything else). */
const addUnit = (page: Page, n: number) =>
  page.evaluate(async (i) => {
    const h = window.habiton!;
    const [property] = await new h.DBProperty().queryAllRows(0);
    const propertyId = property
      ? Number(property.id)
      : await h.seedProperty('Kill Court', { created: '2026-01-01' });
    return h.seedUnit(propertyId, `Unit ${i}`, { created: '2026-01-01' });
  }, n);

/** Starts the registration and yields without waiting for it; `wait` awaits it (for timing). */
const register = (page: Page, unitId: number, wait: boolean, control = false) =>
  page.evaluate(
    async ([id, w, unsafe]) => {
      const h = window.habiton!;
      const [property] = await new h.DBProperty().queryAllRows(0);
      const startDate = new Date(2026, 0, 1);
      const input = {
        propertyId: Number(property.id),
        unitId: id,
        name: `Tenant of unit ${id}`,
        mobile: '5550100',
        email: 'tenant@example.com',
        startDate,
        endDate: h.endDateOf(startDate, 50),
        years: 50,
        typeWord: 'Monthly',
        annualAmountText: '120000',
        advanceAmountText: '10000',
        paymentDates: h.paymentDatesOf(startDate, 50, 'Monthly', new Date(2026, 0, 1)),
      };
      const begun = performance.now();
      // The control writes the same rows one commit at a time, as a store without
      // all-or-nothing saves would: there the kills must find partial registrations.
      // (An inline function: a named one would be wrapped in a helper the page lacks.)
      const saving = unsafe
        ? (async () => {
            const db = await h.DBHelper.instance.database;
            const contractId = await db.insert(
              'INSERT INTO property_unit_contracts (property_id, property_unit_id, name) VALUES (?, ?, ?)',
              [input.propertyId, id, input.name],
            );
            const writes = [db.update("UPDATE property_units SET unit_status = 'Rented' WHERE id = ?", [id])];
            for (const item of input.paymentDates) {
              writes.push(
                db.insert(
                  'INSERT INTO payment_dates (property_id, property_unit_id, property_unit_contract_id, dates) VALUES (?, ?, ?, ?)',
                  [input.propertyId, id, contractId, item.name],
                ),
              );
            }
            await Promise.all(writes);
            return contractId;
          })()
        : h.registerTenant(input);
      if (!w) {
        // Tells the test runner that the save has resolved, i.e. the user would now be told so.
        saving.then(
          () => console.log('habiton-trial-saved'),
          () => {},
        );
        return 0;
      }
      await saving;
      return performance.now() - begun;
    },
    [unitId, wait, control] as const,
  );

interface Look {
  integrity: string[];
  contracts: number;
  rowsOfUnit: number;
  unitStatus: string | null;
  /** Contracts whose payment rows are not exactly 600, anywhere in the books. */
  incomplete: number;
}

const LOOK_SQL = {
  contracts: 'SELECT COUNT(*) AS n FROM property_unit_contracts WHERE property_unit_id = ?',
  rows: 'SELECT COUNT(*) AS n FROM payment_dates WHERE property_unit_id = ?',
  unit: 'SELECT unit_status FROM property_units WHERE id = ?',
  incomplete: `SELECT COUNT(*) AS n FROM property_unit_contracts c
    WHERE (SELECT COUNT(*) FROM payment_dates p WHERE p.property_unit_contract_id = c.id) <> 600`,
};

/** What the restarted app sees, through its own store. */
const look = (page: Page, unitId: number) =>
  page.evaluate(
    async ([id, q]): Promise<Look> => {
      const h = window.habiton!;
      const integrity = (await h.query('PRAGMA integrity_check')).map((r) => String(Object.values(r)[0]));
      // (No named inner functions: the runner's transpiler would wrap them in a helper the page lacks.)
      const [contracts, rows] = await Promise.all([q.contracts, q.rows].map((sql) => h.query(sql, [id])));
      const unit = await h.query(q.unit, [id]);
      return {
        integrity,
        contracts: Number(contracts[0]?.n ?? 0),
        rowsOfUnit: Number(rows[0]?.n ?? 0),
        unitStatus: unit.length ? String(unit[0].unit_status) : null,
        incomplete: Number((await h.query(q.incomplete))[0]?.n ?? 0),
      };
    },
    [unitId, LOOK_SQL] as const,
  );

/** The same look at the files the kill left on disk, read without the app. */
function lookOnDisk(profile: string, unitId: number): (Look & { hotJournal: boolean }) | null {
  return withBooksOnDisk(profile, ({ db, integrity, hotJournal }) => {
    const n = (sql: string, ...args: number[]) => Number((db.prepare(sql).get(...args) as { n: number }).n);
    const unit = db.prepare(LOOK_SQL.unit).get(unitId) as { unit_status: string } | undefined;
    return {
      hotJournal,
      integrity: [integrity],
      contracts: n(LOOK_SQL.contracts, unitId),
      rowsOfUnit: n(LOOK_SQL.rows, unitId),
      unitStatus: unit ? String(unit.unit_status) : null,
      incomplete: n(LOOK_SQL.incomplete),
    };
  });
}

export interface TrialOptions {
  url: string;
  trials: number;
  seed?: number;
  /** Writes without a transaction, to show that the trials do find partial saves. */
  control?: boolean;
  /** How far past the start of a save the kills reach, in save times (FAULTS_WINDOW, 1.2 by default). */
  window?: number;
  log?: (line: string) => void;
}

/** Starts a save and yields the runner's clock once it is under way, and a flag set once it resolved. */
async function startSave(page: Page, unitId: number, control: boolean) {
  const state = { saved: false, at: 0 };
  page.on('console', (m) => {
    if (m.text() === 'habiton-trial-saved' && !state.saved) {
      state.saved = true;
      state.at = performance.now();
    }
  });
  await register(page, unitId, false, control);
  return { started: performance.now(), state };
}

/** How long a registration takes from the runner's side: the scale the kills are aimed on. */
async function timeSave(page: Page, unitId: number, control: boolean): Promise<number> {
  const { started, state } = await startSave(page, unitId, control);
  const until = Date.now() + 30_000;
  while (!state.saved && Date.now() < until) await new Promise((r) => setTimeout(r, 1));
  if (!state.saved) throw new Error('The timing registration did not finish');
  return state.at - started;
}

/**
 * Kill moments, one in each of `count` equal slices of [from, to], so that every part of
 * the span is tried whatever the seed.
 */
const stratified = (i: number, count: number, from: number, to: number, next: () => number) =>
  from + ((i + next()) / count) * (to - from);

export async function runKillTrials(options: TrialOptions): Promise<TrialReport> {
  const log = options.log ?? (() => {});
  const seed = options.seed ?? Date.now() % 1_000_000;
  const next = seededRandom(seed);
  const profile = mkdtempSync(join(tmpdir(), 'habiton-kill-'));
  const report: TrialReport = {
    trials: 0,
    whole: 0,
    none: 0,
    partial: 0,
    integrityFailures: 0,
    lostAfterSave: 0,
    disagreements: 0,
    phases: { before: 0, writing: 0, committed: 0, after: 0 },
    saveMs: 0,
    problems: [],
  };
  let running: Running | null = null;
  try {
    running = await startChromium(profile, options.url);
    const control = options.control ?? false;
    // Two registrations run to their end, to learn how long a save takes here.
    for (let k = 0; k < 2; k++) {
      report.saveMs = Math.max(
        report.saveMs,
        await timeSave(running.page, await addUnit(running.page, -k), control),
      );
    }
    const span = report.saveMs * (options.window ?? Number(process.env.FAULTS_WINDOW ?? 1.2));
    log(`seed ${seed}; one registration takes ${report.saveMs.toFixed(0)} ms`);

    // The first half of the kills spread over the whole save; the second half aimed at
    // the span between the latest kill that found nothing written and the earliest that
    // found the save resolved, where the commit lies.
    const first = Math.ceil(options.trials / 2);
    let latestBefore = 0;
    let earliestAfter = span;
    for (let i = 1; i <= options.trials; i++) {
      const unitId = await addUnit(running.page, i);
      const aimed = i > first;
      const [from, to] = aimed ? [latestBefore * 0.9, Math.min(span, earliestAfter * 1.1)] : [0, span];
      const slot = aimed ? i - first - 1 : i - 1;
      const delay = stratified(slot, aimed ? options.trials - first : first, from, to, next);
      const { started, state } = await startSave(running.page, unitId, control);
      await new Promise((r) => setTimeout(r, Math.max(0, started + delay - performance.now())));
      await killChromium(running);
      const savedBeforeKill = state.saved;
      await running.browser.close().catch(() => {});

      // First the files as the kill left them, read without the app; then the app's view.
      const disk = lookOnDisk(profile, unitId);
      running = await startChromium(profile, options.url);
      const seen = await look(running.page, unitId);
      report.trials++;
      const whole = seen.contracts === 1 && seen.rowsOfUnit === 600 && seen.unitStatus === 'Rented';
      const none = seen.contracts === 0 && seen.rowsOfUnit === 0 && seen.unitStatus === 'Available';
      const phase: Phase = savedBeforeKill
        ? 'after'
        : disk?.hotJournal
          ? 'writing'
          : whole
            ? 'committed'
            : 'before';
      report.phases[phase]++;
      if (phase === 'before') latestBefore = Math.max(latestBefore, delay);
      if (phase === 'after') earliestAfter = Math.min(earliestAfter, delay);

      const sound = seen.integrity.length === 1 && seen.integrity[0] === 'ok';
      if (!sound || disk?.integrity[0] !== 'ok') {
        report.integrityFailures++;
        report.problems.push(
          `trial ${i} (${delay.toFixed(1)} ms): integrity ${seen.integrity.join('; ')} / on disk ${disk?.integrity.join('; ')}`,
        );
      }
      const { hotJournal: _, ...diskLook } = disk ?? { hotJournal: false };
      if (
        JSON.stringify({ ...diskLook, integrity: ['ok'] }) !== JSON.stringify({ ...seen, integrity: ['ok'] })
      ) {
        report.disagreements++;
        report.problems.push(
          `trial ${i} (${delay.toFixed(1)} ms): the app saw ${JSON.stringify(seen)}, the file on disk ${JSON.stringify(disk)}`,
        );
      }
      if (savedBeforeKill && !whole) {
        report.lostAfterSave++;
        report.problems.push(`trial ${i} (${delay.toFixed(1)} ms): the save had resolved, then was lost`);
      }
      if (whole && seen.incomplete === 0) report.whole++;
      else if (none && seen.incomplete === 0) report.none++;
      else {
        report.partial++;
        report.problems.push(`trial ${i} (${delay.toFixed(1)} ms): ${JSON.stringify(seen)}`);
      }
      const outcome = whole ? 'whole' : none ? 'none' : 'PARTIAL';
      log(`trial ${i}: kill after ${delay.toFixed(1)} ms, ${PHASE_TEXT[phase]} -> ${outcome}`);
    }
  } finally {
    if (running) {
      await killChromium(running);
      await running.browser.close().catch(() => {});
    }
    rmSync(profile, { recursive: true, force: true });
  }
  return report;
}

export interface RestoreTrialReport {
  trials: number;
  /** Restarts that found the books as they were before the restore. */
  old: number;
  /** Restarts that found the restored books, whole. */
  restored: number;
  /** Anything else: a mixture, a damaged file, or the app and the disk disagreeing. */
  mixed: number;
  /** Kills that landed while the rows were being replaced (a hot journal on disk). */
  midCopy: number;
  restoreMs: number;
  problems: string[];
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Every row and id counter, read through the restarted app. */
const appRows = (page: Page) =>
  page.evaluate(async (tables) => {
    const h = window.habiton!;
    const out: Record<string, unknown[]> = {};
    for (const t of tables) out[t] = await h.query(`SELECT * FROM ${t} ORDER BY id`);
    out.sqlite_sequence = await h.query('SELECT name, seq FROM sqlite_sequence ORDER BY name');
    return out;
  }, BOOK_TABLES);

/** Restores a file image in the page; `wait` awaits it, otherwise it is only started. */
const restoreInPage = (page: Page, image: Uint8Array, wait: boolean) =>
  page.evaluate(
    async ([base64, w]) => {
      const h = window.habiton!;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const restoring = h.restoreBackup(bytes);
      if (!w) {
        restoring.then(
          () => console.log('habiton-trial-restored'),
          () => {},
        );
        return;
      }
      await restoring;
    },
    [toBase64(image), wait] as const,
  );

/** Starts a restore; yields the runner's clock once it is under way, and a flag set once it resolved. */
async function startRestore(page: Page, image: Uint8Array) {
  const state = { restored: false, at: 0 };
  page.on('console', (m) => {
    if (m.text() === 'habiton-trial-restored' && !state.restored) {
      state.restored = true;
      state.at = performance.now();
    }
  });
  await restoreInPage(page, image, false);
  return { started: performance.now(), state };
}

async function timeRestore(page: Page, image: Uint8Array): Promise<number> {
  const { started, state } = await startRestore(page, image);
  const until = Date.now() + 60_000;
  while (!state.restored && Date.now() < until) await new Promise((r) => setTimeout(r, 1));
  if (!state.restored) throw new Error('The timing restore did not finish');
  return state.at - started;
}

/** Books whose restore takes a while: a long contract and some large notes. */
const seedBigBooks = (page: Page) =>
  page.evaluate(async () => {
    const h = window.habiton!;
    for (let i = 0; i < 6; i++) await h.seedProperty(`Tower ${i}`, { street: `${i} `.repeat(150_000) });
    await h.seedTenancy({
      tenant: 'Restored tenant',
      start: '2026-01-01',
      years: 50,
      type: 'Monthly',
      rent: '120000',
    });
  });

/**
 * Kill-during-restore trials: the books are replaced by a backup while the browser is
 * killed at a moment across the restore; after a restart they must be the old books or
 * the backup's, whole, never a mixture, and the file on disk must say the same.
 */
export async function runRestoreKillTrials(options: TrialOptions): Promise<RestoreTrialReport> {
  const log = options.log ?? (() => {});
  const seed = options.seed ?? Date.now() % 1_000_000;
  const next = seededRandom(seed + 1);
  const profile = mkdtempSync(join(tmpdir(), 'habiton-kill-restore-'));
  const report: RestoreTrialReport = {
    trials: 0,
    old: 0,
    restored: 0,
    mixed: 0,
    midCopy: 0,
    restoreMs: 0,
    problems: [],
  };
  let running: Running | null = null;
  const image = (page: Page) =>
    page.evaluate(async () => {
      const bytes = await window.habiton!.DBHelper.instance.exportImage();
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
  try {
    running = await startChromium(profile, options.url);
    await running.page.evaluate(() => window.habiton!.seedProperty('Old House'));
    const oldImage = new Uint8Array(Buffer.from(await image(running.page), 'base64'));
    await seedBigBooks(running.page);
    const newImage = new Uint8Array(Buffer.from(await image(running.page), 'base64'));
    const digests = { old: imageDigest(oldImage), new: imageDigest(newImage) };
    // Timed from the runner's side, from the moment the restore is under way, as the kills are.
    await restoreInPage(running.page, oldImage, true);
    report.restoreMs = await timeRestore(running.page, newImage);
    await restoreInPage(running.page, oldImage, true);
    log(`restore of ${(newImage.length / 1e6).toFixed(1)} MB takes ${report.restoreMs.toFixed(0)} ms`);

    // As for saves: half the kills across the whole restore, half aimed at its end.
    const span = report.restoreMs * 1.2;
    const first = Math.ceil(options.trials / 2);
    let latestOld = 0;
    let earliestRestored = span;
    for (let i = 1; i <= options.trials; i++) {
      const aimed = i > first;
      const [from, to] = aimed ? [latestOld * 0.9, Math.min(span, earliestRestored * 1.1)] : [0, span];
      const delay = stratified(
        aimed ? i - first - 1 : i - 1,
        aimed ? options.trials - first : first,
        from,
        to,
        next,
      );
      const { started, state } = await startRestore(running.page, newImage);
      await new Promise((r) => setTimeout(r, Math.max(0, started + delay - performance.now())));
      await killChromium(running);
      const toldRestored = state.restored;
      await running.browser.close().catch(() => {});

      const onDisk = withBooksOnDisk(profile, ({ db, integrity, hotJournal }) => ({
        integrity,
        hotJournal,
        digest: booksDigest(db),
      }));
      running = await startChromium(profile, options.url);
      const seen = rowsDigest(await appRows(running.page));
      report.trials++;
      const kind = seen === digests.old ? 'old' : seen === digests.new ? 'restored' : 'mixed';
      if (kind === 'mixed' || onDisk?.digest !== seen || onDisk.integrity !== 'ok') {
        report.mixed++;
        report.problems.push(
          `restore trial ${i} (${delay.toFixed(1)} ms): the app found ${kind} books, the file on disk ` +
            `${onDisk?.digest === digests.old ? 'the old' : onDisk?.digest === digests.new ? 'the restored' : 'other'} ` +
            `books (integrity ${onDisk?.integrity})`,
        );
      } else report[kind]++;
      if (kind === 'old' && !toldRestored) latestOld = Math.max(latestOld, delay);
      if (kind === 'restored') earliestRestored = Math.min(earliestRestored, delay);
      if (toldRestored && kind !== 'restored') {
        report.problems.push(
          `restore trial ${i} (${delay.toFixed(1)} ms): the restore had resolved, then was lost`,
        );
      }
      if (onDisk?.hotJournal) report.midCopy++;
      const when = toldRestored
        ? ' (restored)'
        : onDisk?.hotJournal
          ? ' (mid-copy: a hot journal on disk)'
          : '';
      log(`restore trial ${i}: kill after ${delay.toFixed(1)} ms${when} -> ${kind}`);
      // The next trial starts from the old books again.
      if (kind === 'restored') await restoreInPage(running.page, oldImage, true);
    }
  } finally {
    if (running) {
      await killChromium(running);
      await running.browser.close().catch(() => {});
    }
    rmSync(profile, { recursive: true, force: true });
  }
  return report;
}

export const restoreReportLine = (r: RestoreTrialReport) =>
  `${r.trials} restore trials: ${r.old} kept the old books, ${r.restored} the restored ones, ${r.mixed} mixed ` +
  `(${r.midCopy} killed mid-copy)`;

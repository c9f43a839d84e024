import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './browser';

// Kill-mid-save trials: Chromium on a fixed profile starts the registration of a
// 50-year monthly contract (600 payment rows), the whole browser is killed at a random
// moment, and a fresh Chromium on the same profile looks at the books: the registration
// must be there whole or not at all, and SQLite's integrity check must say "ok".

const ARGS = ['--headless', '--no-sandbox', ...CHROMIUM_ARGS, '--remote-debugging-port=0'];

export interface TrialReport {
  trials: number;
  whole: number;
  none: number;
  partial: number;
  integrityFailures: number;
  /** Saves that had resolved before the kill and were gone after the restart. */
  lostAfterSave: number;
  /** What one full registration took in the page (ms), the scale of the kill moments. */
  saveMs: number;
  /** One line per bad trial, saying what was found. */
  problems: string[];
}

export const reportLine = (r: TrialReport) =>
  `${r.trials} trials, ${r.partial} partial, ${r.integrityFailures} integrity failures`;

interface Running {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium as a process of our own (so it can be killed) and connects to it. */
async function start(profile: string, url: string): Promise<Running> {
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

function kill(running: Running): Promise<void> {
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

/** A seeded generator, so a run that found something can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
  unitExists: boolean;
  /** Contracts whose payment rows are not exactly 600, anywhere in the books. */
  incomplete: number;
}

const look = (page: Page, unitId: number) =>
  page.evaluate(async (id): Promise<Look> => {
    const h = window.habiton!;
    const integrity = (await h.query('PRAGMA integrity_check')).map((r) => String(Object.values(r)[0]));
    const contracts = await h.query('SELECT id FROM property_unit_contracts WHERE property_unit_id = ?', [
      id,
    ]);
    const rows = await h.query('SELECT COUNT(*) AS n FROM payment_dates WHERE property_unit_id = ?', [id]);
    const unit = await h.query('SELECT unit_status FROM property_units WHERE id = ?', [id]);
    const incomplete = await h.query(
      `SELECT c.id FROM property_unit_contracts c
       WHERE (SELECT COUNT(*) FROM payment_dates p WHERE p.property_unit_contract_id = c.id) <> 600`,
    );
    return {
      integrity,
      contracts: contracts.length,
      rowsOfUnit: Number(rows[0]?.n ?? 0),
      unitStatus: unit.length ? String(unit[0].unit_status) : null,
      unitExists: unit.length > 0,
      incomplete: incomplete.length,
    };
  }, unitId);

export interface TrialOptions {
  url: string;
  trials: number;
  seed?: number;
  /** Writes without a transaction, to show that the trials do find partial saves. */
  control?: boolean;
  /** How far past the start of a save the kills reach, in save times (FAULTS_WINDOW, 2 by default). */
  window?: number;
  log?: (line: string) => void;
}

export async function runKillTrials(options: TrialOptions): Promise<TrialReport> {
  const log = options.log ?? (() => {});
  const seed = options.seed ?? Date.now() % 1_000_000;
  const next = random(seed);
  const profile = mkdtempSync(join(tmpdir(), 'habiton-kill-'));
  const report: TrialReport = {
    trials: 0,
    whole: 0,
    none: 0,
    partial: 0,
    integrityFailures: 0,
    lostAfterSave: 0,
    saveMs: 0,
    problems: [],
  };
  let running: Running | null = null;
  try {
    running = await start(profile, options.url);
    // One registration run to its end, to learn how long a save takes here.
    const control = options.control ?? false;
    report.saveMs = await register(running.page, await addUnit(running.page, 0), true, control);
    log(`seed ${seed}; one registration takes ${report.saveMs.toFixed(0)} ms in the page`);

    for (let i = 1; i <= options.trials; i++) {
      const unitId = await addUnit(running.page, i);
      // Moments from the start of the save to well past its usual end (`window` times
      // it), one in each of `trials` equal slices of that span, so that kills early and
      // late in the save are both tried whatever the seed.
      const slice = (i - 1 + next()) / options.trials;
      const delay = slice * report.saveMs * (options.window ?? Number(process.env.FAULTS_WINDOW ?? 2));
      let saved = false;
      running.page.on('console', (m) => {
        if (m.text() === 'habiton-trial-saved') saved = true;
      });
      await register(running.page, unitId, false, control);
      await new Promise((r) => setTimeout(r, delay));
      await kill(running);
      const savedBeforeKill = saved;
      await running.browser.close().catch(() => {});
      running = await start(profile, options.url);

      const seen = await look(running.page, unitId);
      report.trials++;
      const whole = seen.contracts === 1 && seen.rowsOfUnit === 600 && seen.unitStatus === 'Rented';
      const none = seen.contracts === 0 && seen.rowsOfUnit === 0 && seen.unitStatus === 'Available';
      const sound = seen.integrity.length === 1 && seen.integrity[0] === 'ok';
      if (!sound) {
        report.integrityFailures++;
        report.problems.push(`trial ${i} (${delay.toFixed(1)} ms): integrity ${seen.integrity.join('; ')}`);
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
      log(`trial ${i}: kill after ${delay.toFixed(1)} ms${savedBeforeKill ? ' (saved)' : ''} -> ${outcome}`);
    }
  } finally {
    if (running) {
      await kill(running);
      await running.browser.close().catch(() => {});
    }
    rmSync(profile, { recursive: true, force: true });
  }
  return report;
}

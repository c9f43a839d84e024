// How lean and fast the app starts, as a user meets it: the JS (gzipped) the page loads
// before its home screen is interactive, and the start itself, cold (a fresh browser
// process on a phone that has the app and its books) and warm (the app opened again in
// the running browser), at full speed and with the CPU slowed four times. And, when
// Lighthouse is at hand, its mobile performance score of a first visit.
//
//   npx tsx bench/startup.ts
//   LIGHTHOUSE=/path/to/node_modules/lighthouse npx tsx bench/startup.ts
//   STARTUP_DIST=/path/to/a/built/app npx tsx bench/startup.ts
//   LIGHTHOUSE_REPORT=/tmp/report.json (with LIGHTHOUSE) keeps Lighthouse's last report
//   STARTUP_RATES=1 (or 4, or none) measures the start at those CPU slowdowns only; none
//   leaves only Lighthouse, for quick pairs while working on one figure
//
// The measured app is the one users get (no test hooks); the books are seeded first with
// a test build served from the same address, so both builds share the origin's storage.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type Plugin, type PreviewServer, preview } from 'vite';
import { CHROMIUM_ARGS as ARGS, CHROMIUM_PATH } from '../e2e/support/browser';
import { median } from './report';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 5;
const PROPERTIES = 40;
const JS_BUDGET_GZ = 250 * 1024;
const ROWS_WITHIN = 1.2;
const LIGHTHOUSE_TARGET = 95;

interface Marks {
  /** From navigation start: the home screen drawn, and the frame after it handled. */
  interactive: number;
  /** The first row of the first tab's list painted. */
  rows: number;
  /** Scripts the page had fetched when it became interactive. */
  scripts: string[];
}

// Runs in the page before its own scripts. The home screen counts as interactive once its
// tab bar is drawn and the main thread has come back after painting it.
const MARKS_SCRIPT = `(() => {
  const marks = { interactive: -1, rows: -1, scripts: [] };
  window.__startup = marks;
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())));
  let drawn = false, listed = false;
  const check = () => {
    if (!drawn) {
      const tab = document.querySelector('ion-tab-button[tab="contract"]');
      if (tab && tab.classList.contains('hydrated') && tab.getBoundingClientRect().width > 0) {
        drawn = true;
        afterPaint((t) => {
          marks.interactive = t;
          marks.scripts = performance.getEntriesByType('resource')
            .filter((e) => e.startTime <= t && /\\.m?js($|\\?)/.test(new URL(e.name).pathname))
            .map((e) => new URL(e.name).pathname);
        });
      }
    }
    if (!listed) {
      const row = document.querySelector('[role=table][aria-label="Properties"] [role=row][data-index]');
      if (row && row.getBoundingClientRect().height > 0) {
        listed = true;
        afterPaint((t) => { marks.rows = t; });
      }
    }
    if (drawn && listed) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function buildApp(testHooks: boolean): Promise<string> {
  const outDir = mkdtempSync(join(ROOT, 'node_modules', '.bench-startup-'));
  process.env.VITE_HABITON_TEST_HOOKS = testHooks ? '1' : '0';
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

/** Serves the built files gzipped, as any web host would; the preview server does not. */
function gzipped(outDir: string): Plugin {
  const cache = new Map<string, Buffer>();
  return {
    name: 'bench-gzip',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const file = join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path));
        const type = TYPES[extname(file)];
        if (req.method !== 'GET' || !type || !/\bgzip\b/.test(String(req.headers['accept-encoding']))) {
          return next();
        }
        if (!file.startsWith(outDir) || !existsSync(file)) return next();
        let body = cache.get(file);
        if (!body) {
          body = gzipSync(readFileSync(file));
          cache.set(file, body);
        }
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Encoding', 'gzip');
        res.setHeader('Content-Length', body.length);
        res.setHeader('Cache-Control', 'no-cache');
        res.end(body);
      });
    },
  };
}

async function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    logLevel: 'warn',
    plugins: [gzipped(outDir)],
    build: { outDir },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1' },
    ...({ bypassLock: true } as object),
  });
}

const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ARGS,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });

/** Seeds the books through the test build, then leaves no service worker or cache behind. */
async function seed(profile: string, url: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => Boolean(window.habiton));
    await page.evaluate(async (count) => {
      const h = window.habiton!;
      for (let i = 1; i <= count; i++) await h.seedProperty(`Property ${String(i).padStart(2, '0')}`);
      const regs = await navigator.serviceWorker.getRegistrations();
      await Promise.all(regs.map((r) => r.unregister()));
      for (const key of await caches.keys()) await caches.delete(key);
    }, PROPERTIES);
  } finally {
    await context.close();
  }
}

/** One load of the user build, then the service worker has taken over and precached it. */
async function install(profile: string, url: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null && !window.habiton);
  } finally {
    await context.close();
  }
}

async function measureLoad(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __startup?: Marks }).__startup;
      return m !== undefined && m.interactive >= 0 && m.rows >= 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
}

async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(MARKS_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Cold: every run in a fresh browser process. Warm: runs reopen the app in one process. */
async function startTimes(profile: string, url: string, rate: number) {
  const cold: Marks[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await launch(profile);
    try {
      cold.push(await measureLoad(await throttled(context, rate), url));
    } finally {
      await context.close();
    }
  }
  const warm: Marks[] = [];
  const context = await launch(profile);
  try {
    const page = await throttled(context, rate);
    await measureLoad(page, url);
    for (let run = 0; run < RUNS; run++) warm.push(await measureLoad(page, url));
  } finally {
    await context.close();
  }
  return { cold, warm };
}

function jsBytes(outDir: string, scripts: readonly string[]) {
  let raw = 0;
  let gz = 0;
  const unique = [...new Set(scripts)];
  const each: { path: string; gz: number }[] = [];
  for (const path of unique) {
    const file = join(outDir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gz += zipped;
    each.push({ path, gz: zipped });
  }
  return { raw, gz, files: unique.length, each: each.sort((a, b) => b.gz - a.gz) };
}

/** Lighthouse's mobile performance score of a first visit, median of three, or null. */
async function lighthouse(url: string): Promise<{ score: number; fcp: number; tbt: number } | null> {
  const dir = process.env.LIGHTHOUSE;
  if (!dir) return null;
  const cli = existsSync(join(dir, 'cli', 'index.js')) ? join(dir, 'cli', 'index.js') : dir;
  const scores: { score: number; fcp: number; tbt: number }[] = [];
  const out = join(mkdtempSync(join(tmpdir(), 'habiton-lh-')), 'report.json');
  for (let run = 0; run < 3; run++) {
    // Not spawnSync: the app is served from this very process.
    const status = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          cli,
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-path=${CHROMIUM_PATH}`,
          // Playwright adds --no-sandbox itself; Chromium refuses to start as root without it.
          `--chrome-flags=--headless=new --no-sandbox ${ARGS.join(' ')}`,
          '--quiet',
        ],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      child.on('exit', resolve);
    });
    if (status !== 0 || !existsSync(out)) return null;
    const report = JSON.parse(readFileSync(out, 'utf8'));
    scores.push({
      score: Math.round(report.categories.performance.score * 100),
      fcp: report.audits['first-contentful-paint'].numericValue,
      tbt: report.audits['total-blocking-time'].numericValue,
    });
    // LIGHTHOUSE_REPORT keeps the last report, to see where the time goes.
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, readFileSync(out));
    writeFileSync(out, '');
  }
  scores.sort((a, b) => a.score - b.score);
  return scores[1];
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

async function main(): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'habiton-bench-startup-'));
  const dirs: string[] = [];
  let server: PreviewServer | null = null;
  try {
    const testDir = await buildApp(true);
    dirs.push(testDir);
    // STARTUP_DIST measures another build of the app (say, of an earlier commit) instead.
    const userDir = process.env.STARTUP_DIST ?? (await buildApp(false));
    if (!process.env.STARTUP_DIST) dirs.push(userDir);
    server = await serve(testDir, 0);
    const port = (server.httpServer.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${port}/`;
    await seed(profile, url);
    await server.close();
    server = await serve(userDir, port);
    await install(profile, url);

    const results: { label: string; marks: Marks[] }[] = [];
    const rates = (process.env.STARTUP_RATES ?? '1,4')
      .split(',')
      .map(Number)
      .filter((r) => r >= 1);
    for (const rate of rates) {
      const { cold, warm } = await startTimes(profile, url, rate);
      results.push({ label: `cold ${rate}x CPU`, marks: cold }, { label: `warm ${rate}x CPU`, marks: warm });
    }

    if (results.length > 0) {
      // The page's own scripts against the budget; the database worker's script runs on its
      // own thread and is shown beside them.
      const scripts = results[0]?.marks[0]?.scripts ?? [];
      const isWorker = (path: string) => /\/sqlite\.worker-[\w-]+\.js$/.test(path);
      const js = jsBytes(
        userDir,
        scripts.filter((p) => !isWorker(p)),
      );
      const workerJs = jsBytes(userDir, scripts.filter(isWorker));
      console.log(`\nstart-up: ${PROPERTIES} properties in the books, medians of ${RUNS} runs`);
      console.log(
        `page JS before the home screen is interactive: ${js.files} files, ${(js.raw / 1024).toFixed(1)} kB, ` +
          `${(js.gz / 1024).toFixed(1)} kB gz, ratio ${(js.gz / JS_BUDGET_GZ).toFixed(2)} of 250 kB gz (target <= 1.00) ${verdict(js.gz <= JS_BUDGET_GZ)}`,
      );
      console.log(
        `  and the database worker's script, fetched by then too: ${(workerJs.gz / 1024).toFixed(1)} kB gz (${workerJs.files} file)`,
      );
      // STARTUP_FILES=1 names them, largest first.
      if (process.env.STARTUP_FILES) {
        for (const f of js.each) console.log(`  ${(f.gz / 1024).toFixed(1).padStart(6)} kB gz  ${f.path}`);
      }
      const width = Math.max(...results.map((r) => r.label.length));
      console.log(
        `${'case'.padEnd(width)}  ${'interactive'.padStart(12)}  ${'first rows'.padStart(12)}  ${'ratio'.padStart(7)}  target`,
      );
      for (const { label, marks } of results) {
        const interactive = median(marks.map((m) => m.interactive));
        const rows = median(marks.map((m) => m.rows));
        const ratio = rows / interactive;
        console.log(
          `${label.padEnd(width)}  ${`${interactive.toFixed(0)} ms`.padStart(12)}  ${`${rows.toFixed(0)} ms`.padStart(12)}  ${`${ratio.toFixed(2)}x`.padStart(7)}  <= ${ROWS_WITHIN}x ${verdict(ratio <= ROWS_WITHIN)}`,
        );
      }
    }

    const lh = await lighthouse(url);
    if (lh) {
      console.log(
        `Lighthouse mobile performance (first visit, median of 3): ${lh.score} (FCP ${lh.fcp.toFixed(0)} ms, ` +
          `TBT ${lh.tbt.toFixed(0)} ms), ratio ${(lh.score / LIGHTHOUSE_TARGET).toFixed(2)} of ${LIGHTHOUSE_TARGET} (target >= 1.00) ${verdict(lh.score >= LIGHTHOUSE_TARGET)}`,
      );
    } else {
      console.log(
        'Lighthouse: skipped (set LIGHTHOUSE to an installed lighthouse@12.2.3 package to measure it)',
      );
    }
  } finally {
    await server?.close().catch(() => {});
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

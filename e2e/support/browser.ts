import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Keeps Debian's Chromium off the network, which is closed here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let explicitBaseUrl: string | null = null;
/** Outside Vitest (benchmarks, scripts) the caller names the served app. */
export function serveFrom(url: string): void {
  explicitBaseUrl = url;
}
export const baseUrl = (): string => explicitBaseUrl ?? inject('baseUrl');

export interface App {
  context: BrowserContext;
  page: Page;
  profile: string;
  /** Console errors and page errors seen so far, for tests that want none. */
  errors: string[];
  /** Closes the browser (the profile stays until `dispose`). */
  close(): Promise<void>;
  /** Closes the browser and removes the profile. */
  dispose(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a profile directory (for restarts); a fresh one otherwise. */
  profile?: string;
  /** Fix the page clock to this moment before any script runs. */
  now?: Date;
  /** Open the app right away (default true). */
  open?: boolean;
  viewport?: { width: number; height: number };
  /** A phone's touch screen: touch events, mobile viewport rules. */
  touch?: boolean;
}

/** A real Chromium on a profile of its own, with the built app opened. */
export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'habiton-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'en-US',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const errors: string[] = [];
  const page = context.pages()[0] ?? (await context.newPage());
  const app: App = {
    context,
    page,
    profile,
    errors,
    close: () => context.close(),
    async dispose() {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
  try {
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      // A failed load's message names no file; where it came from tells which one.
      const from = m.location()?.url;
      errors.push(from ? `${m.text()} (${from})` : m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    // Marks a dialog once it has finished coming in: Ionic ignores taps outside it before.
    await page.addInitScript(() =>
      document.addEventListener(
        'ionModalDidPresent',
        (e) => (e.target as Element).setAttribute('data-presented', ''),
        true,
      ),
    );
    if (options.now) await page.clock.install({ time: options.now });
    if (options.open ?? true) await openApp(page);
  } catch (e) {
    await app.dispose();
    throw e;
  }
  return app;
}

/**
 * Waits until the app can be driven as a user would: the test hooks are in, and the home
 * screen has drawn (its four tabs, the page of the tab in view and the drawer are in the
 * page, set up by Ionic). The first render is not done when the page's script has run:
 * it is sliced over several tasks.
 */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Boolean(window.habiton) &&
      document.querySelectorAll('#home-page ion-tab-button.hydrated').length === 4 &&
      document.querySelector('#home-page .home-tab-page') !== null &&
      document.querySelector('ion-menu.hydrated') !== null,
  );
}

/** Loads the app in `page` and waits for Ionic to have drawn it. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await waitForHome(page);
}

/** Runs a store call in the page through the test hooks and yields its JSON result. */
export function store<T>(
  page: Page,
  fn: (h: NonNullable<Window['habiton']>, arg: unknown) => Promise<T> | T,
  arg?: unknown,
): Promise<T> {
  return page.evaluate(
    async ([source, a]) => {
      // Transpilers may wrap inner functions in a `__name(fn, "name")` helper that the
      // page does not have; give it one that hands the function back.
      const f = new Function('__name', `return (${source})`)((fn: unknown) => fn) as (
        h: unknown,
        x: unknown,
      ) => unknown;
      return f(window.habiton, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** Reloads the app (a fresh tab page) and waits until it can be driven again. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForHome(page);
}

/**
 * Holds back every script the app's page would load (its own code; the page itself and
 * its style sheets still come), until the returned function lets them through.
 */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/.+\.js(\?|$)/, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

/** Records every layout shift of the page from its first frame; read with `layoutShifts`. */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __layoutShifts: { value: number; nodes: string[] }[] };
    w.__layoutShifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node | null }[];
      })[]) {
        w.__layoutShifts.push({
          value: e.value,
          nodes: e.sources.map((s) =>
            s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : String(s.node),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts seen so far, with the start of each moved element. */
export const layoutShifts = (page: Page): Promise<{ value: number; nodes: string[] }[]> =>
  page.evaluate(
    () => (window as unknown as { __layoutShifts: { value: number; nodes: string[] }[] }).__layoutShifts,
  );

import type { Page } from 'playwright-core';

// The app's test gates (src/platform/test_gates.ts): a test holds the app at a named
// point, waits until the app has come to it, does what it tests there, and lets it go.

/** What the page holds; `open` is the test's own key to the gate. */
type HeldGate = { reached: boolean; opened: Promise<void>; open?: () => void };

function install(names: readonly string[]): void {
  globalThis.__habitonGates ??= {};
  const gates = globalThis.__habitonGates as Record<string, HeldGate>;
  for (const name of names) {
    let open!: () => void;
    const opened = new Promise<void>((r) => {
      open = r;
    });
    gates[name] = { reached: false, opened, open };
  }
}

/** Holds the app at these gates in the page as it is now. */
export function holdGates(page: Page, ...names: string[]): Promise<void> {
  return page.evaluate(install, names);
}

/** Holds the app at these gates in every page this tab loads from now on. */
export async function holdGatesInNextPages(page: Page, ...names: string[]): Promise<void> {
  await page.addInitScript(install, names);
}

/** Waits until the app has come to the gate (and waits there). */
export async function gateReached(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction((n) => globalThis.__habitonGates?.[n]?.reached === true, name, { timeout });
}

/** Lets the app go on past the gate. */
export function openGate(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    const gate = globalThis.__habitonGates?.[n] as HeldGate | undefined;
    if (!gate?.open) throw new Error(`No gate "${n}" is held`);
    gate.open();
  }, name);
}

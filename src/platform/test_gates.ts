// Browser tests hold the app at a named point of its work (a restore between two of its
// steps, say) until they let it go, so that what they test happens at that point and not
// at a moment luck picks. Only builds made for the browser tests ever wait here: in the
// app this is a constant false, and the bundler drops the rest.

export interface TestGate {
  /** Set once the app has come to the gate. */
  reached: boolean;
  /** Resolves when the test lets the app go on. */
  opened: Promise<void>;
}

declare global {
  // Set by a browser test, before the app comes to the gate.
  var __habitonGates: Record<string, TestGate> | undefined;
}

/** Waits here while a browser test holds the gate of this name. */
export async function passTestGate(name: string): Promise<void> {
  if (typeof __HABITON_TEST_BUILD__ === 'undefined' || !__HABITON_TEST_BUILD__) return;
  const gate = globalThis.__habitonGates?.[name];
  if (!gate) return;
  gate.reached = true;
  await gate.opened;
}

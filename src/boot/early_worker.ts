import { leaveEarlyWorker, pageNames } from '../platform/sqlite/early_worker';

// Runs inline in index.html's head, before the page's code has even loaded: starts the
// database worker, so the wasm compiles while the toolkit starts; the page's driver
// takes this worker over. Only once the service worker serves the app from its cache:
// on a first visit the worker's script and the wasm would take the network from the
// page's own code, and the page starts the worker itself a moment later.

/** The built worker script's address; put in by the build. */
declare const __HABITON_WORKER_URL__: string;

try {
  if (navigator.serviceWorker?.controller) {
    const url = new URL(__HABITON_WORKER_URL__, location.href);
    leaveEarlyWorker(new Worker(url, { type: 'module', name: pageNames().current }));
  }
} catch {
  // The page starts the worker itself.
}

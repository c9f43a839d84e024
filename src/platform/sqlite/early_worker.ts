// The database worker may be started by index.html before the page's own code has
// loaded (src/boot/early_worker.ts); the driver takes it over from here. Either of them
// names the page first, the same way.

/**
 * Where a tab keeps the name of its latest page: sessionStorage outlives a reload, so a
 * reloaded page knows the name of the page it replaced.
 */
export const PAGE_KEY = 'habiton.page';

export interface PageNames {
  /** The page this one replaced in its tab, if any. */
  previous: string;
  current: string;
}

/** What the early start leaves for the driver, on the page's global object. */
interface EarlyStart {
  __habitonPage?: PageNames;
  __habitonWorker?: Worker;
  __habitonWorkerFailed?: boolean;
}
const early = globalThis as EarlyStart;

/** This page's name, and the name of the page it replaced in the same tab; made once per page. */
export function pageNames(): PageNames {
  if (!early.__habitonPage) {
    const names: PageNames = { previous: '', current: '' };
    try {
      names.previous = sessionStorage.getItem(PAGE_KEY) ?? '';
      names.current = crypto.randomUUID();
      sessionStorage.setItem(PAGE_KEY, names.current);
    } catch {
      // Without session storage a reload cannot be told from another tab.
    }
    early.__habitonPage = names;
  }
  return early.__habitonPage;
}

/** Leaves a worker started before the page's code for the driver to take. */
export function leaveEarlyWorker(worker: Worker): void {
  worker.addEventListener('error', () => {
    early.__habitonWorkerFailed = true;
  });
  early.__habitonWorker = worker;
}

/** The worker the early start left, taken once; null when there is none or it failed to load. */
export function takeEarlyWorker(): Worker | null {
  const worker = early.__habitonWorker ?? null;
  const failed = early.__habitonWorkerFailed === true;
  delete early.__habitonWorker;
  delete early.__habitonWorkerFailed;
  if (worker && failed) {
    worker.terminate();
    return null;
  }
  return worker;
}

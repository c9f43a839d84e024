import { rememberUntilFailure } from '../once';
import { BOOKS_LOCK_NAME, DatabaseBusyError, pageLockName } from './driver';
import { playBackJournal } from './hot_journal';
import { POOL_HEADER_BYTES, POOL_PATH_BYTES, slotFileName } from './pool_layout';

// The books' storage in the worker: the lock that keeps them to one tab, the engine's SAH
// pool (through what its install gives: nothing else of it is touched), the slots the
// books need in it, and, when storage is too full for the pool to be opened for writing,
// the books read from their file to a copy. Every piece of the platform comes in as an
// argument, so that all of it can be driven without a browser.

/** What the pool is asked for: a part of the engine's `SAHPoolUtil`. */
export interface SahPool {
  getFileNames(): string[];
  getFileCount(): number;
  getCapacity(): number;
  exportFile(name: string): Uint8Array;
  importDb(name: string, bytes: Uint8Array): Promise<number>;
  unlink(name: string): boolean;
  reserveMinimumCapacity(min: number): Promise<number>;
  reduceCapacity(count: number): Promise<number>;
}

/** The options of the engine's `installOpfsSAHPoolVfs` used here. */
export interface PoolOptions {
  preserveOnInitFailure: boolean;
  forceReinitIfPreviouslyFailed: boolean;
  initialCapacity: number;
}

/** The part of the Web Locks API the pool uses; `navigator.locks` is one. */
export interface Locks {
  request(name: string, options: LockOptions, granted: (lock: Lock | null) => unknown): Promise<unknown>;
}

export interface PoolPlatform<P extends SahPool> {
  /** The engine's `installOpfsSAHPoolVfs`, the engine started first. */
  install(options: PoolOptions): Promise<P>;
  /** Absent where the browser has no Web Locks: the pool is then taken without. */
  locks: Locks | undefined;
  /** The page's name: its own lock goes with the books'. */
  page: string;
  sleep(ms: number): Promise<void>;
  /** Every file in the pool's folder of slots, for reading the books without the pool. */
  slotFiles(): AsyncIterable<Blob>;
  /** Whether the engine has reported that storage ran out during the current request. */
  roomRanOut(): boolean;
}

/** Slots of the pool the books need beside their own file: their rollback journal, and one to spare. */
const SPARE_SLOTS = 2;

/** The waits before the install is tried again: a page that was just replaced may still be letting go. */
export const INSTALL_BACKOFF_MS = [50, 250] as const;

const POOL_OPTIONS: PoolOptions = {
  // Without it a failed start would wipe the pool directory.
  preserveOnInitFailure: true,
  // The engine would otherwise answer every later try with the first one's failure.
  forceReinitIfPreviouslyFailed: true,
  initialCapacity: 1 + SPARE_SLOTS,
};

const isQuotaError = (e: unknown) =>
  (e as Error)?.name === 'QuotaExceededError' ||
  /exceed its storage quota|No space available/i.test(String((e as Error)?.message));

const asCantOpen = (message: string) => Object.assign(new Error(message), { code: 'SQLITE_CANTOPEN' });

export type Opened<D> = { db: D; readOnly: false } | { image: Uint8Array; readOnly: true };

export interface BooksPool<P extends SahPool> {
  /** The lock and the pool, taken once for the life of the worker; a failure is tried afresh next time. */
  take(): Promise<P>;
  /**
   * The books opened by `open` on the pool, with room for their journal; or, when storage
   * is too full for that, their file's image to read, a journal an interrupted save left
   * played back into it.
   */
  openBooks<D>(path: string, open: (pool: P) => D): Promise<Opened<D>>;
  /** Puts `bytes` in place of the file at `path`, its journal gone first. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Gives back the slots the books do not need. */
  trimSlots(): Promise<void>;
}

export function booksPool<P extends SahPool>(platform: PoolPlatform<P>): BooksPool<P> {
  let installed: P | null = null;
  let locked = false;

  /** Holds the lock for the life of the worker; false when another tab has it. */
  const acquireLock = (): Promise<boolean> => {
    const { locks, page } = platform;
    if (!locks) return Promise.resolve(true);
    const forever = () => new Promise<void>(() => {});
    // The page's lock goes with the books', so a reloaded page can tell the page it
    // replaced (still finishing a save or a restore) from another tab.
    return new Promise((resolve) => {
      locks
        .request(BOOKS_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          if (!lock) return undefined;
          if (page) void locks.request(pageLockName(page), {}, forever);
          return forever();
        })
        .catch(() => resolve(false));
    });
  };

  const install = async (): Promise<P> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await platform.install(POOL_OPTIONS);
      } catch (e) {
        const wait = INSTALL_BACKOFF_MS[attempt];
        if (wait === undefined || isQuotaError(e) || platform.roomRanOut()) {
          if ((e as Error)?.name === 'NoModificationAllowedError') throw new DatabaseBusyError();
          throw e;
        }
        await platform.sleep(wait);
      }
    }
  };

  const takePool = async (): Promise<P> => {
    if (!locked) {
      if (!(await acquireLock())) throw new DatabaseBusyError();
      locked = true;
    }
    installed = await install();
    return installed;
  };

  const take = rememberUntilFailure(takePool);

  /** Room in the pool for a database file and its rollback journal. */
  const reserveSlots = async (p: P) => {
    await p.reserveMinimumCapacity(p.getFileCount() + SPARE_SLOTS);
  };

  /** The books' file and its journal, through the pool when it opened, else from the slot files. */
  const readFiles = async (path: string): Promise<Map<string, Uint8Array>> => {
    const wanted = [path, `${path}-journal`];
    const found = new Map<string, Uint8Array>();
    const p = installed;
    if (p) {
      const names = new Set(p.getFileNames());
      for (const name of wanted) if (names.has(name)) found.set(name, p.exportFile(name));
      return found;
    }
    for await (const file of platform.slotFiles()) {
      const name = slotFileName(new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer()));
      if (wanted.includes(name)) {
        found.set(name, new Uint8Array(await file.slice(POOL_HEADER_BYTES).arrayBuffer()));
      }
    }
    return found;
  };

  const readOnlyImage = async (path: string): Promise<Uint8Array> => {
    const found = await readFiles(path);
    const books = found.get(path);
    if (!books) throw asCantOpen('The books could not be found in storage');
    return playBackJournal(books, found.get(`${path}-journal`) ?? null);
  };

  return {
    take,
    async openBooks(path, open) {
      try {
        const p = await take();
        await reserveSlots(p);
        return { db: open(p), readOnly: false };
      } catch (e) {
        if (e instanceof DatabaseBusyError || !(isQuotaError(e) || platform.roomRanOut())) throw e;
        // The pool cannot be opened for writing with the storage over its quota; the books
        // are still read from its file, so they can be seen and backed up.
        return { image: await readOnlyImage(path), readOnly: true };
      }
    },
    async replace(path, bytes) {
      const p = await take();
      p.unlink(`${path}-journal`);
      await reserveSlots(p);
      await p.importDb(path, bytes);
    },
    async trimSlots() {
      const p = installed;
      if (!p) return;
      const extra = p.getCapacity() - (p.getFileCount() + SPARE_SLOTS);
      if (extra <= 0) return;
      await p.reduceCapacity(extra).catch((e) => console.debug('The pool kept its spare slots:', e));
    },
  };
}

/// <reference lib="webworker" />

// The engine's SAH pool opens its folders and files one storage round trip after the
// other, and only once the engine has started: first a file of its own that shows the
// browser's sync access is the kind it needs, then its folders, the listing and every
// slot. Each round trip waits on the browser, which is busy starting the page just then,
// so the worker makes and opens the same things itself while the engine's wasm still
// compiles, and lends them to the pool when it asks. Anything else the pool asks goes
// to the storage as before.

/** Where the engine's SAH pool keeps its files (its default folder, and its slots in it). */
export const POOL_DIR = '.opfs-sahpool';
export const SLOTS_DIR = '.opaque';

/** How the pool names the file it checks sync access with, before a random part. */
const CHECK_PREFIX = '.opfs-sahpool-sync-check-';

interface OpenFile {
  name: string;
  handle: FileSystemFileHandle;
  access: FileSystemSyncAccessHandle;
}

export interface PoolFolders {
  root: FileSystemDirectoryHandle;
  pool: FileSystemDirectoryHandle;
  slots: FileSystemDirectoryHandle;
  /** A check file as the pool makes one, open; null when it could not be made. */
  check: OpenFile | null;
}

/**
 * The pool's folders, made if missing, as the pool itself would make them, and a check
 * file of its kind. Nothing here touches the books, so it needs no lock.
 */
export async function poolFolders(): Promise<PoolFolders> {
  const root = await navigator.storage.getDirectory();
  const checking = (async (): Promise<OpenFile> => {
    const name = CHECK_PREFIX + crypto.randomUUID();
    const handle = await root.getFileHandle(name, { create: true });
    return { name, handle, access: await handle.createSyncAccessHandle() };
  })();
  const folders = (async () => {
    const pool = await root.getDirectoryHandle(POOL_DIR, { create: true });
    return { pool, slots: await pool.getDirectoryHandle(SLOTS_DIR, { create: true }) };
  })();
  const [made, found] = await Promise.allSettled([checking, folders]);
  const check = made.status === 'fulfilled' ? made.value : null;
  if (found.status === 'rejected') {
    if (check) dropCheck(root, check);
    throw found.reason;
  }
  return { root, ...found.value, check };
}

/** Lets go of what `poolFolders` made, for a start that goes no further. */
export function releaseFolders(folders: PoolFolders): void {
  if (folders.check) dropCheck(folders.root, folders.check);
}

/** Closes and removes a check file the pool did not take; it is no use to anyone. */
function dropCheck(root: FileSystemDirectoryHandle, check: OpenFile): void {
  check.access.close();
  root.removeEntry(check.name).catch(() => {});
}

export interface OpenSlots {
  folders: PoolFolders;
  files: OpenFile[];
}

type Listing = AsyncIterable<[string, FileSystemHandle]>;
const listing = (dir: FileSystemDirectoryHandle) => (dir as unknown as { entries(): Listing }).entries();

/**
 * Every slot file, listed and opened for sync access. Only with the books' lock held:
 * the listing must be the one the pool would see, down to a journal a save left behind.
 * Null when any file could not be opened (another instance still has it); those that
 * did open are closed again, and the pool then meets the same refusal itself.
 */
export async function openSlots(folders: PoolFolders): Promise<OpenSlots | null> {
  try {
    return await openEachSlot(folders);
  } catch {
    releaseFolders(folders);
    return null;
  }
}

async function openEachSlot(folders: PoolFolders): Promise<OpenSlots | null> {
  const found: { name: string; handle: FileSystemFileHandle }[] = [];
  for await (const [name, handle] of listing(folders.slots)) {
    if (handle.kind === 'file') found.push({ name, handle: handle as FileSystemFileHandle });
  }
  const opened = await Promise.allSettled(found.map((f) => f.handle.createSyncAccessHandle()));
  if (opened.every((o) => o.status === 'fulfilled')) {
    return { folders, files: found.map((f, i) => ({ ...f, access: opened[i]!.value })) };
  }
  for (const o of opened) if (o.status === 'fulfilled') o.value.close();
  releaseFolders(folders);
  return null;
}

/** Closes every file `open` holds, for a start that went no further. */
export function closeSlots(open: OpenSlots): void {
  for (const f of open.files) f.access.close();
  releaseFolders(open.folders);
}

/**
 * Answers the pool's own questions with the open folders and files while it installs:
 * the storage root, its check file (made, opened and, when the pool removes it, removed),
 * its folder, the slots folder, their listing and each file's sync access. The answers
 * are lent on the objects themselves, never on the platform's prototypes, and only the
 * first asking of each file gets its open handle.
 *
 * The returned `end` takes every answer back; it closes what the pool did not take and
 * says whether the pool took every file. A pool that asked in some other way opened the
 * files itself, or failed on them, and gets a plain install after `end`.
 */
export function lendToPool(open: OpenSlots): { end(): { allTaken: boolean } } {
  const undo: (() => void)[] = [];
  const lend = (target: object, key: PropertyKey, value: unknown) => {
    Object.defineProperty(target, key, { value, configurable: true, writable: true });
    undo.push(() => delete (target as Record<PropertyKey, unknown>)[key]);
  };
  const { root, pool, slots } = open.folders;
  const dir = FileSystemDirectoryHandle.prototype;
  const folder = dir.getDirectoryHandle;
  const child = (parent: FileSystemDirectoryHandle, name: string, lent: FileSystemDirectoryHandle) =>
    lend(
      parent,
      'getDirectoryHandle',
      function (this: FileSystemDirectoryHandle, asked: string, options?: object) {
        return asked === name ? Promise.resolve(lent) : folder.call(this, asked, options);
      },
    );
  lend(navigator.storage, 'getDirectory', () => Promise.resolve(root));
  child(root, POOL_DIR, pool);
  child(pool, SLOTS_DIR, slots);
  lend(slots, Symbol.asyncIterator, async function* () {
    for (const f of open.files) yield [f.name, f.handle];
  });
  // The check file goes through the pool's steps in order: named, opened, removed.
  const check = open.folders.check;
  let checkStep: 'lent' | 'named' | 'opened' | 'removed' = 'lent';
  if (check) {
    lend(root, 'getFileHandle', function (this: FileSystemDirectoryHandle, asked: string, options?: object) {
      if (checkStep !== 'lent' || !asked.startsWith(CHECK_PREFIX))
        return dir.getFileHandle.call(this, asked, options);
      checkStep = 'named';
      return Promise.resolve(check.handle);
    });
    const real = check.handle.createSyncAccessHandle;
    lend(check.handle, 'createSyncAccessHandle', function (this: FileSystemFileHandle) {
      if (checkStep !== 'named') return real.call(this);
      checkStep = 'opened';
      return Promise.resolve(check.access);
    });
    lend(root, 'removeEntry', function (this: FileSystemDirectoryHandle, asked: string, options?: object) {
      if (checkStep !== 'opened' || !asked.startsWith(CHECK_PREFIX))
        return dir.removeEntry.call(this, asked, options);
      // The pool removes its check file by the name it gave it; the file it got is this one.
      checkStep = 'removed';
      return dir.removeEntry.call(this, check.name);
    });
  }
  const untaken = new Set(open.files.map((f) => f.access));
  for (const f of open.files) {
    const real = f.handle.createSyncAccessHandle;
    lend(f.handle, 'createSyncAccessHandle', function (this: FileSystemFileHandle) {
      if (!untaken.delete(f.access)) return real.call(this);
      return Promise.resolve(f.access);
    });
  }
  return {
    end() {
      for (const u of undo.splice(0)) u();
      const allTaken = untaken.size === 0;
      for (const access of untaken) access.close();
      untaken.clear();
      // The pool closes the check file the moment it has opened it.
      if (check && (checkStep === 'lent' || checkStep === 'named')) dropCheck(root, check);
      else if (check && checkStep === 'opened') root.removeEntry(check.name).catch(() => {});
      checkStep = 'removed';
      return { allTaken };
    },
  };
}

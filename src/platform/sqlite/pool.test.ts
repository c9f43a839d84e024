import { describe, expect, it } from 'vitest';
import { BOOKS_LOCK_NAME, DatabaseBusyError, pageLockName } from './driver';
import {
  booksPool,
  INSTALL_BACKOFF_MS,
  type Locks,
  type PoolOptions,
  type PoolPlatform,
  type SahPool,
} from './pool';
import { POOL_HEADER_BYTES } from './pool_layout';

// The books' pool driven without a browser: a pool object of our own in place of the
// engine's, a lock manager that can be made to refuse, and slot files as plain blobs.

const PATH = '/habiton.db';

/** An engine pool holding `files` by name. */
class FakePool implements SahPool {
  capacity = 3;
  constructor(readonly files = new Map<string, Uint8Array>()) {}
  getFileNames = () => [...this.files.keys()];
  getFileCount = () => this.files.size;
  getCapacity = () => this.capacity;
  exportFile = (name: string) => {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`${name} is not in the pool`);
    return bytes;
  };
  importDb = async (name: string, bytes: Uint8Array) => {
    this.files.set(name, bytes);
    return bytes.length;
  };
  unlink = (name: string) => this.files.delete(name);
  reserveMinimumCapacity = async (min: number) => {
    this.capacity = Math.max(this.capacity, min);
    return this.capacity;
  };
  reduceCapacity = async (count: number) => {
    this.capacity -= count;
    return count;
  };
}

/** Locks as the browser grants them; `others` are held by someone else. */
function fakeLocks(others: Set<string>) {
  const held: string[] = [];
  const locks: Locks = {
    async request(name, options, granted) {
      if (others.has(name) || held.includes(name)) {
        if (options.ifAvailable) return granted(null);
        throw new Error(`${name} would wait forever here`);
      }
      held.push(name);
      return granted({ name, mode: 'exclusive' } as Lock);
    },
  };
  return { locks, held };
}

/** A slot file as the pool writes it: its name in the header, the data after it. */
function slot(name: string, data: Uint8Array<ArrayBuffer>): Blob {
  const header = new Uint8Array(POOL_HEADER_BYTES);
  header.set(new TextEncoder().encode(name));
  return new Blob([header, data]);
}

const quotaError = () => new DOMException('The operation failed: quota exceeded', 'QuotaExceededError');
const heldError = () => new DOMException('Access handles cannot be created', 'NoModificationAllowedError');

interface Setup {
  /** Each install in turn: a pool, or the failure it meets; the last one repeats. */
  installs: (FakePool | Error)[];
  others?: Set<string>;
  slots?: Blob[];
  roomRanOut?: boolean;
}

function setup({ installs, others = new Set(), slots = [], roomRanOut = false }: Setup) {
  const asked: PoolOptions[] = [];
  const waits: number[] = [];
  const { locks, held } = fakeLocks(others);
  const platform: PoolPlatform<FakePool> = {
    async install(options) {
      asked.push(options);
      const next = installs.length > 1 ? installs.shift()! : installs[0];
      if (next instanceof Error) throw next;
      return next;
    },
    locks,
    page: 'page-1',
    async sleep(ms) {
      waits.push(ms);
    },
    async *slotFiles() {
      yield* slots;
    },
    roomRanOut: () => roomRanOut,
  };
  return { pool: booksPool(platform), asked, waits, held };
}

describe('the books pool', () => {
  it('tries a failed install again after a short wait, and asks the engine to start afresh', async () => {
    const engine = new FakePool();
    const { pool, asked, waits } = setup({ installs: [new Error('Missing required OPFS APIs.'), engine] });
    expect(await pool.take()).toBe(engine);
    expect(waits).toEqual([INSTALL_BACKOFF_MS[0]]);
    expect(asked).toHaveLength(2);
    for (const options of asked) {
      expect(options).toMatchObject({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
    }
    // Taken once for the life of the worker.
    expect(await pool.take()).toBe(engine);
    expect(asked).toHaveLength(2);
  });

  it('calls files still held after every try busy, and tries afresh on the next request', async () => {
    const engine = new FakePool();
    const installs: (FakePool | Error)[] = INSTALL_BACKOFF_MS.map(heldError);
    installs.push(heldError(), engine);
    const { pool, asked, waits } = setup({ installs });
    await expect(pool.take()).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(waits).toEqual([...INSTALL_BACKOFF_MS]);
    expect(asked).toHaveLength(INSTALL_BACKOFF_MS.length + 1);
    expect(await pool.take()).toBe(engine);
  });

  it('is busy without installing while another tab holds the lock, and takes it once free', async () => {
    const others = new Set([BOOKS_LOCK_NAME]);
    const engine = new FakePool();
    const { pool, asked, held } = setup({ installs: [engine], others });
    await expect(pool.openBooks(PATH, () => 'db')).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(asked).toHaveLength(0);
    expect(held).toEqual([]);

    others.clear();
    expect(await pool.openBooks(PATH, () => 'db')).toEqual({ db: 'db', readOnly: false });
    // The page's own lock goes with the books'.
    expect(held).toEqual([BOOKS_LOCK_NAME, pageLockName('page-1')]);
  });

  it('opens the books with room for their journal', async () => {
    const engine = new FakePool(new Map([[PATH, new Uint8Array(8)]]));
    engine.capacity = 1;
    const { pool } = setup({ installs: [engine] });
    const seen: number[] = [];
    await pool.openBooks(PATH, (p) => seen.push(p.getCapacity()));
    expect(seen).toEqual([3]);
  });

  const books = Uint8Array.from({ length: 1024 }, (_, i) => i % 251);
  const other = Uint8Array.from({ length: 1024 }, () => 7);
  const cases: (Omit<Setup, 'others'> & { case: string; open: () => string })[] = [
    {
      case: 'the pool cannot install: the slot files are read',
      installs: [quotaError()],
      slots: [slot('', new Uint8Array(16)), slot('/other.db', other), slot(PATH, books)],
      open: () => 'never',
    },
    {
      case: 'the pool installs, the books cannot open: the pool hands their file out',
      installs: [new FakePool(new Map([[PATH, books]]))],
      open: () => {
        throw quotaError();
      },
    },
    {
      case: 'only the engine log says storage ran out',
      installs: [new FakePool(new Map([[PATH, books]]))],
      roomRanOut: true,
      open: () => {
        throw Object.assign(new Error('disk I/O error'), { resultCode: 10 });
      },
    },
  ];
  it.each(cases)('over the quota, the books open to read from a copy: $case', async ({ open, ...given }) => {
    const { pool, waits } = setup(given);
    const opened = await pool.openBooks(PATH, open);
    expect(opened).toEqual({ image: books, readOnly: true });
    // Trying again would not make room.
    expect(waits).toEqual([]);
  });

  it('says so when the books are not in storage at all, and passes other failures on as they are', async () => {
    const full = setup({ installs: [quotaError()], slots: [slot('/other.db', other)] });
    await expect(full.pool.openBooks(PATH, () => 'never')).rejects.toMatchObject({
      code: 'SQLITE_CANTOPEN',
      message: 'The books could not be found in storage',
    });

    const broken = new Error('disk I/O error');
    const plain = setup({ installs: [new FakePool(new Map([[PATH, books]]))] });
    await expect(
      plain.pool.openBooks(PATH, () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
  });

  it('replaces the books without their old journal, and gives back slots they do not need', async () => {
    const engine = new FakePool(
      new Map([
        [PATH, other],
        [`${PATH}-journal`, other],
      ]),
    );
    engine.capacity = 6;
    const { pool } = setup({ installs: [engine] });
    await pool.replace(PATH, books);
    expect(engine.files).toEqual(new Map([[PATH, books]]));
    await pool.trimSlots();
    expect(engine.capacity).toBe(3);
  });
});

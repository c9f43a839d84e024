/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { rememberUntilFailure } from '../once';
import type { ResultCode } from './driver';

// The SQLite engine in the worker: started once, its wasm compiled from the moment the
// worker runs.

export type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm')['default']>>;
export type Db = InstanceType<Sqlite3['oo1']['DB']>;

// The pool reports a full disk as a plain I/O error; what it logs names the true cause.
let roomRanOut = false;
const noteError = (...args: unknown[]) => {
  if (args.some((a) => (a as Error)?.name === 'QuotaExceededError')) roomRanOut = true;
  console.error(...args);
};
// The books live in the SAH pool alone: the engine's other storage back ends (the
// OPFS one that needs cross-origin isolation, and the one over localStorage) are not
// set up at all, which spares each start their set-up.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: noteError,
  disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

/** Whether the engine has logged a full storage since `forgetRoomRanOut`. */
export const hasRoomRanOut = (): boolean => roomRanOut;
export function forgetRoomRanOut(): void {
  roomRanOut = false;
}

// The engine's code is a chunk of its own, so this small script starts fetching and
// compiling the wasm at once, while that code is still being fetched and compiled; the
// engine then only instantiates the compiled module.
const fetchWasm = () => fetch(wasmUrl, { credentials: 'same-origin' });
const compileWasm = (): Promise<WebAssembly.Module> =>
  fetchWasm()
    .then((r) => WebAssembly.compileStreaming(r))
    // As the engine would itself: a host that serves the wasm under another type still
    // gets it compiled, from its bytes.
    .catch(async () => {
      const r = await fetchWasm();
      if (!r.ok) throw new Error(`The SQLite wasm could not be fetched: ${r.status}`);
      return WebAssembly.compile(await r.arrayBuffer());
    });
let earlyWasm: Promise<WebAssembly.Module> | null = compileWasm();
earlyWasm.catch(() => {});

let sqlite3: Sqlite3 | null = null;

async function startEngine(): Promise<Sqlite3> {
  // The engine's options are typed without the one used here: how the wasm is instantiated.
  const init = (await import('@sqlite.org/sqlite-wasm')).default as unknown as (options: {
    instantiateWasm: (
      imports: WebAssembly.Imports,
      ready: (instance: WebAssembly.Instance) => void,
    ) => object;
  }) => Promise<Sqlite3>;
  // Only the first start takes the early module; a start tried again fetches anew.
  const compiled = earlyWasm ?? compileWasm();
  earlyWasm = null;
  return new Promise<Sqlite3>((resolve, reject) => {
    init({
      instantiateWasm(imports, ready) {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(ready, reject);
        return {};
      },
    }).then((s) => {
      sqlite3 = s;
      resolve(s);
    }, reject);
  });
}

/** The engine, started once; a start that failed is tried afresh by the next request. */
export const engine = rememberUntilFailure(startEngine);

/** SQLite's symbolic name for a numeric result code. */
export function rcName(rc: number): ResultCode {
  const name = sqlite3?.capi.sqlite3_js_rc_str(rc);
  return (name?.startsWith('SQLITE_') ? name : 'SQLITE_ERROR') as ResultCode;
}

/**
 * SQLite's symbolic name for a failure: the WASM build reports numbers, the page and
 * the Node adapter speak names. A full origin quota is what SQLite calls a full disk.
 */
export function codeOf(e: unknown): ResultCode {
  const err = e as { resultCode?: unknown; name?: unknown; code?: unknown } | null;
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE_')) return err.code as ResultCode;
  if (typeof err?.resultCode === 'number') {
    const name = sqlite3?.capi.sqlite3_js_rc_str(err.resultCode);
    if (name?.startsWith('SQLITE_')) return name as ResultCode;
  }
  if (err?.name === 'QuotaExceededError') return 'SQLITE_FULL';
  if (err?.name === 'NoModificationAllowedError' || err?.name === 'InvalidStateError') return 'SQLITE_BUSY';
  return err instanceof DOMException ? 'SQLITE_IOERR' : 'SQLITE_ERROR';
}

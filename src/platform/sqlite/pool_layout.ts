// How the engine's SAH pool lays its files out in the origin's private storage. No
// release of the engine promises this layout: it is read only where the pool itself
// cannot be used (the books opened to read while storage is full, and tests that look at
// a browser profile's files), and the engine's version is pinned exactly for it.

/** The pool's folder at the top of the storage, and the folder of its slot files in it. */
export const POOL_DIR = '.opfs-sahpool';
export const SLOTS_DIR = '.opaque';

/** Bytes in front of each slot file's data, and the part of them that holds its name. */
export const POOL_HEADER_BYTES = 4096;
export const POOL_PATH_BYTES = 512;

/** The name a slot's header gives its file ("/habiton.db"); empty for a free slot. */
export function slotFileName(header: Uint8Array): string {
  const head = header.subarray(0, POOL_PATH_BYTES);
  const end = head.indexOf(0);
  return new TextDecoder().decode(head.subarray(0, Math.max(end, 0)));
}

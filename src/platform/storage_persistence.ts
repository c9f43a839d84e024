// Whether the browser agreed to keep the site's data under storage pressure. The
// answer is remembered so a screen can show it without asking again.

const KEY = 'habiton.persistentStorage';

export type PersistenceAnswer = 'granted' | 'denied' | 'unsupported' | 'unknown';

export async function requestPersistence(): Promise<PersistenceAnswer> {
  let answer: PersistenceAnswer = 'unsupported';
  try {
    if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
      const already = (await navigator.storage.persisted?.()) ?? false;
      answer = already || (await navigator.storage.persist()) ? 'granted' : 'denied';
    }
  } catch {
    answer = 'unknown';
  }
  try {
    globalThis.localStorage?.setItem(KEY, answer);
  } catch {
    // Storage may be unavailable (private mode); the answer is then only not remembered.
  }
  return answer;
}

export function persistenceAnswer(): PersistenceAnswer {
  try {
    return (globalThis.localStorage?.getItem(KEY) as PersistenceAnswer | null) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Bytes the origin may still store, by the browser's own estimate; null when it cannot say. */
export async function freeStorageBytes(): Promise<number | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return null;
    return Math.max(0, quota - usage);
  } catch {
    return null;
  }
}

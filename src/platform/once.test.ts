import { describe, expect, it } from 'vitest';
import { PromiseSlot, rememberUntilFailure } from './once';

/** A promise settled when told to. */
function gate<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('work remembered until it fails', () => {
  it('is started once and shared, pending and done', async () => {
    let starts = 0;
    const started = gate<string>();
    const once = rememberUntilFailure(() => {
      starts++;
      return started.promise;
    });
    const [a, b] = [once(), once()];
    started.resolve('engine');
    expect(await Promise.all([a, b, once()])).toEqual(['engine', 'engine', 'engine']);
    expect(starts).toBe(1);
  });

  it('is started afresh after a failure, and every caller of the failed try hears it', async () => {
    const tries = [gate<string>(), gate<string>()];
    let starts = 0;
    const once = rememberUntilFailure(() => tries[starts++].promise);
    const [a, b] = [once(), once()];
    tries[0].reject(new Error('storage busy'));
    await expect(a).rejects.toThrow('storage busy');
    await expect(b).rejects.toThrow('storage busy');
    const again = once();
    tries[1].resolve('engine');
    expect(await again).toBe('engine');
    expect(starts).toBe(2);
  });

  it('keeps a promise put in its place when the one before it fails late', async () => {
    const slot = new PromiseSlot<string>();
    const first = gate<string>();
    const second = gate<string>();
    void slot.get(() => first.promise).catch(() => {});
    slot.hold(second.promise);
    first.reject(new Error('late failure'));
    second.resolve('reopened');
    await second.promise;
    await first.promise.catch(() => {});
    expect(slot.current).toBe(second.promise);
    expect(slot.value).toBe('reopened');
  });

  it('gives its value only once resolved, and not after it was let go', async () => {
    const slot = new PromiseSlot<string>();
    const opening = gate<string>();
    const held = slot.get(() => opening.promise);
    expect(slot.value).toBeNull();
    opening.resolve('books');
    await held;
    expect(slot.value).toBe('books');
    slot.letGo(held);
    expect([slot.current, slot.value]).toEqual([null, null]);
  });
});

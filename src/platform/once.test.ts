/*
 * Checks that shared work starts once, is retried after a failure, and that a slot reports only on
 * the promise it currently holds. The tests settle their promises by hand, which fixes the order
 * of calls and outcomes without timers.
 */
import { describe, expect, it } from 'vitest';
import { settledLater } from '../../test/settled_later';
import { PromiseSlot, rememberUntilFailure } from './once';

describe('work remembered until it fails', () => {
  it('is started once and shared, pending and done', async () => {
    let starts = 0;
    const started = settledLater<string>();
    const once = rememberUntilFailure(() => {
      starts++;
      return started.promise;
    });
    // Two calls come before the work settles and a third after it, so both the pending and the
    // finished promise are shown to be shared.
    const [a, b] = [once(), once()];
    started.resolve('engine');
    expect(await Promise.all([a, b, once()])).toEqual(['engine', 'engine', 'engine']);
    expect(starts).toBe(1);
  });

  it('is started afresh after a failure, and every caller of the failed try hears it', async () => {
    const tries = [settledLater<string>(), settledLater<string>()];
    let starts = 0;
    // The count picks the promise for each start: the first try gets index 0 and the retry index
    // 1.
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
    const first = settledLater<string>();
    const second = settledLater<string>();
    // The slot hands back the very promise that fails below, so this catch keeps its rejection
    // from going unhandled.
    void slot.get(() => first.promise).catch(() => {});
    slot.hold(second.promise);
    first.reject(new Error('late failure'));
    second.resolve('reopened');
    await second.promise;
    // The slot attached its own handlers first, so they have run by the time this wait ends.
    await first.promise.catch(() => {});
    expect(slot.current).toBe(second.promise);
    expect(slot.value).toBe('reopened');
  });

  it('gives its value only once resolved, and not after it was let go', async () => {
    const slot = new PromiseSlot<string>();
    const opening = settledLater<string>();
    const held = slot.get(() => opening.promise);
    expect(slot.value).toBeNull();
    opening.resolve('books');
    await held;
    expect(slot.value).toBe('books');
    slot.letGo(held);
    expect([slot.current, slot.value]).toEqual([null, null]);
  });
});

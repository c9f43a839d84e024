/*
 * Runs the wrappers of `./clock` against the real library, from the text form of stamps to drift
 * and a full counter. The library keeps one clock per process, so each test that moves it first
 * calls `startClock`, which replaces whatever an earlier test left. `loadClock` comes before that,
 * as the other wrappers used here throw until it has resolved.
 */
import { readFileSync } from 'node:fs';
import { Timestamp } from '@actual-app/crdt';
import { describe, expect, it, vi } from 'vitest';
import { loadClock, MAX_DRIFT_MS, nextStamp, parseStamp, receiveStamp, stampText, startClock } from './clock';

// The clock library says its use outside its own app is undocumented: what this app
// relies on is checked here, so that an upgrade that changes it fails with its reason.

const NODE = '0123456789ABCDEF';

describe('the clock library', () => {
  it('is the version these checks were written for', () => {
    const pinned = JSON.parse(readFileSync('package.json', 'utf8')).dependencies['@actual-app/crdt'];
    const installed = JSON.parse(readFileSync('node_modules/@actual-app/crdt/package.json', 'utf8')).version;
    expect(pinned, 'pin @actual-app/crdt exactly, and check these assumptions again before moving it').toBe(
      installed,
    );
  });

  it('writes stamps as 46 characters that sort as the stamps do', async () => {
    await loadClock();
    // Listed in ascending order, so sorting a copy must change nothing; the fourth has the lowest
    // node, yet its higher millis put it after the third.
    const texts = [
      stampText(1, 0, NODE),
      stampText(1, 1, NODE),
      stampText(1, 0xffff, NODE),
      stampText(2, 0, '0000000000000000'),
      stampText(Date.UTC(2026, 11, 21), 3, NODE),
    ];
    expect(texts.map((t) => t.length)).toEqual([46, 46, 46, 46, 46]);
    expect([...texts].sort()).toEqual(texts);
    expect(parseStamp(texts[4])?.millis()).toBe(Date.UTC(2026, 11, 21));
    expect(parseStamp('not a stamp')).toBeNull();
  });

  it('refuses a stamp more than the drift limit ahead, and takes one within it', async () => {
    await loadClock();
    startClock(NODE, '');
    const now = Date.now();
    expect(receiveStamp(new Timestamp(now + MAX_DRIFT_MS + 60_000, 0, 'FEDCBA9876543210'))).toBe(false);
    expect(receiveStamp(new Timestamp(now + 60_000, 0, 'FEDCBA9876543210'))).toBe(true);
    // Past a received stamp: what this device writes next sorts after it.
    expect(nextStamp().millis()).toBeGreaterThanOrEqual(now + 60_000);
  });

  it('keeps stamping in order when the clock was set back, or stands still', async () => {
    await loadClock();
    const later = Date.now() + 3 * MAX_DRIFT_MS;
    // Fifteen minutes ahead, so the library refuses and `nextStamp` counts on from counter 5: `a`
    // gets 6, `b` gets 7.
    startClock(NODE, stampText(later, 5, NODE));
    const a = nextStamp();
    const b = nextStamp();
    expect(a.toString() > stampText(later, 5, NODE)).toBe(true);
    expect(b.toString() > a.toString()).toBe(true);
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['Date'] });
    try {
      startClock(NODE, '');
      // A frozen millisecond holds 65,536 stamps (counters 0 to 0xffff); the last five of these
      // 65,541 must move on to the next millisecond.
      const stamps = Array.from({ length: 0x10005 }, () => nextStamp().toString());
      expect(stamps.every((s, i) => i === 0 || s > stamps[i - 1])).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

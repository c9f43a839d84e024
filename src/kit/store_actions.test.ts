import { describe, expect, it, vi } from 'vitest';
import { settledLater } from '../../test/settled_later';
import { newestLoadOnly } from './store_actions';

describe('loads of which only the newest counts', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  it.each([
    ['rows', 'resolves'],
    ['failure', 'rejects'],
  ] as const)('drops an overtaken load’s %s when it %s after the newer one', async (_what, how) => {
    const report = vi.fn();
    const load = newestLoadOnly(report);
    const applied: string[] = [];
    const older = settledLater<string>();
    const newer = settledLater<string>();
    const first = load(
      () => older.promise,
      (v) => applied.push(v),
    );
    const second = load(
      () => newer.promise,
      (v) => applied.push(v),
    );
    newer.resolve('newer rows');
    await second;
    if (how === 'resolves') older.resolve('older rows');
    else older.reject(new Error('disk I/O error'));
    await first;
    expect(applied).toEqual(['newer rows']);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the newest load’s failure once and keeps what an earlier load applied', async () => {
    const report = vi.fn();
    const load = newestLoadOnly(report);
    const applied: string[] = [];
    expect(
      await load(
        async () => 'rows',
        (v) => applied.push(v),
      ),
    ).toBe(true);
    const failure = new Error('database or disk is full');
    expect(
      await load(
        () => Promise.reject(failure),
        (v) => applied.push(v),
      ),
    ).toBe(false);
    expect(applied).toEqual(['rows']);
    expect(report.mock.calls).toEqual([[failure]]);
  });
});

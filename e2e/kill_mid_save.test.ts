import { expect, it } from 'vitest';
import { baseUrl } from './support/browser';
import { reportLine, runKillTrials } from './support/kill_trials';

// The short run; `npm run faults` runs the long one (100 trials and more).
it('a browser killed during a 600-row registration keeps all of it or none, and a sound file', async () => {
  // Kills reach to three save times, so the late ones come after the commit even on a
  // machine that is busy with other browsers.
  const report = await runKillTrials({ url: baseUrl(), trials: 10, window: 3 });
  console.log(reportLine(report));
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({ trials: 10, partial: 0, integrityFailures: 0, lostAfterSave: 0 });
  expect(report.whole + report.none).toBe(10);
  // Both sides of the commit were tried: kills that left nothing and kills after it.
  expect(report.whole, 'trials that kept the whole registration').toBeGreaterThan(0);
  expect(report.none, 'trials that kept none of it').toBeGreaterThan(0);
}, 300_000);

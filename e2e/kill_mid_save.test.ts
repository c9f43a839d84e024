import { expect, it } from 'vitest';
import { baseUrl } from './support/browser';
import {
  phaseLines,
  reportLine,
  restoreReportLine,
  runKillTrials,
  runRestoreKillTrials,
} from './support/kill_trials';

// The short runs; `npm run faults` runs the long ones (100 trials and more).
it('a browser killed during a 600-row registration keeps all of it or none, and a sound file', async () => {
  // The first half of the kills reach to three save times, so the late ones come after the
  // commit even on a machine that is busy with other browsers.
  const report = await runKillTrials({ url: baseUrl(), trials: 10, window: 3 });
  console.log([reportLine(report), ...phaseLines(report)].join('\n'));
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({
    trials: 10,
    partial: 0,
    integrityFailures: 0,
    lostAfterSave: 0,
    disagreements: 0,
  });
  expect(report.whole + report.none).toBe(10);
  // Both sides of the commit were tried: kills that left nothing and kills after it.
  expect(report.whole, 'trials that kept the whole registration').toBeGreaterThan(0);
  expect(report.none, 'trials that kept none of it').toBeGreaterThan(0);
}, 300_000);

it('a browser killed during a restore keeps the old books or the restored ones, never a mixture', async () => {
  const report = await runRestoreKillTrials({ url: baseUrl(), trials: 4 });
  console.log(restoreReportLine(report));
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({ trials: 4, mixed: 0 });
  expect(report.old + report.restored).toBe(4);
}, 300_000);

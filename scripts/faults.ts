// Kill trials against the built app: `npm run faults` (FAULTS_TRIALS, FAULTS_RESTORE_TRIALS,
// FAULTS_SEED). Each kill is checked twice: by the restarted app, and by better-sqlite3 on
// the files the kill left in the browser profile. `npm run faults -- --control` runs the
// save trials on saves made without a transaction, which must show partial registrations:
// proof that the trials can find them.
import { buildAndServe } from '../e2e/support/serve';
import {
  commitWindowShare,
  phaseLines,
  reportLine,
  restoreReportLine,
  runKillTrials,
  runRestoreKillTrials,
} from '../e2e/support/kill_trials';

const trials = Number(process.env.FAULTS_TRIALS ?? 100);
const restoreTrials = Number(process.env.FAULTS_RESTORE_TRIALS ?? 20);
const seed = process.env.FAULTS_SEED ? Number(process.env.FAULTS_SEED) : undefined;
const control = process.argv.includes('--control');
const app = await buildAndServe();
try {
  const log = (line: string) => console.log(line);
  const report = await runKillTrials({ url: app.url, trials, seed, control, log });
  console.log(`whole ${report.whole}, none ${report.none}, lost after save ${report.lostAfterSave}`);
  console.log('where the kills landed:');
  for (const line of phaseLines(report)) console.log(line);
  for (const problem of report.problems) console.log(problem);
  console.log(reportLine(report));
  const failed =
    report.partial > 0 || report.integrityFailures > 0 || report.lostAfterSave > 0 || report.disagreements > 0;
  if (control) {
    // In control mode the trials must find what the real store never lets happen.
    if (report.partial === 0) process.exitCode = 1;
  } else {
    if (failed) process.exitCode = 1;
    if (commitWindowShare(report) === 0) {
      console.log('no kill landed inside the commit window: the trials proved nothing about it');
      process.exitCode = 1;
    }
    const restore = await runRestoreKillTrials({ url: app.url, trials: restoreTrials, seed, log });
    for (const problem of restore.problems) console.log(problem);
    console.log(restoreReportLine(restore));
    if (restore.problems.length > 0 || restore.mixed > 0) process.exitCode = 1;
  }
} finally {
  await app.stop();
}
process.exit(process.exitCode ?? 0);

// Kill-mid-save trials against the built app: `npm run faults` (FAULTS_TRIALS, FAULTS_SEED).
// `npm run faults -- --control` runs them on saves made without a transaction, which must
// show partial registrations: proof that the trials can find them.
import { reportLine, runKillTrials } from '../e2e/support/kill_trials';
import { buildAndServe } from '../e2e/support/serve';

const trials = Number(process.env.FAULTS_TRIALS ?? 100);
const seed = process.env.FAULTS_SEED ? Number(process.env.FAULTS_SEED) : undefined;
const control = process.argv.includes('--control');
const app = await buildAndServe();
try {
  const report = await runKillTrials({ url: app.url, trials, seed, control, log: (line) => console.log(line) });
  console.log(`whole ${report.whole}, none ${report.none}, lost after save ${report.lostAfterSave}`);
  for (const problem of report.problems) console.log(problem);
  console.log(reportLine(report));
  const failed = report.partial > 0 || report.integrityFailures > 0 || report.lostAfterSave > 0;
  // In control mode the trials must find what the real store never lets happen.
  if (control ? report.partial === 0 : failed) process.exitCode = 1;
} finally {
  await app.stop();
}
process.exit(process.exitCode ?? 0);

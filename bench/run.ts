import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { benchStore } from './store';

// Every benchmark in one run. Other cases are scripts of their own beside this one,
// run one after the other so they never compete for the machine.
const OTHERS = [
  'payments_list.ts',
  'search.ts',
  'payment_tab.ts',
  'startup.ts',
  'expenses.ts',
  'renewal.ts',
  'documents.ts',
  'sync.ts',
];

await benchStore();
for (const script of OTHERS) {
  const path = join(import.meta.dirname, script);
  if (!existsSync(path)) continue;
  const r = spawnSync(process.execPath, ['--import', 'tsx', path], { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
}
process.exit(process.exitCode ?? 0);

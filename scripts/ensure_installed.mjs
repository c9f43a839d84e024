// Installs the dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` both work as the first command on a fresh clone.
//
// npm keeps a copy of what it installed in node_modules/.package-lock.json. A lock file
// that is merely touched (a checkout, a rebase) is newer without asking for anything
// else; only a lock that names other versions than the installed ones reinstalls, since
// a reinstall compiles better-sqlite3 again (about a minute).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const lockFile = join(root, 'package-lock.json');
const installedFile = join(root, 'node_modules', '.package-lock.json');

/** Why the installed tree does not match the lock file, or null when it does. */
function staleReason() {
  if (!existsSync(installedFile)) return 'node_modules is missing';
  if (statSync(installedFile).mtimeMs >= statSync(lockFile).mtimeMs) return null;
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const have = installed[path];
    // Optional packages for other platforms (esbuild's, Biome's) are never installed.
    if (!have) {
      if (!entry.optional) return `${path} is not installed`;
      continue;
    }
    if (have.version !== entry.version) return `${path} is ${have.version}, the lock file wants ${entry.version}`;
  }
  // A package the lock no longer names is left over, not missing: it costs nothing.
  return null;
}

const reason = staleReason();
if (reason) {
  console.log(`Installing the dependencies (${reason}).`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

// The browser tests drive a Chromium of the machine; none is ever downloaded. On a fresh
// Debian machine run as root, Debian's own package is installed; anywhere else the run
// stops before any browser test with one line that says what to do.

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

const runnable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const hasAptGet = (): boolean =>
  spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

export class ChromiumMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChromiumMissingError';
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else Debian's (installed first when it can be). */
export function ensureChromium(debianChromium = DEBIAN_CHROMIUM): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (runnable(named)) return named;
    throw new ChromiumMissingError(`CHROMIUM_PATH=${named} is not a runnable file; point it at a Chromium.`);
  }
  if (runnable(debianChromium)) return debianChromium;
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log('No Chromium found: installing Debian\'s "chromium" package for the browser tests.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    } catch {
      // apt-get has said why above.
    }
    if (runnable(debianChromium)) return debianChromium;
  }
  throw new ChromiumMissingError(
    'No Chromium for the browser tests: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium.',
  );
}

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedApp {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds the app with the test hooks into a folder of its own (so several runs at once
 * never share a dist/) and serves it on a free loopback port.
 */
export async function buildAndServe(): Promise<ServedApp> {
  const root = join(import.meta.dirname, '..', '..');
  const outDir = mkdtempSync(join(root, 'node_modules', '.e2e-dist-'));
  process.env.VITE_HABITON_TEST_HOOKS = '1';
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    // Vite refuses a second preview server in one project unless told otherwise.
    ...({ bypassLock: true } as object),
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async stop() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

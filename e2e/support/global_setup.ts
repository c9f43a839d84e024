import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Builds the app once per run (with the test hooks) into a folder of its own, so
// several runs at once never share a dist/, and serves it on a free port.
export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..', '..');
  const outDir = mkdtempSync(join(root, 'node_modules', '.e2e-dist-'));
  process.env.VITE_HABITON_TEST_HOOKS = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    // Vite refuses a second preview server in one project unless told otherwise.
    ...({ bypassLock: true } as object),
  });
  const address = server.httpServer.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

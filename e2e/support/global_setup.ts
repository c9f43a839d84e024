import type { TestProject } from 'vitest/node';
import { ChromiumMissingError, ensureChromium } from './chromium';
import { buildAndServe } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // Before the build: without a browser there is nothing to serve it to, and the one
  // line of advice is all the user needs to read.
  try {
    ensureChromium();
  } catch (e) {
    if (!(e instanceof ChromiumMissingError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
  const app = await buildAndServe();
  project.provide('baseUrl', app.url);
  return () => app.stop();
}

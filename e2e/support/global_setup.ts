import type { TestProject } from 'vitest/node';
import { buildAndServe } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const app = await buildAndServe();
  project.provide('baseUrl', app.url);
  return () => app.stop();
}

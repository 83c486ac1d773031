import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startLocalCloud } from '../local-cloud/server.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

export const CLOUD_PORT = 18790;

/** Builds the app in e2e mode once, then serves it and the local cloud (rows in memory) on loopback. */
export default async function setup(project: TestProject) {
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } });
  const cloud = await startLocalCloud({ port: CLOUD_PORT, dbFile: ':memory:', log: false });
  const app = await startStaticServer({ root: 'dist-e2e' });
  project.provide('appUrl', app.url);
  project.provide('cloudUrl', cloud.url);
  return async () => {
    await app.close();
    await cloud.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    cloudUrl: string;
  }
}

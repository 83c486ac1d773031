import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startLocalCloud } from '../local-cloud/server.mjs';
import { parseDotenv } from '../local-cloud/env.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

/** Port that .env.e2e names; each run moves the build's addresses to the port it really got. */
const ENV_PORT = '18790';

/**
 * Starts the local cloud (rows in memory) on a free loopback port, builds the app in e2e mode
 * against it into a folder of its own, and serves that build. Two runs side by side don't meet.
 */
export default async function setup(project: TestProject) {
  const cloud = await startLocalCloud({ port: 0, dbFile: ':memory:', log: false });
  const port = new URL(cloud.url).port;
  const env = parseDotenv(readFileSync('.env.e2e', 'utf8'));
  for (const [key, value] of Object.entries(env)) {
    if (value.includes(`:${ENV_PORT}`)) process.env[key] = value.replaceAll(`:${ENV_PORT}`, `:${port}`);
  }
  const outDir = mkdtempSync(join(tmpdir(), 'qh-e2e-'));
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await startStaticServer({ root: outDir });
  project.provide('appUrl', app.url);
  project.provide('cloudUrl', cloud.url);
  return async () => {
    await app.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    cloudUrl: string;
  }
}

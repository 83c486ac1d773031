import { deploymentConfig } from './config';

type HookTable = Record<string, unknown>;

declare global {
  interface Window {
    __qhTest?: HookTable;
  }
}

/**
 * Test builds only: exposes `api` as window.__qhTest[name] so that end-to-end tests can drive the
 * web stand-ins of the phone's services. Does nothing in other builds.
 */
export function registerTestHook(name: string, api: unknown): void {
  if (!deploymentConfig.testHooks || typeof window === 'undefined') return;
  const table = (window.__qhTest ??= {});
  table[name] = api;
}

/** Whether test hooks are exposed in this build. */
export function testHooksEnabled(): boolean {
  return deploymentConfig.testHooks && typeof window !== 'undefined';
}

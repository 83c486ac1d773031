/*
 * Runs the tests under Node with the app build's module plugins; __APP_VERSION__ is pinned to
 * 1.0.0 instead of following package.json.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { qhAppModulePlugins } from './scripts/app-plugins.mjs';

/**
 * A TZ already set in the shell wins; otherwise local dates are computed in Asia/Shanghai.
 */
export default defineConfig({
  plugins: [react(), ...qhAppModulePlugins()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-cloud/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    env: { TZ: process.env.TZ ?? 'Asia/Shanghai' },
    testTimeout: 20000,
  },
});

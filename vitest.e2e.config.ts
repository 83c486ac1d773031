import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    // One local cloud serves every file; files run one after another and reset it first.
    fileParallelism: false,
  },
});

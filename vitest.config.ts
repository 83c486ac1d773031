import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { qhInlinePictures } from './scripts/inline-pictures.mjs';
import { qhColorVariables } from './scripts/color-variables.mjs';

export default defineConfig({
  plugins: [react(), qhInlinePictures(), qhColorVariables()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-cloud/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    env: { TZ: process.env.TZ ?? 'Asia/Shanghai' },
    testTimeout: 20000,
  },
});

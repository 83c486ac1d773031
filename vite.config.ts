import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { qhAppModulePlugins } from './scripts/app-plugins.mjs';
import { qhCompileHints } from './scripts/compile-hints.mjs';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), ...qhAppModulePlugins(), qhCompileHints()],
  resolve: {
    alias: [
      // The UI kit's default render helper targets React 16–18; the app sets its own React 19 render
      // at start, so the helper is replaced by the app's (see qh-antd-root-render.ts).
      {
        find: /^rc-util\/lib\/React\/render$/,
        replacement: fileURLToPath(new URL('./src/commons/views/qh-antd-root-render.ts', import.meta.url)),
      },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
});

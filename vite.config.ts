import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

/**
 * The tab shell's first frame (the shell and its first tab) is code of its own, run once the start
 * has read the consent flag. Listing those chunks, with the chunks they import, as modulepreload
 * links in index.html lets the browser fetch and parse them beside the app's first chunk, instead of
 * one import level after another once the flag is known. The consent page fetches them too but does
 * not run them.
 */
function startPagePreload(): Plugin {
  const starts = ['src/commons/vcs/qh-tab-bar-page.tsx', 'src/views/bill/qh-bill-home-page.tsx'];
  let base = '/';
  return {
    name: 'qh-start-page-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const wanted = new Set<string>();
      const walk = (file: string) => {
        const chunk = byFile.get(file);
        if (!chunk || wanted.has(file) || chunk.isEntry) return;
        wanted.add(file);
        chunk.imports.forEach(walk);
      };
      for (const start of starts) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(start));
        // A start page that is no longer a chunk of its own would silently lose its head start.
        if (!chunk) this.error(`start page ${start} is not a chunk of its own`);
        walk(chunk.fileName);
      }
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || wanted.size === 0) return;
      // Their style sheets too: a chunk imported on demand waits for its own style sheets to load.
      const styles = new Set([...wanted].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
      const source = String(html.source);
      const links = [
        ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ...[...wanted].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
      ].filter((link) => !source.includes(link.slice(link.indexOf('href='))));
      html.source = source.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  };
}

export default defineConfig({
  plugins: [react(), startPagePreload()],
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

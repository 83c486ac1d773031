// V8 compiles a script's functions lazily, on their first call, on the main thread. The first chunk
// (React, the start-up and the start pages) runs nearly all of its functions before the first screen,
// so it and the chunks it imports statically carry V8's whole-file compile hint: their functions are
// compiled while they stream in, off the main thread. The hint must be the file's first line. The
// chunks loaded on demand stay lazy.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Vite plugin: puts the whole-file compile hint on the entry chunk and its static imports. */
export function qhCompileHints() {
  return {
    name: 'qh-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The entry and the chunks it imports statically: what runs before the first screen.
        const first = new Set();
        const visit = (name) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || first.has(name)) return;
          first.add(name);
          chunk.imports.forEach(visit);
        };
        for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name);
        for (const name of first) {
          const chunk = bundle[name];
          if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

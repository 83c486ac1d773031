// V8 compiles a script's functions lazily, on their first call, on the main thread. The first chunk
// (React, the start-up and the start pages) runs nearly all of its functions before the first screen,
// so it carries V8's whole-file compile hint: its functions are compiled while it streams in, off the
// main thread. The hint must be the file's first line. Other chunks stay lazy.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Vite plugin: puts the whole-file compile hint on the entry chunk. */
export function qhCompileHints() {
  return {
    name: 'qh-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

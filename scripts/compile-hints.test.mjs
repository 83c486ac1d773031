/*
 * Runs a real Vite build of a tiny site in a temporary folder and reads the emitted chunks back.
 * The entry chunk must start with the hint, and the chunk behind the dynamic import must not
 * contain it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { qhCompileHints } from './compile-hints.mjs';

let dir;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the compile hint', () => {
  it('opens the entry chunk, ahead of the preload map the build puts there, and no chunk loaded on demand', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qh-hints-'));
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(join(dir, 'main.js'), "import('./later.js').then((m) => m.later());\nconsole.log('main');\n");
    // The style sheet gives the on-demand chunk a dependency to preload, which makes Vite write
    // its `__vite__mapDeps` map into the entry chunk.
    writeFileSync(join(dir, 'later.js'), "import './later.css';\nexport const later = () => console.log('later');\n");
    writeFileSync(join(dir, 'later.css'), 'p { color: red }\n');
    await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [qhCompileHints()],
      build: { outDir: join(dir, 'dist') },
    });
    const files = readdirSync(join(dir, 'dist/assets')).filter((f) => f.endsWith('.js'));
    const text = (f) => readFileSync(join(dir, 'dist/assets', f), 'utf8');
    const entry = files.filter((f) => f.startsWith('main') || f.startsWith('index'));
    const lazy = files.filter((f) => f.startsWith('later'));
    expect(entry).toHaveLength(1);
    expect(lazy).toHaveLength(1);
    expect(text(entry[0]).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // Shows that the map really is in the entry, so the first-line check above also proves that
    // the hint was placed ahead of it.
    expect(text(entry[0])).toContain('__vite__mapDeps');
    expect(text(lazy[0])).not.toContain('allFunctionsCalledOnLoad');
  });
});

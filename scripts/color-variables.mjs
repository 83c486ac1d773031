// The palette's CSS variables as a style sheet made at build time from src/commons/views/qh-colors.ts,
// so the start sets no variable from code. `html:root` outranks the UI kit's own `:root` theme,
// whatever order the style sheets arrive in.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { transformWithOxc } from 'vite';

const ID = 'virtual:qh-color-variables.css';
const RESOLVED = `\0${ID}`;

/** The style sheet of the variables that `qhColorCssVariables()` of the given module gives. */
export async function qhColorVariablesCss(colorsFile) {
  const source = readFileSync(colorsFile, 'utf8');
  const { code } = await transformWithOxc(source, colorsFile, { lang: 'ts' });
  const colors = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  const vars = Object.entries(colors.qhColorCssVariables());
  return `html:root{${vars.map(([k, v]) => `${k}:${v}`).join(';')}}\n`;
}

/** Vite plugin: `import 'virtual:qh-color-variables.css'` puts the palette on the page. */
export function qhColorVariables() {
  let root = process.cwd();
  return {
    name: 'qh-color-variables',
    configResolved: (config) => {
      root = config.root;
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const file = resolve(root, 'src/commons/views/qh-colors.ts');
      this.addWatchFile(file);
      return qhColorVariablesCss(file);
    },
  };
}

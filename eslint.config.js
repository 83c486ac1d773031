import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// ---- The layers of src/ and what each may import ----
//
// platform ← models ← commons / tools ← views; features meet only through the route table.
// - platform: nothing above it.
// - models: platform, and the preference module the statistics and the user record read
//   (src/commons/strings/qh-shared-preferences-manager.ts) — no other file of commons.
// - commons and tools: models and platform. Between the two:
//   - commons/strings, views, controls and routes are the primitives every service builds on and
//     import no tools;
//   - commons/vcs (tab shell, start checks, shell dialogs) and commons/widgets (shared sheets and the
//     chat banner) run services, so they may import tools;
//   - tools may import those commons primitives and the two service seams of commons/vcs:
//     qh-screen-context (a caller's navigator and mounted flag) and qh-upgrade-dialog-seam (where the
//     upgrade dialog registers itself, so the shell needs no import of it) — nothing else of vcs or widgets.
// - a view folder (views/<feature>): commons, tools, models, platform and its own folder.
// - nothing under src imports the files at its top (main, the app, the feature list) but those
//   files themselves and the app-level tests beside them (src/*.test.tsx).
// Tests follow the rule of the folder they sit in. Only tests may import the local cloud.
//
// The patterns are core `no-restricted-imports` regexes over relative import paths; each block
// covers the files of one folder depth, so "../" counts are exact.

const FEATURES = ['launch', 'login', 'add', 'bill', 'rili', 'more', 'mine'];
const LAYERS = ['platform', 'models', 'commons', 'tools', 'views'];
const MAX_DEPTH = 5;

const up = (n) => (n === 0 ? '\\./' : `(?:\\.\\./){${n}}`);
const alt = (names) => `(?:${names.join('|')})`;

/**
 * A pattern that forbids imports of a path of src/ from a file `depth` folders below src/; `target`
 * is a regex of the path from src/ on (a folder name is closed by `dir`).
 */
function forbid(depth, target, message) {
  return { regex: `^${up(depth)}${target}`, message };
}
const dir = (name) => `${name}(?:/|$)`;

/** The forbidden imports of one layer's files at one depth below src/ (depth ≥ 1). */
function layerPatterns(layer, sub, depth, isTest) {
  const p = [];
  const above = LAYERS.filter((l) => {
    if (layer === 'platform') return l !== 'platform';
    if (layer === 'models') return !['platform', 'models', 'commons'].includes(l);
    if (layer === 'commons') return l === 'views' || (l === 'tools' && !['vcs', 'widgets'].includes(sub));
    if (layer === 'tools') return l === 'views';
    return false;
  });
  for (const l of above) p.push(forbid(depth, dir(l), `${layer}${sub ? `/${sub}` : ''} may not import ${l}.`));
  if (layer === 'models')
    p.push(
      forbid(
        depth,
        'commons/(?!strings/qh-shared-preferences-manager$)',
        'models may import only the preference module of commons.',
      ),
    );
  if (layer === 'tools')
    p.push(
      forbid(
        depth,
        `(?:${dir('commons/widgets')}|commons/vcs/(?!qh-screen-context$|qh-upgrade-dialog-seam$))`,
        'tools may import commons/vcs only for its screen context and upgrade-dialog seam, and no commons/widgets.',
      ),
    );
  if (layer === 'views') {
    const others = FEATURES.filter((f) => f !== sub);
    const message = `views/${sub} may not import another feature; open its pages through the route table.`;
    // From views/<feature>/…, depth - 1 steps up is src/views.
    p.push(forbid(depth - 1, dir(alt(others)), message));
    p.push(forbid(depth, dir(`views/${alt(others)}`), message));
  }
  // The top of src: main, the app, the feature list.
  p.push({ regex: `^${up(depth)}[^./][^/]*$`, message: 'only the top of src imports the app and its feature list.' });
  if (!isTest) p.push({ regex: `^${up(depth + 1)}local-cloud/`, message: 'the app never knows of the local cloud.' });
  return p;
}

function layerConfigs() {
  const configs = [];
  const testGlob = '*.test.{ts,tsx}';
  for (const layer of LAYERS) {
    const subs =
      layer === 'views'
        ? FEATURES
        : layer === 'commons'
          ? ['strings', 'views', 'controls', 'routes', 'vcs', 'widgets', 'testing']
          : [null];
    for (const sub of subs) {
      const base = sub ? `src/${layer}/${sub}` : `src/${layer}`;
      for (let extra = 0; extra <= MAX_DEPTH - (sub ? 2 : 1); extra++) {
        const depth = (sub ? 2 : 1) + extra;
        const folder = [base, ...Array(extra).fill('*')].join('/');
        for (const isTest of [false, true]) {
          configs.push({
            files: [`${folder}/${isTest ? testGlob : '*.{ts,tsx}'}`],
            ...(isTest ? {} : { ignores: [`${folder}/${testGlob}`] }),
            rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer, sub, depth, isTest) }] },
          });
        }
      }
    }
  }
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', '.local', 'android', 'coverage', 'e2e/.artifacts'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  // No import cycle in src/, type-only imports included.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  ...layerConfigs(),
);

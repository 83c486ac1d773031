// The pictures of the first screens come inside the app's first chunk as data: addresses, so the
// first frame waits for no picture request (each one's arrival is a main-thread task of its own).
// `qhAssetUrl` answers the inlined address for these paths and the served file for every other.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Paths under public/ of the pictures drawn in the first frame of the tab shell. */
const QH_INLINE_PICTURES = [
  // the tab bar with its first tab selected, and the centre button
  'assets/images/icon_tabbar_bill_select.png',
  'assets/images/icon_tabbar_rili_unselect.png',
  'assets/images/icon_tabbar_zichan_unselect.png',
  'assets/images/icon_tabbar_mine_unselect.png',
  'assets/images/icon_tabbar_add.png',
  // the bill home's header and its empty state, drawn until its first reads end
  'assets/images/icon_home_search.png',
  'assets/images/icon_dataempty_bg.png',
];

const ID = 'virtual:qh-inline-pictures';

/** Vite plugin: `import pictures from 'virtual:qh-inline-pictures'` gives { path: data address }. */
export function qhInlinePictures() {
  let publicDir = resolve('public');
  return {
    name: 'qh-inline-pictures',
    configResolved: (config) => {
      if (config.publicDir) publicDir = config.publicDir;
    },
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      const map = {};
      for (const path of QH_INLINE_PICTURES) {
        const file = resolve(publicDir, path);
        this.addWatchFile(file);
        map[path] = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      }
      return `export default ${JSON.stringify(map)};`;
    },
  };
}

// Draws the Android project's pictures from the Tabler icon set: the launcher icon (a white
// seedling on the accent colour: adaptive foreground, square and round legacy icons), the splash
// screens (the icon on white) and the launcher shortcut's icon "icon_app_xiezai" (a vector
// drawable of the trash symbol). Needs Chromium; run by hand, then commit the pictures.
import { rmSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';
import { iconSvg, svgToPng, tablerIconPaths } from './tabler-icons.mjs';

const res = new URL('../android/app/src/main/res/', import.meta.url);
const ACCENT = '#01C6A6';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  'port-mdpi': [320, 480],
  'port-hdpi': [480, 800],
  'port-xhdpi': [720, 1280],
  'port-xxhdpi': [960, 1600],
  'port-xxxhdpi': [1280, 1920],
  'land-mdpi': [480, 320],
  'land-hdpi': [800, 480],
  'land-xhdpi': [1280, 720],
  'land-xxhdpi': [1600, 960],
  'land-xxxhdpi': [1920, 1280],
  '': [480, 320],
};

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
const write = (path, bytes) => writeFileSync(new URL(path, res), bytes);

for (const [density, k] of Object.entries(densities)) {
  const legacy = Math.round(48 * k);
  const square = iconSvg({
    name: 'seedling',
    size: legacy,
    color: '#FFFFFF',
    background: ACCENT,
    shape: 'square',
    scale: 0.62,
  });
  const round = iconSvg({ name: 'seedling', size: legacy, color: '#FFFFFF', background: ACCENT, scale: 0.58 });
  write(`mipmap-${density}/ic_launcher.png`, await svgToPng(page, square, legacy));
  write(`mipmap-${density}/ic_launcher_round.png`, await svgToPng(page, round, legacy));
  // Adaptive icons show the middle 66 of the foreground's 108 units; the symbol stays inside it.
  const fg = Math.round(108 * k);
  const foreground = iconSvg({ name: 'seedling', size: fg, color: '#FFFFFF', scale: 0.4 });
  write(`mipmap-${density}/ic_launcher_foreground.png`, await svgToPng(page, foreground, fg));
}
write(
  'values/ic_launcher_background.xml',
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`,
);

for (const [qualifier, [w, h]] of Object.entries(splashSizes)) {
  const side = Math.round(Math.min(w, h) * 0.3);
  const icon = iconSvg({
    name: 'seedling',
    size: side,
    color: '#FFFFFF',
    background: ACCENT,
    shape: 'square',
    scale: 0.62,
  });
  const splash =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#FFFFFF"/>` +
    `<image x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" ` +
    `href="data:image/svg+xml;base64,${Buffer.from(icon).toString('base64')}"/></svg>`;
  write(`drawable${qualifier ? `-${qualifier}` : ''}/splash.png`, await svgToPng(page, splash, w, h));
}
await browser.close();

// The shortcut's icon: the trash symbol in white on an accent disc, as a vector drawable.
const paths = tablerIconPaths('trash')
  .map(
    (d) =>
      `        <path\n            android:pathData="${d}"\n            android:strokeColor="#FFFFFF"\n` +
      `            android:strokeWidth="2"\n            android:strokeLineCap="round"\n            android:strokeLineJoin="round" />`,
  )
  .join('\n');
write(
  'drawable/icon_app_xiezai.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Launcher shortcut "立即卸载": the trash symbol of the Tabler icon set (MIT). Drawn by scripts/make-android-icons.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp"
    android:height="48dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:pathData="M12,0a12,12 0,1 1,0 24a12,12 0,1 1,0 -24z"
        android:fillColor="${ACCENT}" />
    <group
        android:translateX="5.28"
        android:translateY="5.28"
        android:scaleX="0.56"
        android:scaleY="0.56">
${paths}
    </group>
</vector>
`,
);

// The template's robot pictures are replaced by the pictures above.
for (const leftover of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
  rmSync(new URL(leftover, res), { force: true });
}
console.log('launcher icons, splash screens and the shortcut icon written');

// Draws the category icons (assets/images/icon_sort_<id>.png) from the category files: the first
// character of the category's name on a transparent 80 × 80 square, one colour per id, and the
// sheet's close sign. Needs Chromium and a CJK font; run by hand after changing the category files.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = new URL('../public/assets/', import.meta.url);
const palette = [
  '#F2994A',
  '#EB5757',
  '#2D9CDB',
  '#27AE60',
  '#9B51E0',
  '#01C6A6',
  '#F2C94C',
  '#56CCF2',
  '#BB6BD9',
  '#6FCF97',
];

const icons = new Map();
for (const file of readdirSync(new URL('data/', root)).filter((f) => /^sort_\d+\.json$/.test(f))) {
  const body = JSON.parse(readFileSync(new URL(`data/${file}`, root), 'utf8'));
  for (const entry of [...body.expense, ...body.income]) icons.set(entry.sImg, entry.sName);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
const draw = (glyph, color) =>
  page.evaluate(
    ({ glyph, color }) => {
      const c = document.createElement('canvas');
      c.width = c.height = 80;
      const g = c.getContext('2d');
      if (glyph === '\u2304') {
        g.strokeStyle = color;
        g.lineWidth = 7;
        g.lineCap = g.lineJoin = 'round';
        g.beginPath();
        g.moveTo(18, 30);
        g.lineTo(40, 52);
        g.lineTo(62, 30);
        g.stroke();
      } else {
        g.fillStyle = color;
        g.font = 'bold 56px "WenQuanYi Micro Hei", sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(glyph, 40, 43);
      }
      return c.toDataURL('image/png').split(',')[1];
    },
    { glyph, color },
  );

for (const [img, name] of icons) {
  const id = Number(img.replace(/\D/g, ''));
  const png = await draw(Array.from(name)[0], palette[id % palette.length]);
  writeFileSync(new URL(`images/${img}.png`, root), Buffer.from(png, 'base64'));
}
writeFileSync(new URL('images/icon_sort_bottom.png', root), Buffer.from(await draw('\u2304', '#929598'), 'base64'));
await browser.close();
console.log(`${icons.size} category icons and the close sign written`);

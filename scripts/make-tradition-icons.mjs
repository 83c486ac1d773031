// Draws the classic form's icons (assets/images/icon_addtradition_kai.png, icon_addtradition_guan.png,
// icon_addtradition_change.png) on transparent canvases. Needs Chromium; run by hand.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = new URL('../public/assets/images/', import.meta.url);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();

const draw = (kind) =>
  page.evaluate((kind) => {
    const c = document.createElement('canvas');
    const g = c.getContext('2d');
    if (kind === 'on' || kind === 'off') {
      // a switch, 88 × 48 at twice the size: pill track and a white knob
      c.width = 176;
      c.height = 96;
      g.fillStyle = kind === 'on' ? '#01C6A6' : '#DCDFE3';
      g.beginPath();
      g.roundRect(0, 0, 176, 96, 48);
      g.fill();
      g.fillStyle = '#FFFFFF';
      g.beginPath();
      g.arc(kind === 'on' ? 128 : 48, 48, 38, 0, 2 * Math.PI);
      g.fill();
    } else {
      // two opposite arrows: change
      c.width = c.height = 48;
      g.strokeStyle = '#929598';
      g.lineWidth = 4;
      g.lineCap = g.lineJoin = 'round';
      g.beginPath();
      g.moveTo(8, 17);
      g.lineTo(38, 17);
      g.lineTo(30, 9);
      g.moveTo(40, 31);
      g.lineTo(10, 31);
      g.lineTo(18, 39);
      g.stroke();
    }
    return c.toDataURL('image/png').split(',')[1];
  }, kind);

for (const [kind, file] of [
  ['on', 'icon_addtradition_kai.png'],
  ['off', 'icon_addtradition_guan.png'],
  ['change', 'icon_addtradition_change.png'],
]) {
  writeFileSync(new URL(file, root), Buffer.from(await draw(kind), 'base64'));
}
await browser.close();
console.log('classic form icons written');

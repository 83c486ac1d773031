// Draws the recycle bin's picture of removed bills (assets/images/icon_ledgerdata_title.png): a note
// with a turning-back arrow, in the accent colour, on a transparent 64 × 64 square. Needs Chromium;
// run by hand.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = new URL('../public/assets/images/', import.meta.url);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();

const png = await page.evaluate(() => {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d');
  g.lineCap = g.lineJoin = 'round';
  g.fillStyle = '#01C6A6';
  g.beginPath();
  g.roundRect(8, 6, 48, 52, 10);
  g.fill();
  // an arrow that turns back: an open arc with its head at the upper left
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 5;
  g.beginPath();
  g.arc(32, 34, 12, 1.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
  g.beginPath();
  g.moveTo(18, 20);
  g.lineTo(20, 28);
  g.lineTo(28, 26);
  g.stroke();
  return c.toDataURL('image/png').split(',')[1];
});
writeFileSync(new URL('icon_ledgerdata_title.png', root), Buffer.from(png, 'base64'));
await browser.close();
console.log('recycle bin icon written');

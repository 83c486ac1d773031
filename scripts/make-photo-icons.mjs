// Draws the chat input bar's "+" button (assets/images/icon_noteadd_jia.png) on a transparent
// 96 × 96 square. Needs Chromium; run by hand.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = new URL('../public/assets/images/', import.meta.url);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
const data = await page.evaluate(() => {
  const c = document.createElement('canvas');
  c.width = c.height = 96;
  const g = c.getContext('2d');
  g.lineCap = 'round';
  g.strokeStyle = '#303333';
  g.lineWidth = 6;
  g.beginPath();
  g.arc(48, 48, 40, 0, 2 * Math.PI);
  g.stroke();
  g.beginPath();
  g.moveTo(48, 28);
  g.lineTo(48, 68);
  g.moveTo(28, 48);
  g.lineTo(68, 48);
  g.stroke();
  return c.toDataURL('image/png').split(',')[1];
});
writeFileSync(new URL('icon_noteadd_jia.png', root), Buffer.from(data, 'base64'));
await browser.close();

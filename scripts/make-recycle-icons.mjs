// Draws the recycle bin's picture of removed bills (assets/images/icon_ledgerdata_title.png): a note
// with a turning-back arrow, in the accent colour, on a transparent 64 × 64 square. Needs Chromium;
// run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

// Runs in the page, on a fresh 64 × 64 canvas.
const draw = (c, g) => {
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
};
await withDrawingPage((page) => writeCanvasPngs(page, [[null, 'icon_ledgerdata_title.png']], draw, { size: 64 }));
console.log('recycle bin icon written');

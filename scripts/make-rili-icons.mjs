// Draws the calendar's analysis icon (assets/images/icon_calender_shujufenxi.png): three rising bars
// and a trend line in a rounded square, 44 × 44 at twice the size. Needs Chromium; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

// Runs in the page, on a fresh 88 × 88 canvas.
const draw = (c, g) => {
  g.strokeStyle = '#1F1F22';
  g.lineWidth = 6;
  g.lineCap = g.lineJoin = 'round';
  g.beginPath();
  g.roundRect(8, 8, 72, 72, 16);
  g.stroke();
  g.fillStyle = '#01C6A6';
  for (const [x, h] of [
    [22, 18],
    [38, 30],
    [54, 40],
  ]) {
    g.beginPath();
    g.roundRect(x, 66 - h, 10, h, 3);
    g.fill();
  }
  g.strokeStyle = '#1F1F22';
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(22, 40);
  g.lineTo(40, 28);
  g.lineTo(50, 34);
  g.lineTo(66, 20);
  g.stroke();
};

await withDrawingPage((page) => writeCanvasPngs(page, [[null, 'icon_calender_shujufenxi.png']], draw, { size: 88 }));
console.log('calendar icons written');

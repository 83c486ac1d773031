// Draws the classic form's icons (assets/images/icon_addtradition_kai.png, icon_addtradition_guan.png,
// icon_addtradition_change.png) on transparent canvases. Needs Chromium; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

// Runs in the page, on a fresh canvas; each kind sets its own size.
const draw = (c, g, kind) => {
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
};

await withDrawingPage((page) =>
  writeCanvasPngs(
    page,
    [
      ['on', 'icon_addtradition_kai.png'],
      ['off', 'icon_addtradition_guan.png'],
      ['change', 'icon_addtradition_change.png'],
    ],
    draw,
  ),
);
console.log('classic form icons written');

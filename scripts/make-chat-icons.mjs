// Draws the chat page's icons (assets/images/icon_billdata_title.png, icon_chatnote_jianpan.png,
// icon_chatnote_yuyin.png) on transparent 64 × 64 squares. Needs Chromium; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

const SIZE = 64;

// Runs in the page, on a fresh SIZE × SIZE canvas.
const draw = (c, g, kind) => {
  g.lineCap = g.lineJoin = 'round';
  const roundRect = (x, y, w, h, r) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };
  if (kind === 'title') {
    // a note with a tick, in the accent colour
    g.fillStyle = '#01C6A6';
    roundRect(8, 6, 48, 52, 10);
    g.fill();
    g.strokeStyle = '#FFFFFF';
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(20, 33);
    g.lineTo(29, 42);
    g.lineTo(45, 23);
    g.stroke();
  } else if (kind === 'keyboard') {
    g.strokeStyle = '#303333';
    g.lineWidth = 4;
    roundRect(6, 14, 52, 36, 7);
    g.stroke();
    g.fillStyle = '#303333';
    for (let row = 0; row < 2; row++) for (let col = 0; col < 5; col++) g.fillRect(13 + col * 8.5, 21 + row * 8, 5, 5);
    g.fillRect(20, 38, 24, 5);
  } else {
    // a microphone
    g.strokeStyle = '#303333';
    g.lineWidth = 4;
    roundRect(23, 6, 18, 32, 9);
    g.stroke();
    g.beginPath();
    g.arc(32, 28, 17, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
    g.beginPath();
    g.moveTo(32, 45);
    g.lineTo(32, 56);
    g.moveTo(22, 57);
    g.lineTo(42, 57);
    g.stroke();
  }
};

await withDrawingPage((page) =>
  writeCanvasPngs(
    page,
    [
      ['title', 'icon_billdata_title.png'],
      ['keyboard', 'icon_chatnote_jianpan.png'],
      ['voice', 'icon_chatnote_yuyin.png'],
    ],
    draw,
    { size: SIZE },
  ),
);
console.log('chat icons written');

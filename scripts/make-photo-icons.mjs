// Draws the chat input bar's "+" button (assets/images/icon_noteadd_jia.png) on a transparent
// 96 × 96 square. Needs Chromium; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

// Runs in the page, on a fresh 96 × 96 canvas.
const draw = (c, g) => {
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
};

await withDrawingPage((page) => writeCanvasPngs(page, [[null, 'icon_noteadd_jia.png']], draw, { size: 96 }));

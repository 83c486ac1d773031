// Draws the bill home's icons on transparent canvases: the ledger pill's switch sign, the search
// magnifier and the pictograms of the rows 今天, 本月 and 本年. Needs Chromium and a CJK font; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

const SIZE = 96;

// Runs in the page, on a fresh SIZE × SIZE canvas.
const draw = (c, g, kind) => {
  g.lineCap = g.lineJoin = 'round';
  if (kind === 'switch') {
    // two opposite arrows
    g.strokeStyle = '#303333';
    g.lineWidth = 7;
    g.beginPath();
    g.moveTo(20, 36);
    g.lineTo(76, 36);
    g.lineTo(62, 22);
    g.moveTo(76, 60);
    g.lineTo(20, 60);
    g.lineTo(34, 74);
    g.stroke();
  } else if (kind === 'search') {
    g.strokeStyle = '#303333';
    g.lineWidth = 8;
    g.beginPath();
    g.arc(42, 42, 24, 0, 2 * Math.PI);
    g.moveTo(60, 60);
    g.lineTo(80, 80);
    g.stroke();
  } else {
    // a calendar sheet with the period's character
    g.strokeStyle = '#01C6A6';
    g.fillStyle = '#01C6A6';
    g.lineWidth = 6;
    g.beginPath();
    g.roundRect(14, 20, 68, 62, 12);
    g.stroke();
    g.fillRect(14, 20, 68, 16);
    g.beginPath();
    g.moveTo(32, 12);
    g.lineTo(32, 26);
    g.moveTo(64, 12);
    g.lineTo(64, 26);
    g.stroke();
    g.font = 'bold 34px "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText({ today: '日', month: '月', year: '年' }[kind], 48, 61);
  }
};

await withDrawingPage((page) =>
  writeCanvasPngs(
    page,
    [
      ['switch', 'icon_hone_ledger_switch.png'],
      ['search', 'icon_home_search.png'],
      ['today', 'icon_hone_today.png'],
      ['month', 'icon_home_mounch.png'],
      ['year', 'icon_home_year.png'],
    ],
    draw,
    { size: SIZE },
  ),
);
console.log('bill home icons written');

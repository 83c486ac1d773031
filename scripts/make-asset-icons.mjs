// Draws the pictures of the budget and asset screens into assets/images/: a lettered mark for each
// bank, credit provider and online account (the first character of its name, white on a coloured
// disc), a pictogram for each account kind, and the budget card's edit pencil. Our own artwork.
// Needs Chromium and a CJK font (Debian: fonts-wqy-microhei); run by hand after changing the lists.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = new URL('../public/assets/images/', import.meta.url);

// file name → [mark, disc colour]
const marks = {
  bank_icon_gs: ['工', '#D64541'],
  bank_icon_js: ['建', '#2E6DB4'],
  bank_icon_ny: ['农', '#1E9E7A'],
  bank_icon_zg: ['中', '#B83B3B'],
  bank_icon_zs: ['招', '#E0554E'],
  bank_icon_jt: ['交', '#3559A8'],
  bank_icon_zx: ['信', '#C9483E'],
  bank_icon_pf: ['浦', '#2F5E9E'],
  bank_icon_gd: ['光', '#7A4AA8'],
  bank_icon_gf: ['广', '#CF3F46'],
  icon_assent_huabei: ['花', '#3D8BFD'],
  icon_assent_jingdongbaitiao: ['白', '#E5483F'],
  icon_assent_suning: ['苏', '#F2A53A'],
  icon_assent_zhifubao: ['支', '#2F8CF0'],
  icon_assent_weixin: ['微', '#2BB35B'],
  icon_assent_gupiao: ['股', '#E8604C'],
  icon_assent_jijin: ['基', '#F08C2E'],
};

// file name → [pictogram, colour]
const kinds = {
  icon_assent_xianjin: ['cash', '#F2994A'],
  icon_assent_chuxuqia: ['card', '#2D9CDB'],
  icon_assent_xinyongka: ['creditCard', '#9B51E0'],
  icon_assent_xunizhanghu: ['wallet', '#01C6A6'],
  icon_assent_touzizhanghu: ['chart', '#EB5757'],
  icon_assent_fuzhai: ['debt', '#F2784B'],
  icon_assent_zhaiquan: ['claim', '#27AE60'],
  icon_assent_zidingyizichan: ['star', '#BB6BD9'],
  icon_budge_bianji: ['pencil', '#FFFFFF'],
};

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();

const drawMark = (glyph, color) =>
  page.evaluate(
    ({ glyph, color }) => {
      const c = document.createElement('canvas');
      c.width = c.height = 140;
      const g = c.getContext('2d');
      g.fillStyle = color;
      g.beginPath();
      g.arc(70, 70, 70, 0, 2 * Math.PI);
      g.fill();
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 76px "WenQuanYi Micro Hei", sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(glyph, 70, 74);
      return c.toDataURL('image/png').split(',')[1];
    },
    { glyph, color },
  );

const drawKind = (kind, color) =>
  page.evaluate(
    ({ kind, color }) => {
      const c = document.createElement('canvas');
      c.width = c.height = 96;
      const g = c.getContext('2d');
      g.strokeStyle = color;
      g.fillStyle = color;
      g.lineWidth = 6;
      g.lineCap = g.lineJoin = 'round';
      const card = () => {
        g.beginPath();
        g.roundRect(12, 24, 72, 48, 8);
        g.stroke();
      };
      switch (kind) {
        case 'cash':
          // a banknote with a coin mark in the middle
          g.beginPath();
          g.roundRect(10, 26, 76, 44, 6);
          g.stroke();
          g.beginPath();
          g.arc(48, 48, 11, 0, 2 * Math.PI);
          g.stroke();
          g.fillRect(18, 44, 8, 8);
          g.fillRect(70, 44, 8, 8);
          break;
        case 'card':
          // a card with its chip
          card();
          g.fillRect(22, 36, 16, 12);
          g.fillRect(22, 58, 30, 5);
          break;
        case 'creditCard':
          // a card with the magnetic stripe
          card();
          g.fillRect(12, 34, 72, 9);
          g.fillRect(22, 56, 20, 5);
          break;
        case 'wallet':
          g.beginPath();
          g.roundRect(12, 22, 72, 54, 9);
          g.stroke();
          g.beginPath();
          g.roundRect(52, 40, 32, 18, 6);
          g.stroke();
          g.beginPath();
          g.arc(62, 49, 3.5, 0, 2 * Math.PI);
          g.fill();
          break;
        case 'chart':
          // a rising line over bars
          g.fillRect(16, 58, 10, 20);
          g.fillRect(34, 48, 10, 30);
          g.fillRect(52, 38, 10, 40);
          g.fillRect(70, 26, 10, 52);
          g.beginPath();
          g.moveTo(14, 44);
          g.lineTo(36, 30);
          g.lineTo(52, 36);
          g.lineTo(80, 14);
          g.stroke();
          break;
        case 'debt':
          // a bill with a minus sign
          g.beginPath();
          g.roundRect(20, 12, 56, 72, 8);
          g.stroke();
          g.beginPath();
          g.moveTo(34, 48);
          g.lineTo(62, 48);
          g.stroke();
          g.beginPath();
          g.moveTo(34, 28);
          g.lineTo(50, 28);
          g.stroke();
          break;
        case 'claim':
          // a coin and an arrow coming back
          g.beginPath();
          g.arc(40, 50, 22, 0, 2 * Math.PI);
          g.stroke();
          g.beginPath();
          g.moveTo(40, 40);
          g.lineTo(40, 60);
          g.moveTo(32, 46);
          g.lineTo(48, 46);
          g.stroke();
          g.beginPath();
          g.moveTo(68, 20);
          g.lineTo(84, 36);
          g.lineTo(68, 52);
          g.stroke();
          break;
        case 'star': {
          g.beginPath();
          for (let i = 0; i < 10; i++) {
            const r = i % 2 === 0 ? 36 : 15;
            const a = -Math.PI / 2 + (i * Math.PI) / 5;
            const x = 48 + r * Math.cos(a);
            const y = 50 + r * Math.sin(a);
            if (i === 0) g.moveTo(x, y);
            else g.lineTo(x, y);
          }
          g.closePath();
          g.stroke();
          break;
        }
        case 'pencil':
          g.lineWidth = 7;
          g.beginPath();
          g.moveTo(22, 74);
          g.lineTo(26, 58);
          g.lineTo(64, 20);
          g.lineTo(76, 32);
          g.lineTo(38, 70);
          g.closePath();
          g.stroke();
          g.beginPath();
          g.moveTo(56, 28);
          g.lineTo(68, 40);
          g.stroke();
          break;
      }
      return c.toDataURL('image/png').split(',')[1];
    },
    { kind, color },
  );

for (const [file, [glyph, color]] of Object.entries(marks)) {
  writeFileSync(new URL(`${file}.png`, root), Buffer.from(await drawMark(glyph, color), 'base64'));
}
for (const [file, [kind, color]] of Object.entries(kinds)) {
  writeFileSync(new URL(`${file}.png`, root), Buffer.from(await drawKind(kind, color), 'base64'));
}
await browser.close();
console.log(`${Object.keys(marks).length} marks and ${Object.keys(kinds).length} pictograms written`);

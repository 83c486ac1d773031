// Draws the pictures of the budget and asset screens into assets/images/: a lettered mark for each
// bank, credit provider and online account (the first character of its name, white on a coloured
// disc; no institution's real logo), a symbol of the Tabler icon set (MIT) for each account kind, and
// the budget card's edit pencil.
// Needs Chromium and a CJK font (Debian: fonts-wqy-microhei); run by hand after changing the lists.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';
import { iconSvg, svgToPng } from './tabler-icons.mjs';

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

// file name → [Tabler icon, colour]: one symbol per account kind, and the budget card's edit pencil
const kinds = {
  icon_assent_xianjin: ['cash-banknote', '#F2994A'],
  icon_assent_chuxuqia: ['building-bank', '#2D9CDB'],
  icon_assent_xinyongka: ['credit-card', '#9B51E0'],
  icon_assent_xunizhanghu: ['wallet', '#01C6A6'],
  icon_assent_touzizhanghu: ['trending-up', '#EB5757'],
  icon_assent_fuzhai: ['file-invoice', '#F2784B'],
  icon_assent_zhaiquan: ['moneybag', '#27AE60'],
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

const KIND_SIZE = 96;
const drawKind = (name, color) =>
  svgToPng(page, iconSvg({ name, size: KIND_SIZE, color, scale: 0.84, strokeWidth: 1.8 }), KIND_SIZE);

for (const [file, [glyph, color]] of Object.entries(marks)) {
  writeFileSync(new URL(`${file}.png`, root), Buffer.from(await drawMark(glyph, color), 'base64'));
}
for (const [file, [kind, color]] of Object.entries(kinds)) {
  writeFileSync(new URL(`${file}.png`, root), await drawKind(kind, color));
}
await browser.close();
console.log(`${Object.keys(marks).length} marks and ${Object.keys(kinds).length} pictograms written`);

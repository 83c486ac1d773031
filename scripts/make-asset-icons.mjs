// Draws the pictures of the budget and asset screens into assets/images/: a lettered mark for each
// bank, credit provider and online account (the first character of its name, white on a coloured
// disc; no institution's real logo), a symbol of the Tabler icon set (MIT) for each account kind, and
// the budget card's edit pencil.
// Needs Chromium and a CJK font (Debian: fonts-wqy-microhei); run by hand after changing the lists.
import { writeFileSync } from 'node:fs';
import { imagesDir, withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';
import { iconSvg, svgToPng } from './tabler-icons.mjs';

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

// Runs in the page, on a fresh 140 × 140 canvas.
const drawMark = (c, g, [glyph, color]) => {
  g.fillStyle = color;
  g.beginPath();
  g.arc(70, 70, 70, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 76px "WenQuanYi Micro Hei", sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(glyph, 70, 74);
};

const KIND_SIZE = 96;

await withDrawingPage(async (page) => {
  const pictures = Object.entries(marks).map(([file, mark]) => [mark, `${file}.png`]);
  await writeCanvasPngs(page, pictures, drawMark, { size: 140 });
  for (const [file, [name, color]] of Object.entries(kinds)) {
    const svg = iconSvg({ name, size: KIND_SIZE, color, scale: 0.84, strokeWidth: 1.8 });
    writeFileSync(new URL(`${file}.png`, imagesDir), await svgToPng(page, svg, KIND_SIZE));
  }
});
console.log(`${Object.keys(marks).length} marks and ${Object.keys(kinds).length} pictograms written`);

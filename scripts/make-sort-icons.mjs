// Draws the category icons (assets/images/icon_sort_<id>.png) from the category files: one symbol
// of the Tabler icon set per category, white on a disc of the category's colour, and the sheet's
// close sign. Every category id of the files needs a symbol below. Needs Chromium; run by hand
// after changing the category files.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';
import { iconSvg, svgToPng } from './tabler-icons.mjs';

const root = new URL('../public/assets/', import.meta.url);
const SIZE = 120;

const palette = [
  '#F2994A',
  '#EB5757',
  '#2D9CDB',
  '#27AE60',
  '#9B51E0',
  '#01C6A6',
  '#E2B93B',
  '#56CCF2',
  '#BB6BD9',
  '#3FB68E',
  '#F07AA0',
  '#5B7BE5',
];

/** Category id to its symbol (name of a Tabler outline icon). */
const SORT_SYMBOLS = {
  101: 'tools-kitchen-2', // 餐饮
  102: 'shopping-cart', // 购物
  103: 'basket', // 日用
  104: 'bus', // 交通
  105: 'carrot', // 蔬菜
  106: 'apple', // 水果
  107: 'cookie', // 零食
  108: 'ball-basketball', // 运动
  109: 'device-gamepad-2', // 娱乐
  110: 'phone', // 通讯
  111: 'shirt', // 服饰
  112: 'sparkles', // 美容
  113: 'home', // 住房
  114: 'sofa', // 居家
  115: 'baby-carriage', // 孩子
  116: 'old', // 长辈
  117: 'users', // 社交
  118: 'luggage', // 旅行
  119: 'glass-full', // 烟酒
  120: 'device-laptop', // 数码
  121: 'car', // 汽车
  122: 'first-aid-kit', // 医疗
  123: 'book', // 书籍
  124: 'school', // 学习
  125: 'paw', // 宠物
  126: 'cash-banknote', // 礼金
  127: 'gift', // 礼物
  128: 'briefcase', // 办公
  129: 'tool', // 维修
  130: 'heart-handshake', // 捐赠
  131: 'package', // 快递
  132: 'dots', // 其他
  133: 'building-warehouse', // 进货
  134: 'key', // 房租
  135: 'bulb', // 水电
  136: 'id-badge-2', // 员工工资
  137: 'truck-delivery', // 物流
  138: 'speakerphone', // 广告
  139: 'receipt-tax', // 税费
  140: 'bed', // 住宿
  141: 'ticket', // 门票
  142: 'plane-departure', // 机票
  143: 'train', // 火车
  144: 'wall', // 建材
  145: 'armchair', // 家具
  146: 'device-tv', // 家电
  147: 'hammer', // 人工
  148: 'palette', // 设计
  149: 'certificate', // 学费
  150: 'books', // 教材
  151: 'bowl-chopsticks', // 食堂
  152: 'hanger', // 婚纱
  153: 'glass-champagne', // 婚宴
  154: 'home-heart', // 婚房
  155: 'diamond', // 首饰
  156: 'candy', // 喜糖
  157: 'coins', // 份子钱
  158: 'mail', // 红包
  159: 'flower', // 探望
  160: 'baby-bottle', // 奶粉
  161: 'diaper', // 尿布
  162: 'horse-toy', // 玩具
  163: 'abc', // 早教
  164: 'vaccine', // 疫苗
  165: 'flag', // 班级活动
  166: 'pencil', // 文具
  167: 'trophy', // 奖品
  168: 'printer', // 打印
  201: 'wallet', // 工资
  202: 'award', // 奖金
  203: 'clock', // 兼职
  204: 'trending-up', // 理财
  205: 'mail', // 红包
  206: 'receipt', // 报销
  207: 'receipt-refund', // 退款
  208: 'dots', // 其他
  209: 'building-store', // 营业收入
  210: 'moneybag', // 回款
  211: 'pig-money', // 生活费
  212: 'medal', // 奖学金
  213: 'confetti', // 礼金收入
  214: 'transfer-in', // 借入
  215: 'users-group', // 班费收缴
  216: 'star', // 赞助
  217: 'building', // 租金收入
  218: 'arrows-exchange', // 转账
};

const icons = new Map();
for (const file of readdirSync(new URL('data/', root)).filter((f) => /^sort_\d+\.json$/.test(f))) {
  const body = JSON.parse(readFileSync(new URL(`data/${file}`, root), 'utf8'));
  for (const entry of [...body.expense, ...body.income]) icons.set(entry.sImg, entry.sId);
}
const missing = [...icons.values()].filter((id) => !SORT_SYMBOLS[id]);
if (missing.length) {
  console.error(`categories without a symbol in SORT_SYMBOLS: ${[...new Set(missing)].join(', ')}`);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
for (const [img, id] of icons) {
  const svg = iconSvg({
    name: SORT_SYMBOLS[id],
    size: SIZE,
    color: '#FFFFFF',
    background: palette[Number(id) % palette.length],
  });
  writeFileSync(new URL(`images/${img}.png`, root), await svgToPng(page, svg, SIZE));
}
const close = iconSvg({ name: 'chevron-down', size: 80, color: '#929598', scale: 0.9, strokeWidth: 2.2 });
writeFileSync(new URL('images/icon_sort_bottom.png', root), await svgToPng(page, close, 80));
await browser.close();
console.log(`${icons.size} category icons and the close sign written`);

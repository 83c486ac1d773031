// Draws the mine tab's and the account pages' pictures (assets/images/icon_app_share.png,
// icon_QQ_title.png, icon_shezhi_title.png, icon_fadeback_title.png, icon_mine_right.png,
// icon_userinfo_man.png, icon_userinfo_woman.png, icon_mine_connect_qq.png) on canvases.
// Needs Chromium; run by hand.
import { withDrawingPage, writeCanvasPngs } from './drawing-page.mjs';

// Runs in the page, on a fresh canvas; each kind sets its own size.
const draw = (c, g, kind) => {
  // Sets the stroke style for the strokes that follow. Each branch calls it after sizing the
  // canvas, because assigning width or height resets the context and would lose the colour, line
  // width and round caps.
  const line = (color, width) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.lineCap = g.lineJoin = 'round';
  };
  if (kind === 'share') {
    // three joined dots
    c.width = c.height = 96;
    line('#7BC67E', 7);
    // Both lines start at the left dot, so one path with two moveTo calls holds them; the discs
    // filled afterwards cover the line ends.
    g.beginPath();
    g.moveTo(30, 48);
    g.lineTo(66, 26);
    g.moveTo(30, 48);
    g.lineTo(66, 70);
    g.stroke();
    g.fillStyle = '#7BC67E';
    for (const [x, y] of [
      [28, 48],
      [68, 24],
      [68, 72],
    ]) {
      g.beginPath();
      g.arc(x, y, 12, 0, 2 * Math.PI);
      g.fill();
    }
  } else if (kind === 'qq') {
    // a speech bubble with two eyes
    c.width = c.height = 96;
    line('#B39DFF', 7);
    g.beginPath();
    g.roundRect(14, 16, 68, 52, 18);
    g.moveTo(34, 68);
    g.lineTo(28, 82);
    g.lineTo(48, 68);
    g.stroke();
    g.fillStyle = '#B39DFF';
    for (const x of [38, 58]) {
      g.beginPath();
      g.arc(x, 42, 6, 0, 2 * Math.PI);
      g.fill();
    }
  } else if (kind === 'gear') {
    c.width = c.height = 96;
    g.fillStyle = '#8EAEC2';
    g.translate(48, 48);
    // Rotations add up: eight steps of 45° make a full turn, with one tooth each. A tooth spans 22
    // to 40 units from the centre, so the disc of radius 27 overlaps its inner end and leaves no
    // gap.
    for (let i = 0; i < 8; i++) {
      g.rotate(Math.PI / 4);
      g.beginPath();
      g.roundRect(-8, -40, 16, 18, 4);
      g.fill();
    }
    g.beginPath();
    g.arc(0, 0, 27, 0, 2 * Math.PI);
    g.fill();
    // From here a fill erases instead of painting, which cuts a transparent hole of radius 11. It
    // has to follow the teeth and the disc.
    g.globalCompositeOperation = 'destination-out';
    g.beginPath();
    g.arc(0, 0, 11, 0, 2 * Math.PI);
    g.fill();
  } else if (kind === 'feedback') {
    // a sheet with lines and a pencil
    c.width = c.height = 96;
    line('#F5C74A', 7);
    g.beginPath();
    g.roundRect(16, 12, 52, 70, 10);
    g.moveTo(28, 32);
    g.lineTo(54, 32);
    g.moveTo(28, 48);
    g.lineTo(46, 48);
    g.stroke();
    line('#F5C74A', 9);
    g.beginPath();
    g.moveTo(52, 76);
    g.lineTo(82, 46);
    g.stroke();
  } else if (kind === 'right') {
    c.width = c.height = 48;
    line('#B8BBBF', 5);
    g.beginPath();
    g.moveTo(18, 10);
    g.lineTo(32, 24);
    g.lineTo(18, 38);
    g.stroke();
  } else if (kind === 'man' || kind === 'woman') {
    // a head and shoulders on a round ground
    c.width = c.height = 240;
    const ground = kind === 'man' ? '#DDEBFF' : '#FFE1EC';
    const figure = kind === 'man' ? '#5B8DEF' : '#F07AA6';
    g.fillStyle = ground;
    g.beginPath();
    g.arc(120, 120, 120, 0, 2 * Math.PI);
    g.fill();
    // The shoulders' ellipse reaches down to y = 220 + 62 = 282, past the 240 canvas, so the clip
    // trims it to the round ground; restore lifts the clip.
    g.save();
    g.beginPath();
    g.arc(120, 120, 120, 0, 2 * Math.PI);
    g.clip();
    g.fillStyle = figure;
    g.beginPath();
    g.ellipse(120, 220, 78, 62, 0, 0, 2 * Math.PI);
    g.fill();
    g.beginPath();
    g.arc(120, 100, 44, 0, 2 * Math.PI);
    g.fill();
    if (kind === 'woman') {
      // The hair is an upper half disc of radius 52 over the head's 44. The strands below it line
      // up with its outer edges, x = 120 - 52 = 68 and 120 + 52 = 172.
      g.beginPath();
      g.arc(120, 92, 52, Math.PI, 2 * Math.PI);
      g.fill();
      g.fillRect(68, 92, 20, 54);
      g.fillRect(152, 92, 20, 54);
    }
    g.restore();
  } else {
    // the QQ group card: corner marks, the group's name and number
    c.width = c.height = 840;
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, 840, 840);
    g.fillStyle = '#303333';
    for (const [x, y] of [
      [60, 60],
      [600, 60],
      [60, 600],
    ]) {
      // Nested squares of 180, 120 and 60, each inset by 30, leave a ring around a solid centre.
      // The dark fill set last also serves the next mark's outer square.
      g.fillRect(x, y, 180, 180);
      g.fillStyle = '#FFFFFF';
      g.fillRect(x + 30, y + 30, 120, 120);
      g.fillStyle = '#303333';
      g.fillRect(x + 60, y + 60, 60, 60);
    }
    g.fillStyle = '#01C6A6';
    g.textAlign = 'center';
    g.font = 'bold 64px sans-serif';
    g.fillText('QQ群', 420, 390);
    g.fillStyle = '#303333';
    g.font = 'bold 84px sans-serif';
    g.fillText('510274396', 420, 500);
  }
};

await withDrawingPage((page) =>
  writeCanvasPngs(
    page,
    [
      ['share', 'icon_app_share.png'],
      ['qq', 'icon_QQ_title.png'],
      ['gear', 'icon_shezhi_title.png'],
      ['feedback', 'icon_fadeback_title.png'],
      ['right', 'icon_mine_right.png'],
      ['man', 'icon_userinfo_man.png'],
      ['woman', 'icon_userinfo_woman.png'],
      ['group', 'icon_mine_connect_qq.png'],
    ],
    draw,
  ),
);
console.log('mine icons written');

// A stand-in for a phone's Chinese font in the test browser. The machines that run these tests
// have no CJK font: Chromium draws Chinese text there as narrow boxes, about a third of the width a
// phone gives each character, so a text that a phone cuts off fits here. This font draws every
// character of the CJK ranges as one plain box a full em wide, with the ascent and descent of the
// phones' usual CJK font, so that Chinese text takes the room on the test screen it takes on a phone.

const UNITS_PER_EM = 1000;
const ASCENT = 1160;
const DESCENT = 288;
/** The code points drawn with the box: CJK punctuation, the unified ideographs, full-width forms. */
const RANGES: [number, number][] = [
  [0x3000, 0x303f],
  [0x4e00, 0x9fff],
  [0xff00, 0xffef],
];

class Writer {
  private bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000)).u16(v % 0x10000);
  }
  raw(b: number[]) {
    this.bytes.push(...b);
    return this;
  }
  done(): number[] {
    return this.bytes;
  }
  get length() {
    return this.bytes.length;
  }
}

/** A box glyph: one closed contour of four on-curve points. */
function boxGlyph(): number[] {
  const w = new Writer()
    .i16(1)
    .i16(100)
    .i16(-DESCENT / 2)
    .i16(900)
    .i16(ASCENT - 300);
  w.u16(3).u16(0); // last point of the contour; no instructions
  for (let i = 0; i < 4; i++) w.u8(0x01); // on curve, two-byte coordinates
  for (const dx of [100, 0, 800, 0]) w.i16(dx);
  for (const dy of [-DESCENT / 2, ASCENT - 300 + DESCENT / 2, 0, -(ASCENT - 300 + DESCENT / 2)]) w.i16(dy);
  return pad(w.done());
}

function cmapTable(): number[] {
  // Format 4: one segment per range whose characters all read glyph 1 from the glyph id array.
  const segs = [...RANGES, [0xffff, 0xffff] as [number, number]];
  const segX2 = segs.length * 2;
  const ids: number[] = [];
  const offsets: number[] = [];
  segs.forEach(([start, end], i) => {
    if (start === 0xffff) {
      offsets.push(0);
      return;
    }
    // the offset counts from this segment's idRangeOffset entry to its first glyph id
    offsets.push((segs.length - i + ids.length) * 2);
    for (let c = start; c <= end; c++) ids.push(1);
  });
  const sub = new Writer();
  const length = 16 + segX2 * 4 + ids.length * 2;
  const entry = Math.floor(Math.log2(segs.length));
  sub
    .u16(4)
    .u16(length)
    .u16(0)
    .u16(segX2)
    .u16(2 ** (entry + 1))
    .u16(entry)
    .u16(segX2 - 2 ** (entry + 1));
  for (const [, end] of segs) sub.u16(end);
  sub.u16(0);
  for (const [start] of segs) sub.u16(start);
  for (const [start] of segs) sub.i16(start === 0xffff ? 1 : 0);
  for (const o of offsets) sub.u16(o);
  for (const id of ids) sub.u16(id);
  const body = sub.done();
  return new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(body).done();
}

function nameTable(family: string): number[] {
  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [4, family],
    [6, family.replace(/[^A-Za-z0-9]/g, '')],
  ];
  const strings = names.map(([, s]) => [...s].flatMap((ch) => [ch.charCodeAt(0) >> 8, ch.charCodeAt(0) & 0xff]));
  const w = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  names.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i]!.length).u16(offset);
    offset += strings[i]!.length;
  });
  for (const s of strings) w.raw(s);
  return w.done();
}

function pad(b: number[]): number[] {
  const out = [...b];
  while (out.length % 4) out.push(0);
  return out;
}

function checksum(b: number[]): number {
  let sum = 0;
  for (let i = 0; i < b.length; i += 4)
    sum = (sum + ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!) % 2 ** 32;
  return sum;
}

/** The font file (TrueType), base64. */
export function phoneCjkFontBase64(family = 'QH Phone CJK'): string {
  const glyph = boxGlyph();
  const tables: Record<string, number[]> = {
    'OS/2': new Writer()
      .u16(4)
      .i16(UNITS_PER_EM)
      .u16(400)
      .u16(5)
      .u16(0)
      .raw(Array(16).fill(0))
      .i16(50)
      .i16(250)
      .i16(0)
      .raw(Array(10).fill(0))
      .u32(0)
      .u32(0x08010000) // CJK unified ideographs, CJK symbols
      .u32(0)
      .u32(0)
      .raw([...'QHQH'].map((c) => c.charCodeAt(0)))
      .u16(0x40)
      .u16(0x3000)
      .u16(0xffef)
      .i16(ASCENT)
      .i16(-DESCENT)
      .i16(0)
      .u16(ASCENT)
      .u16(DESCENT)
      .u32(0x00040000) // simplified Chinese
      .u32(0)
      .i16(500)
      .i16(700)
      .u16(0)
      .u16(0x20)
      .u16(1)
      .done(),
    cmap: cmapTable(),
    glyf: [...glyph, ...glyph],
    head: new Writer()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0)
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(UNITS_PER_EM)
      .raw(Array(16).fill(0))
      .i16(100)
      .i16(-DESCENT / 2)
      .i16(900)
      .i16(ASCENT - 300)
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(0)
      .i16(0)
      .done(),
    hhea: new Writer()
      .u32(0x00010000)
      .i16(ASCENT)
      .i16(-DESCENT)
      .i16(0)
      .u16(UNITS_PER_EM)
      .i16(100)
      .i16(100)
      .i16(900)
      .i16(1)
      .i16(0)
      .i16(0)
      .raw(Array(8).fill(0))
      .i16(0)
      .u16(2)
      .done(),
    hmtx: new Writer().u16(UNITS_PER_EM).i16(100).u16(UNITS_PER_EM).i16(100).done(),
    loca: new Writer()
      .u16(0)
      .u16(glyph.length / 2)
      .u16(glyph.length)
      .done(),
    maxp: new Writer().u32(0x00010000).u16(2).u16(4).u16(1).raw(Array(22).fill(0)).done(),
    name: nameTable(family),
    post: new Writer().u32(0x00030000).raw(Array(28).fill(0)).done(),
  };
  // maxp's maxZones must be 1 or 2
  tables.maxp![14 + 1] = 2;
  const tags = Object.keys(tables).sort();
  const entry = Math.floor(Math.log2(tags.length));
  const head = new Writer()
    .u32(0x00010000)
    .u16(tags.length)
    .u16(2 ** entry * 16)
    .u16(entry)
    .u16(tags.length * 16 - 2 ** entry * 16);
  let offset = 12 + tags.length * 16;
  const bodies: number[] = [];
  for (const tag of tags) {
    const t = tables[tag]!;
    const padded = pad(t);
    head
      .raw([...tag.padEnd(4)].map((c) => c.charCodeAt(0)))
      .u32(checksum(padded))
      .u32(offset)
      .u32(t.length);
    bodies.push(...padded);
    offset += padded.length;
  }
  return Buffer.from([...head.done(), ...bodies]).toString('base64');
}

/** CSS that draws the CJK ranges of the app's text with the stand-in font. */
export function phoneCjkFontCss(): string {
  const range = RANGES.map(([a, b]) => `U+${a.toString(16)}-${b.toString(16)}`).join(', ');
  return `@font-face { font-family: 'PingFang SC'; src: url(data:font/ttf;base64,${phoneCjkFontBase64()}) format('truetype'); unicode-range: ${range}; }`;
}

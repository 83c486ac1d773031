// Reads outline icons of the Tabler icon set (@tabler/icons, MIT) and draws them in Chromium.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const iconsDir = join(
  dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')),
  'icons',
  'outline',
);

/** The drawing elements of an outline icon (24 × 24, stroked), without its invisible bounding box. */
export function tablerIconBody(name) {
  const svg = readFileSync(join(iconsDir, `${name}.svg`), 'utf8');
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

/** The `d` of every path of an icon; fails for icons drawn with other shapes. */
export function tablerIconPaths(name) {
  const body = tablerIconBody(name);
  const paths = [...body.matchAll(/<path d="([^"]+)"\s*\/>/g)].map((m) => m[1]);
  const others = body.replace(/<path d="[^"]+"\s*\/>/g, '').trim();
  if (others) throw new Error(`${name}: shapes other than paths`);
  return paths;
}

/**
 * An SVG of `size` pixels: an optional disc (or rounded square) of `background` and the icon in
 * `color`, scaled to `scale` of the canvas and centred.
 */
export function iconSvg({ name, size, color, background = null, shape = 'disc', scale = 0.56, strokeWidth = 2 }) {
  const offset = (24 - 24 * scale) / 2;
  const base =
    background == null
      ? ''
      : shape === 'disc'
        ? `<circle cx="12" cy="12" r="12" fill="${background}"/>`
        : `<rect width="24" height="24" rx="5.3" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${base}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${color}" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${tablerIconBody(name)}</g></svg>`
  );
}

/** Renders SVG texts to PNG bytes in a Chromium page (transparent outside the drawing). */
export async function svgToPng(page, svg, width, height = width) {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      c.getContext('2d').drawImage(img, 0, 0, width, height);
      return c.toDataURL('image/png').split(',')[1];
    },
    { svg, width, height },
  );
  return Buffer.from(b64, 'base64');
}

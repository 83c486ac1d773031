// What the picture scripts share: a headless Chromium page to draw in, and the step that draws
// pictures on canvases in that page and writes them as PNG files.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

/** The folder of the app's pictures (public/assets/images/). */
export const imagesDir = new URL('../public/assets/images/', import.meta.url);

/** Runs `work(page)` in a fresh page of a headless Chromium and closes the browser afterwards. */
export async function withDrawingPage(work) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    return await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * Draws each `[kind, file]` of `pictures` with `draw(c, g, kind)` on a fresh canvas `c` (2D
 * context `g`) and writes the PNG to `file` in `dir`. `draw` runs in the page: it sees only its
 * arguments, and `kind` must survive JSON. With `size` the canvas is that square before drawing;
 * without it `draw` sizes the canvas itself.
 */
export async function writeCanvasPngs(page, pictures, draw, { size, dir = imagesDir } = {}) {
  for (const [kind, file] of pictures) {
    const b64 = await page.evaluate(
      ({ source, kind, size }) => {
        const c = document.createElement('canvas');
        if (size) c.width = c.height = size;
        const g = c.getContext('2d');
        new Function(`return (${source});`)()(c, g, kind);
        return c.toDataURL('image/png').split(',')[1];
      },
      { source: draw.toString(), kind, size },
    );
    writeFileSync(new URL(file, dir), Buffer.from(b64, 'base64'));
  }
}

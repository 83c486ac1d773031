/*
 * Checks the palette helpers by value, then reads the style sheets under `src` from disk and holds
 * them to the palette. A colour variable missing from `qhColorCssVariables()`, or a colour written
 * out in a sheet, fails the run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QHColors, qhColorCssVariables, qhColorVariableName, qhColorWithAlpha } from './qh-colors';

function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? cssFiles(p) : p.endsWith('.css') ? [p] : [];
  });
}

describe('QHColors', () => {
  // Alpha is clamped to 0–1, so 1.5 gives 1 and -1 gives 0; input that isn't `#RRGGBB` comes back
  // unchanged, keeping its own 0.5 instead of 0.3.
  it.each([
    ['#FFFFFF', 0.72, 'rgba(255, 255, 255, 0.72)'],
    ['#01C6A6', 0.12, 'rgba(1, 198, 166, 0.12)'],
    ['#01c6a6', 1.5, 'rgba(1, 198, 166, 1)'],
    ['#303333', -1, 'rgba(48, 51, 51, 0)'],
    ['rgba(0, 0, 0, 0.5)', 0.3, 'rgba(0, 0, 0, 0.5)'],
  ])('%s at %s is %s', (hex, alpha, css) => {
    expect(qhColorWithAlpha(hex, alpha)).toBe(css);
  });

  it('gives every colour a CSS variable and themes the UI kit with the accent', () => {
    const vars = qhColorCssVariables();
    expect(qhColorVariableName('accentPale')).toBe('--qh-color-accent-pale');
    expect(vars['--qh-color-main-text']).toBe(QHColors.mainText);
    expect(vars['--adm-color-primary']).toBe(QHColors.accent);
  });

  it('every colour variable a style sheet uses is defined, and no style sheet spells a colour itself', () => {
    const defined = new Set(Object.keys(qhColorCssVariables()));
    // Resolved from the working directory, so the tests must start at the project root.
    for (const file of cssFiles(join(process.cwd(), 'src'))) {
      const text = readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/var\((--qh-color-[a-z0-9-]+)\)/g)) {
        expect(defined, `${file} uses ${name}`).toContain(name);
      }
      // Matches comments and id selectors too: `#add` counts as a colour.
      expect(text.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi), file).toBeNull();
    }
  });
});

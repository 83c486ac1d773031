/**
 * Screen-size adaptation from the 750 × 1334 design. The root application sets three CSS
 * variables on its frame: --qh-unit (frame width / 750), --qh-unit-h (max(frame height, 700) / 1334)
 * and --qh-unit-r (the smaller of the two). Lengths and text sizes use the width unit.
 */
export const QH_DESIGN_WIDTH = 750;
export const QH_DESIGN_HEIGHT = 1334;
export const QH_MIN_HEIGHT_FOR_SCALE = 700;

/** n design units of the 750-wide design as a CSS length. */
export function qhSize(n: number): string {
  return `calc(var(--qh-unit, 0.5px) * ${n})`;
}

/** n design units of the 1334-high design as a CSS length. */
export function qhSizeH(n: number): string {
  return `calc(var(--qh-unit-h, 0.5px) * ${n})`;
}

/** n radius units (the smaller of the width and height factors) as a CSS length. */
export function qhSizeR(n: number): string {
  return `calc(var(--qh-unit-r, 0.5px) * ${n})`;
}

export interface QHScaleFactors {
  width: number;
  height: number;
  radius: number;
}

/** Scale factors (CSS pixels per design unit) for a screen of the given size in CSS pixels. */
export function qhScaleFactors(screenWidth: number, screenHeight: number): QHScaleFactors {
  const width = screenWidth / QH_DESIGN_WIDTH;
  const height = Math.max(screenHeight, QH_MIN_HEIGHT_FOR_SCALE) / QH_DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height) };
}

/** n design units in CSS pixels for a given screen width (for code that needs numbers, e.g. ad views). */
export function qhSizePx(n: number, screenWidth: number): number {
  return (n * screenWidth) / QH_DESIGN_WIDTH;
}

/** The CSS variables that carry the factors. */
export function qhScaleVariables(f: QHScaleFactors): Record<string, string> {
  return {
    '--qh-unit': `${f.width}px`,
    '--qh-unit-h': `${f.height}px`,
    '--qh-unit-r': `${f.radius}px`,
  };
}

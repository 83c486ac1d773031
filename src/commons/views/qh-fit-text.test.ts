/*
 * Checks the scale and the `fits` flag of `qhFitTextScale` on both sides of its limits: text that
 * fits, an unmeasured column, a shrunk text and one stopped at the smallest scale.
 */
import { describe, expect, it } from 'vitest';
import { qhFitTextScale } from './qh-fit-text';

describe('text size that fits a column', () => {
  it.each([
    ['a text that fits keeps its size', 60, 100, { scale: 1, fits: true }],
    ['a text as wide as the room keeps its size', 100, 100, { scale: 1, fits: true }],
    ['a column not laid out yet measures nothing', 120, 0, { scale: 1, fits: true }],
    ['a longer text shrinks to the largest step that fits', 121, 100, { scale: 0.82, fits: true }],
    ['not below the smallest size, where it has to wrap', 200, 100, { scale: 0.65, fits: false }],
  ])('%s', (_name, natural, room, fit) => {
    // With 0.65 as the floor, 100 / 121 = 0.826 is cut down to 0.82 (99.22 pixels wide); 100 / 200
    // = 0.5 is raised to 0.65, and 130 pixels still exceed the room.
    expect(qhFitTextScale(natural, room, 0.65)).toEqual(fit);
  });
});

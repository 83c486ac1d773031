/*
 * Compares the style sheet generated from the colour module's source with the variables the same
 * module returns when imported directly, so a name or value altered on the way into CSS shows up.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qhColorVariablesCss } from './color-variables.mjs';
import { qhColorCssVariables } from '../src/commons/views/qh-colors';

describe('the palette style sheet', () => {
  it('declares every colour variable with its value, above the UI kit theme', async () => {
    const css = await qhColorVariablesCss(resolve('src/commons/views/qh-colors.ts'));
    const body = /^html:root\{(.*)\}\n$/.exec(css)?.[1];
    expect(body).toBeDefined();
    // Cuts at the first colon only, so a value may contain colons but not a semicolon.
    const declared = Object.fromEntries(
      body.split(';').map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]),
    );
    expect(declared).toEqual(qhColorCssVariables());
    expect(declared['--adm-color-primary']).toBe(declared['--qh-color-accent']);
  });
});

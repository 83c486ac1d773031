import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildOcrPostProcessSystemPrompt } from './qh-ocr-post-process-prompt';

/** The whole prompt as it must be sent, kept byte for byte beside this test. */
const expected = readFileSync(new URL('./__fixtures__/receipt.txt', import.meta.url), 'utf8');

describe('buildOcrPostProcessSystemPrompt, the whole text', () => {
  it.each([
    { name: 'the OCR text as read', ocrText: '美团外卖,黄焖鸡米饭,实付 ¥31.00' },
    { name: 'blanks and a line break around the OCR text', ocrText: '  美团外卖,黄焖鸡米饭,实付 ¥31.00\n' },
  ])('$name', ({ ocrText }) => {
    expect(buildOcrPostProcessSystemPrompt(ocrText, '2026年', '2026年04月', '2026年04月17日')).toBe(expected);
  });
});

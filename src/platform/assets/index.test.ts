/*
 * Covers both results of the asset lookup: a picture inlined in the code comes back as a data
 * address, other assets as a path under the base.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { qhAssetUrl } from './index';

describe('qhAssetUrl', () => {
  it('answers an inlined first-screen picture as a data address holding the file itself', () => {
    const url = qhAssetUrl('assets/images/icon_tabbar_add.png');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const bytes = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    // Comparing decoded bytes catches an outdated inline copy; the relative path needs the run to
    // start in the project root.
    expect(bytes.equals(readFileSync('public/assets/images/icon_tabbar_add.png'))).toBe(true);
  });

  it('answers any other asset as the served file under the base path', () => {
    expect(qhAssetUrl('assets/images/icon_tabbar_bill_unselect.png')).toBe(
      '/assets/images/icon_tabbar_bill_unselect.png',
    );
    expect(qhAssetUrl('assets/data/sort_1.json')).toBe('/assets/data/sort_1.json');
  });
});

/*
 * Checks that both readings come back trimmed, that a blank model gives way to the device name,
 * and that missing values or a throwing source end as empty texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QHDeviceInfo } from './qh-device-info';

afterEach(() => {
  // The source is a module variable that outlives a test; null puts the Capacitor read back.
  QHDeviceInfo.setSourceForTests(null);
});

describe('QHDeviceInfo', () => {
  it.each([
    ['a model', { osVersion: ' 14 ', model: ' Mi 13 ', name: 'Phone' }, '14', 'Mi 13'],
    ['an empty model: the device name', { osVersion: '13', model: '  ', name: ' 我的手机 ' }, '13', '我的手机'],
    ['nothing readable', { osVersion: undefined, model: undefined, name: undefined }, '', ''],
  ])('with %s', async (_label, info, version, model) => {
    // The cast lets the last case pass undefined fields.
    QHDeviceInfo.setSourceForTests(async () => info as never);
    await expect(QHDeviceInfo.getSystemVersion()).resolves.toBe(version);
    await expect(QHDeviceInfo.getDeviceModel()).resolves.toBe(model);
  });

  it('answers empty texts when the device cannot be read', async () => {
    QHDeviceInfo.setSourceForTests(async () => {
      throw new Error('unavailable');
    });
    await expect(QHDeviceInfo.getSystemVersion()).resolves.toBe('');
    await expect(QHDeviceInfo.getDeviceModel()).resolves.toBe('');
  });
});

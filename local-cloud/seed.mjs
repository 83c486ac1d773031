// @ts-check
// The backend's platform-setting row (class `setting`). `node local-cloud/seed.mjs [dbFile]` writes it into
// the local cloud's rows (default .local/cloud.db); tests call POST /__test/seed-setting.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BmobStore } from './store.mjs';

export const SETTING_TAG = 'ridovedirarod';
export const SETTING_KEY = 'platform_6';

/** Values of a fresh development setup: no upgrade asked for, every ad shown for versions below 9.9.9. */
export const DEFAULT_SETTING_VALUES = {
  settingvalue1: '0.0.1',
  settingvalue2: '0.0.1',
  settingvalue3: '',
  settingvalue4: '9.9.9',
  settingvalue5: '',
  settingvalue6: '',
  settingvalue7: '9.9.9',
  settingvalue8: '9.9.9',
};

/**
 * Inserts the setting row, or updates it when it exists; answers the row.
 * @param {BmobStore} store
 * @param {Record<string, unknown>} [values] settingvalue1..8 to use instead of the defaults
 */
export function seedSetting(store, values = {}) {
  const fields = { ...DEFAULT_SETTING_VALUES, ...values };
  const existing = store.find('setting', { tag: SETTING_TAG, tarvokey: SETTING_KEY })[0];
  if (existing) return store.update('setting', existing.objectId, fields);
  return store.insert('setting', { tag: SETTING_TAG, tarvokey: SETTING_KEY, tarvovalue: '', ...fields });
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dbFile = process.argv[2] ?? '.local/cloud.db';
  mkdirSync(dirname(dbFile), { recursive: true });
  const store = new BmobStore(dbFile);
  const row = seedSetting(store);
  store.close();
  console.log(`setting row ${row.objectId} written to ${dbFile}`);
}

import { textOf } from './qh-parse';

const SETTING_KEYS = [
  'settingvalue1',
  'settingvalue2',
  'settingvalue3',
  'settingvalue4',
  'settingvalue5',
  'settingvalue6',
  'settingvalue7',
  'settingvalue8',
] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

/**
 * The remote platform setting: 1 minimum version (below it the upgrade is forced), 2 optional-upgrade
 * ceiling, 3 upgrade address, 4 splash-ad threshold, 7 bill-home banner threshold, 8 chat banner
 * threshold (ads show while the app's version is below their threshold); 5 and 6 are unused.
 */
export class QHSettingModel implements Record<SettingKey, string> {
  settingvalue1 = '';
  settingvalue2 = '';
  settingvalue3 = '';
  settingvalue4 = '';
  settingvalue5 = '';
  settingvalue6 = '';
  settingvalue7 = '';
  settingvalue8 = '';

  constructor(fields: Partial<Record<SettingKey, string>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: Record<string, unknown>): QHSettingModel {
    const fields: Partial<Record<SettingKey, string>> = {};
    for (const key of SETTING_KEYS) fields[key] = textOf(map?.[key]);
    return new QHSettingModel(fields);
  }

  toJson(): Record<SettingKey, string> {
    const out = {} as Record<SettingKey, string>;
    for (const key of SETTING_KEYS) out[key] = this[key];
    return out;
  }
}

/** Outcome of the upgrade rule: no prompt, an upgrade that may be declined, or one that cannot be dismissed. */
export const AppUpgradePromptType = {
  none: 'none',
  optional: 'optional',
  force: 'force',
} as const;
export type AppUpgradePromptType = (typeof AppUpgradePromptType)[keyof typeof AppUpgradePromptType];

/** Text form, e.g. "AppUpgradePromptType.force". */
export function appUpgradePromptTypeText(type: AppUpgradePromptType): string {
  return `AppUpgradePromptType.${type}`;
}

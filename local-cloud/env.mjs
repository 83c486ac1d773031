// @ts-check
// The local cloud accepts the keys that the development and end-to-end builds carry (.env.development, .env.e2e).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * KEY=VALUE lines of a dotenv file (no interpolation; '#' starts a comment line).
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseDotenv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** @param {string} file */
function readEnv(file) {
  try {
    return parseDotenv(readFileSync(join(root, file), 'utf8'));
  } catch {
    return {};
  }
}

/**
 * @typedef {object} CloudKeys
 * @property {string} bmobSecretKey
 * @property {string} bmobSignCode
 * @property {Record<string, string>} tcPairs SecretId → SecretKey of every accepted pair
 * @property {string} llmApiKey
 * @property {string} smsSdkAppId
 * @property {string} smsTemplateId
 * @property {string} smsSignName
 */

/** @returns {CloudKeys} */
export function defaultCloudKeys() {
  const env = { ...readEnv('.env.e2e'), ...readEnv('.env.development') };
  /** @type {Record<string, string>} */
  const tcPairs = {};
  for (const [id, key] of [
    ['VITE_TC_SECRET_ID', 'VITE_TC_SECRET_KEY'],
    ['VITE_TC_SMS_SECRET_ID', 'VITE_TC_SMS_SECRET_KEY'],
  ]) {
    if (env[id] && env[key]) tcPairs[env[id]] = env[key];
  }
  return {
    bmobSecretKey: env.VITE_BMOB_SECRET_KEY ?? '',
    bmobSignCode: env.VITE_BMOB_SIGN_CODE ?? '',
    tcPairs,
    llmApiKey: env.VITE_LLM_API_KEY ?? '',
    smsSdkAppId: env.VITE_TC_SMS_SDK_APP_ID ?? '',
    smsTemplateId: env.VITE_TC_SMS_TEMPLATE_ID ?? '',
    smsSignName: env.VITE_TC_SMS_SIGN_NAME ?? '',
  };
}

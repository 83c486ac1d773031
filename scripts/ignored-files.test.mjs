/*
 * Asks git itself which paths the repository's ignore rules cover, so the rules are tested by
 * their effect and not by their text. One table of paths must be ignored, the other must not.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** git's answer for a path whether or not it exists: 0 ignored, 1 not ignored. */
function checkIgnore(path) {
  // With --no-index the rules count even for a tracked path, which git would otherwise report as
  // not ignored.
  return spawnSync('git', ['check-ignore', '--no-index', '-q', path], { cwd: repo }).status;
}

describe('files git leaves out', () => {
  it.each([
    '.env.local',
    '.env.production.local',
    '.env.development.local',
    '.env.e2e.local',
    '.local/cloud.db',
    'android/app/release.jks',
    'android/app/upload.keystore',
  ])('%s (a release key, a signing key or local rows) is never committed', (path) => {
    expect(checkIgnore(path)).toBe(0);
  });

  it.each(['.env.development', '.env.e2e'])('%s (the local cloud values the builds need) is committed', (path) => {
    expect(checkIgnore(path)).toBe(1);
  });
});

/*
 * Runs androidProblems on a temporary copy of the repository files it reads. The unchanged copy
 * must give an empty list; after that, each table row makes one edit and expects a message
 * containing the row's text. Every test gets its own copy in `root`, made before it and deleted
 * after it, so no edit reaches the committed files or the next test. The edits are text
 * replacements on the real sources, so rewording a matched line there also means updating its row
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidProblems } from './check-android.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Has to cover what androidProblems reads under its root apart from node_modules: most of those
 * reads throw when the file is absent, so a new read there needs its path here too.
 */
const copied = [
  'android',
  'capacitor.config.ts',
  'package.json',
  'src/platform/permissions/index.ts',
  'src/tools/launcher',
  'src/tools/upgrade/qh-apk-upgrade-manager.ts',
  'src/tools/shortcut/qh-app-shortcut-manager.tsx',
];

let root;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qh-android-check-'));
  for (const p of copied) {
    mkdirSync(dirname(join(root, p)), { recursive: true });
    cpSync(join(repo, p), join(root, p), { recursive: true });
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A replacement whose pattern no longer matches returns the text unchanged. The comparison fails
 * the test at that point, instead of letting it go on with an unedited project.
 */
const edit = (path, change) => {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(file, after);
};
/**
 * The copy holds no node_modules, so plugin details come from the repository's installed packages,
 * which must be present for these tests.
 */
const problems = () => androidProblems(root, join(repo, 'node_modules'));
const manifest = 'android/app/src/main/AndroidManifest.xml';

describe('androidProblems', () => {
  it('finds the committed project in step', async () => {
    expect(await problems()).toEqual([]);
  });

  // Each row gives a description, the file to edit, the edit and a piece of the expected message.
  // The CAMERA row keeps the permission's text but wraps it in an XML comment, so it passes only
  // while the checker strips comments before it looks for tags.
  it.each([
    [
      'a permission the microphone needs',
      manifest,
      (s) => s.replace(/.*RECORD_AUDIO.*\n/, ''),
      'no android.permission.RECORD_AUDIO',
    ],
    [
      'the install permission',
      manifest,
      (s) => s.replace(/.*REQUEST_INSTALL_PACKAGES.*\n/, ''),
      'REQUEST_INSTALL_PACKAGES',
    ],
    [
      'a QQ scheme the launcher tests',
      manifest,
      (s) => s.replace('android:scheme="mqqwpa"', 'android:scheme="x"'),
      'scheme mqqwpa',
    ],
    [
      'WeChat in <queries>',
      manifest,
      (s) => s.replace('<package android:name="com.tencent.mm" />', ''),
      'com.tencent.mm',
    ],
    [
      'a permission only named in a comment',
      manifest,
      (s) => s.replace(/(<uses-permission android:name="android.permission.CAMERA" \/>)/, '<!-- $1 -->'),
      'android.permission.CAMERA',
    ],
    [
      'a plugin in the Gradle settings',
      'android/capacitor.settings.gradle',
      (s) => s.replace(/include ':capawesome-team-capacitor-file-opener'\n.*\n/, ''),
      'does not include @capawesome-team/capacitor-file-opener',
    ],
    [
      'a plugin in the app build',
      'android/app/capacitor.build.gradle',
      (s) => s.replace(/.*capgo-capacitor-wechat.*\n/, ''),
      'does not implement @capgo/capacitor-wechat',
    ],
    [
      'a plugin dropped from package.json',
      'package.json',
      (s) => s.replace(/.*"capacitor-native-settings".*\n/, ''),
      'includes capacitor-native-settings, which is no installed plugin',
    ],
    [
      'the app name',
      'capacitor.config.ts',
      (s) => s.replace("appName: '青禾记账'", "appName: '青禾'"),
      'app_name is not "青禾"',
    ],
    [
      'the app id',
      'capacitor.config.ts',
      (s) => s.replace("appId: 'zar.", "appId: 'com."),
      'applicationId is not com.',
    ],
    [
      'the version',
      'package.json',
      (s) => s.replace('"version": "1.0.0"', '"version": "1.1.0"'),
      'versionName is not 1.1.0',
    ],
    [
      'the APK folder in the file provider',
      'android/app/src/main/res/xml/file_paths.xml',
      (s) => s.replace('path="apk_upgrade/"', 'path="other/"'),
      'APK folder apk_upgrade/',
    ],
    [
      'the shortcut icon',
      'src/tools/shortcut/qh-app-shortcut-manager.tsx',
      (s) => s.replace("icon: 'icon_app_xiezai'", "icon: 'icon_other'"),
      'no drawable icon_other',
    ],
    [
      'a permission kind without an Android permission',
      'src/platform/permissions/index.ts',
      (s) => s.replace("| 'installPackages';", "| 'installPackages' | 'bluetooth';"),
      'permission kind "bluetooth"',
    ],
    [
      'a new scheme in a launcher',
      'src/tools/launcher/qh-qq-launcher.ts',
      (s) => s.replace("'market://details", "'appmarket://details"),
      'scheme appmarket',
    ],
  ])('reports a missing or changed %s', async (_what, path, change, expected) => {
    edit(path, change);
    const found = await problems();
    // One edit can raise several problems: a new app name, for example, puts both app_name and
    // title_activity_main out of step. One matching message is enough, and a failure prints the
    // whole list.
    expect(
      found.some((p) => p.includes(expected)),
      found.join('\n'),
    ).toBe(true);
  });
});

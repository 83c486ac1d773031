// Checks that the committed Android project (android/) is in step with capacitor.config.ts,
// package.json and the code: app id, name and version, the Capacitor plugins in the Gradle files,
// and the manifest's permissions, <queries>, file provider, WeChat activity and shortcut icon.
// Needs neither the Android SDK nor the Capacitor CLI. Usage: node scripts/check-android.mjs
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

/** Android permissions behind each permission kind of src/platform/permissions. */
export const PERMISSIONS_OF_KIND = {
  camera: ['android.permission.CAMERA'],
  // Gallery photos come through the system's photo picker, which needs no permission.
  photos: [],
  microphone: ['android.permission.RECORD_AUDIO'],
  installPackages: ['android.permission.REQUEST_INSTALL_PACKAGES'],
};

const WECHAT_PLUGIN = '@capgo/capacitor-wechat';
const WECHAT_PACKAGE = 'com.tencent.mm';

const read = (path) => readFileSync(path, 'utf8');
const readJson = (path) => JSON.parse(read(path));

/** The default export of capacitor.config.ts. */
async function loadCapacitorConfig(path) {
  const js = ts.transpileModule(read(path), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const mod = await import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
  return mod.default;
}

/** Gradle's project name of a plugin package, as the Capacitor CLI writes it. */
export function gradleProjectName(pkg) {
  return pkg.replace(/@/g, '').replace(/\//g, '-');
}

function attr(tag, name) {
  const m = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return m ? m[1] : null;
}

function tags(xml, name) {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

/** The members of a union of string literals, `export type Name = 'a' | 'b';`. */
function unionMembers(source, typeName) {
  const m = new RegExp(`type ${typeName}\\s*=([^;]+);`).exec(source);
  return m ? [...m[1].matchAll(/'([^']+)'/g)].map((x) => x[1]) : [];
}

/** The schemes of the addresses written in the launchers' sources. */
function launcherSchemes(dir) {
  const schemes = new Set();
  for (const f of readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))) {
    for (const m of read(join(dir, f)).matchAll(/['"`]([a-z][a-z0-9+.-]*):\/\//gi)) schemes.add(m[1].toLowerCase());
  }
  return schemes;
}

/**
 * Every way the Android project under `root` differs from what the repository's config, packages
 * and code call for, as messages; empty when it is in step. `nodeModules` holds the installed packages.
 */
export async function androidProblems(root, nodeModules = join(root, 'node_modules')) {
  const problems = [];
  const need = (ok, message) => {
    if (!ok) problems.push(message);
  };
  const android = join(root, 'android');
  const main = join(android, 'app', 'src', 'main');
  if (!existsSync(join(main, 'AndroidManifest.xml'))) return ['android/ holds no Android project'];

  // App id, name and version.
  const config = await loadCapacitorConfig(join(root, 'capacitor.config.ts'));
  const pkg = readJson(join(root, 'package.json'));
  const appGradle = read(join(android, 'app', 'build.gradle'));
  need(appGradle.includes(`namespace = "${config.appId}"`), `app/build.gradle: namespace is not ${config.appId}`);
  need(appGradle.includes(`applicationId "${config.appId}"`), `app/build.gradle: applicationId is not ${config.appId}`);
  need(
    appGradle.includes(`versionName "${pkg.version}"`),
    `app/build.gradle: versionName is not ${pkg.version} (package.json)`,
  );
  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  for (const [name, value] of [
    ['app_name', config.appName],
    ['title_activity_main', config.appName],
    ['package_name', config.appId],
    ['custom_url_scheme', config.appId],
  ]) {
    need(strings.includes(`<string name="${name}">${value}</string>`), `strings.xml: ${name} is not "${value}"`);
  }
  const javaDir = join(main, 'java', ...config.appId.split('.'));
  need(
    existsSync(join(javaDir, 'MainActivity.java')) &&
      read(join(javaDir, 'MainActivity.java')).includes(`package ${config.appId};`),
    `MainActivity.java is missing from the package ${config.appId}`,
  );

  // Plugins: the installed Capacitor plugins of package.json, and the projects Gradle includes.
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const plugins = new Map();
  for (const name of Object.keys(declared)) {
    const file = join(nodeModules, name, 'package.json');
    if (!existsSync(file)) {
      problems.push(`${name} is in package.json but not installed (npm install)`);
      continue;
    }
    const info = readJson(file);
    if (info.capacitor?.android)
      plugins.set(gradleProjectName(name), { name, src: info.capacitor.android.src ?? 'android' });
  }
  need('@capacitor/android' in declared, 'package.json does not depend on @capacitor/android');
  const core = readJsonIf(join(nodeModules, '@capacitor', 'core', 'package.json'));
  const androidPkg = readJsonIf(join(nodeModules, '@capacitor', 'android', 'package.json'));
  if (core && androidPkg) {
    const minor = (v) => v.split('.').slice(0, 2).join('.');
    need(
      minor(core.version) === minor(androidPkg.version),
      `@capacitor/core ${core.version} and @capacitor/android ${androidPkg.version} differ in their minor version`,
    );
  }
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const included = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [m[1], m[2]]),
  );
  need(
    included.get('capacitor-android') === '../node_modules/@capacitor/android/capacitor',
    'capacitor.settings.gradle does not include capacitor-android',
  );
  const build = read(join(android, 'app', 'capacitor.build.gradle'));
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  for (const [project, { name, src }] of plugins) {
    const dir = `../node_modules/${name}/${src}`;
    need(
      included.get(project) === dir,
      `capacitor.settings.gradle does not include ${name} (${dir}); run npm run android:sync`,
    );
    need(implemented.has(project), `app/capacitor.build.gradle does not implement ${name}; run npm run android:sync`);
  }
  for (const project of included.keys()) {
    need(
      project === 'capacitor-android' || plugins.has(project),
      `capacitor.settings.gradle includes ${project}, which is no installed plugin of package.json`,
    );
  }
  for (const project of implemented) {
    need(
      plugins.has(project),
      `app/capacitor.build.gradle implements ${project}, which is no installed plugin of package.json`,
    );
  }

  // Manifest: permissions.
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const granted = new Set(tags(manifest, 'uses-permission').map((t) => attr(t, 'android:name')));
  need(
    granted.has('android.permission.INTERNET'),
    'AndroidManifest.xml: no android.permission.INTERNET (backend, cloud services)',
  );
  const kinds = unionMembers(read(join(root, 'src', 'platform', 'permissions', 'index.ts')), 'QHPermissionKind');
  need(kinds.length > 0, 'src/platform/permissions: QHPermissionKind not found');
  for (const kind of kinds) {
    const names = PERMISSIONS_OF_KIND[kind];
    if (!names) {
      problems.push(`no Android permission is known for the permission kind "${kind}" (PERMISSIONS_OF_KIND)`);
      continue;
    }
    for (const n of names) need(granted.has(n), `AndroidManifest.xml: no ${n} (permission kind "${kind}")`);
  }

  // Manifest: <queries> for every scheme the launchers test and for WeChat.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest.replace(/<!--[\s\S]*?-->/g, ''))?.[1] ?? '';
  const querySchemes = new Set(tags(queries, 'data').map((t) => attr(t, 'android:scheme')));
  const queryPackages = new Set(tags(queries, 'package').map((t) => attr(t, 'android:name')));
  // QQ's web page is a deployment setting, always an https address.
  const schemes = new Set([...launcherSchemes(join(root, 'src', 'tools', 'launcher')), 'https']);
  for (const s of schemes) need(querySchemes.has(s), `AndroidManifest.xml: no <queries> entry for the scheme ${s}`);
  if (plugins.has(gradleProjectName(WECHAT_PLUGIN))) {
    need(
      queryPackages.has(WECHAT_PACKAGE),
      `AndroidManifest.xml: no <queries> entry for the package ${WECHAT_PACKAGE} (WeChat)`,
    );
    const entry = tags(manifest, 'activity').find((t) => attr(t, 'android:name') === '.wxapi.WXEntryActivity');
    need(
      entry != null && attr(entry, 'android:exported') === 'true',
      'AndroidManifest.xml: no exported .wxapi.WXEntryActivity (WeChat answers)',
    );
    need(
      existsSync(join(javaDir, 'wxapi', 'WXEntryActivity.java')),
      `WXEntryActivity.java is missing from ${config.appId}.wxapi`,
    );
  }

  // Manifest: the file provider that hands the downloaded APK to the installer.
  const provider = tags(manifest, 'provider').find(
    (t) => attr(t, 'android:name') === 'androidx.core.content.FileProvider',
  );
  need(
    provider != null && attr(provider, 'android:authorities') === '${applicationId}.fileprovider',
    'AndroidManifest.xml: no FileProvider with the authority ${applicationId}.fileprovider',
  );
  const folder = /QH_APK_FOLDER = '([^']+)'/.exec(
    read(join(root, 'src', 'tools', 'upgrade', 'qh-apk-upgrade-manager.ts')),
  )?.[1];
  const paths = readIf(join(main, 'res', 'xml', 'file_paths.xml')) ?? '';
  need(
    folder != null && tags(paths, 'files-path').some((t) => attr(t, 'path')?.replace(/\/+$/, '') === folder),
    `res/xml/file_paths.xml: no <files-path> for the APK folder ${folder}/`,
  );

  // Resources: the launcher icon and the shortcut's icon.
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    need(existsSync(join(main, 'res', 'mipmap-mdpi', `${icon}.png`)), `res/mipmap-mdpi/${icon}.png is missing`);
  }
  const shortcutIcon = /icon: '([^']+)'/.exec(
    read(join(root, 'src', 'tools', 'shortcut', 'qh-app-shortcut-manager.tsx')),
  )?.[1];
  const drawables = readdirSync(join(main, 'res')).filter((d) => d.startsWith('drawable'));
  need(
    shortcutIcon != null &&
      drawables.some((d) => ['xml', 'png'].some((ext) => existsSync(join(main, 'res', d, `${shortcutIcon}.${ext}`)))),
    `res/drawable: no drawable ${shortcutIcon} for the launcher shortcut`,
  );
  return problems;
}

function readIf(path) {
  return existsSync(path) ? read(path) : null;
}

function readJsonIf(path) {
  return existsSync(path) ? readJson(path) : null;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = await androidProblems(root);
  if (problems.length) {
    console.error(`The Android project is not in step with the repository:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('android/ is in step with capacitor.config.ts, package.json and the code');
}

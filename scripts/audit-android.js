#!/usr/bin/env node
// Security and size gate for the release build: generates the native Android project from the
// app config into a scratch copy (as `expo prebuild` does on a build machine) and checks the
// manifest, Gradle files and resources, row by row. Also merges in what the npm libraries' own
// source manifests bring, as Gradle's manifest merger would. What the AARs from Maven bring
// (androidx.core declares a signature permission of the app's own) shows only in the merged
// manifest of an Android build: rows that read manifests say "source manifests" for that.
'use strict';

const { spawnSync } = require('node:child_process');
const { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative, sep } = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');

const root = join(__dirname, '..');

// What a scratch copy leaves out: installed packages, generated native folders, build output.
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);

/** A copy of the project in a scratch folder, sharing its node_modules. */
function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  cpSync(root, dir, { recursive: true, filter: (path) => !notCopied.has(relative(root, path).split(sep)[0] ?? '') });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Prebuilds a scratch copy of the project, as a build machine would: with the shell's build
 * settings, or with only those in `settings` when given. Returns the folder and what prebuild
 * printed.
 * @param {Record<string, string>} [settings]
 */
function prebuild(settings) {
  const dir = scratchCopy();
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...(settings ? withoutSettings(process.env) : process.env), EXPO_OFFLINE: '1', CI: '1', ...settings },
    encoding: 'utf8',
  });
  const log = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${log}`);
  return { dir, log };
}

/**
 * The environment less the app's build settings.
 * @param {NodeJS.ProcessEnv} env
 */
function withoutSettings(env) {
  const settings = [
    'HOME_URL',
    'APP_NAME',
    'ANDROID_PACKAGE',
    'APP_VERSION',
    'ANDROID_VERSION_CODE',
    'APP_ICON',
    'APP_ICON_BACKGROUND',
  ];
  return Object.fromEntries(Object.entries(env).filter(([name]) => !settings.includes(name)));
}

const toArray = (x) => (Array.isArray(x) ? x : x ? [x] : []);

/** Every AndroidManifest.xml of a library an autolinked build could merge. */
function libraryManifests() {
  const found = [];
  const modules = join(root, 'node_modules');
  const visit = (pkg) => {
    const manifest = join(pkg, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
  };
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(modules, name))) visit(join(modules, name, sub));
    else visit(join(modules, name));
  }
  return found;
}

/** Reads what the checks look at, once. */
async function readProject(dir, libraries = libraryManifests()) {
  const android = join(dir, 'android');
  const text = (path) => readFileSync(join(android, path), 'utf8');
  const properties = Object.fromEntries(
    text('gradle.properties')
      .split('\n')
      .filter((l) => /^[^#\s][^=]*=/.test(l))
      .map((l) => [l.slice(0, l.indexOf('=')).trim(), l.slice(l.indexOf('=') + 1).trim()]),
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const libs = [];
  for (const path of libraries) {
    libs.push({ path, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
  }
  const values = async (name) =>
    (
      await AndroidConfig.Resources.readResourcesXMLAsync({
        path: join(android, `app/src/main/res/values/${name}.xml`),
      })
    ).resources;
  return {
    android,
    properties,
    gradle: text('app/build.gradle'),
    manifest,
    libs,
    colors: await values('colors'),
    styles: await values('styles'),
    strings: await values('strings'),
    xml: Object.fromEntries(
      (existsSync(join(android, 'app/src/main/res/xml')) ? readdirSync(join(android, 'app/src/main/res/xml')) : []).map(
        (name) => [`@xml/${name.replace(/\.xml$/, '')}`, text(`app/src/main/res/xml/${name}`)],
      ),
    ),
  };
}

const application = (manifest) => {
  const app = toArray(manifest.manifest?.application)[0] ?? {};
  return { ...app, $: app.$ ?? {} };
};
const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function components(manifest) {
  const app = application(manifest);
  return componentKinds.flatMap((kind) => toArray(app[kind]).map((c) => ({ kind, ...c })));
}

function isLauncher(component) {
  return toArray(component['intent-filter']).some(
    (f) =>
      toArray(f.action).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      toArray(f.category).some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

/** Permissions of the release manifest: the app's and the libraries', less those it removes. */
function releasePermissions(p) {
  const own = toArray(p.manifest.manifest['uses-permission']);
  const removed = new Set(own.filter((u) => u.$['tools:node'] === 'remove').map((u) => u.$['android:name']));
  const declared = [
    ...own.filter((u) => u.$['tools:node'] !== 'remove'),
    ...p.libs.flatMap((l) => toArray(l.manifest.manifest['uses-permission'])),
  ].map((u) => u.$['android:name']);
  return [...new Set(declared.filter((name) => !removed.has(name)))].sort();
}

/** Components that other apps can start: exported, or with an intent filter and no exported="false". */
function exportedComponents(p) {
  return [{ manifest: p.manifest, path: 'app' }, ...p.libs]
    .flatMap(({ manifest, path }) => components(manifest).map((c) => ({ ...c, from: path })))
    .filter((c) => {
      const exported = c.$['android:exported'];
      return exported === 'true' || (exported === undefined && toArray(c['intent-filter']).length > 0);
    })
    .filter((c) => !(c.from === 'app' && c.kind === 'activity' && isLauncher(c)))
    .map(
      (c) =>
        `${c.kind} ${c.$['android:name']} (${c.from === 'app' ? 'app' : relative(join(root, 'node_modules'), c.from).split(`${sep}android${sep}`)[0]})`,
    );
}

/** What the app asks to see of other apps: its own <queries> and the libraries', one line each. */
function queries(p) {
  return [p.manifest, ...p.libs.map((l) => l.manifest)]
    .flatMap((m) => toArray(m.manifest?.queries))
    .flatMap((q) => [
      ...toArray(q.package).map((e) => `package ${e.$['android:name']}`),
      ...toArray(q.provider).map((e) => `provider ${e.$['android:authorities']}`),
      ...toArray(q.intent).map((i) =>
        ['intent', ...toArray(i.action), ...toArray(i.category)]
          .map((e) => (typeof e === 'string' ? e : e.$['android:name']))
          .concat(toArray(i.data).map((d) => Object.values(d.$).join(' ')))
          .join(' '),
      ),
    ])
    .filter((line, i, all) => all.indexOf(line) === i)
    .sort();
}

const style = (p, name) => toArray(p.styles.style).find((s) => s.$.name === name);
const styleItem = (p, styleName, item) => toArray(style(p, styleName)?.item).find((i) => i.$.name === item)?._;
const color = (p, name) => toArray(p.colors.color).find((c) => c.$.name === name)?._;
const releaseBlock = (gradle) =>
  /\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(gradle.slice(gradle.indexOf('buildTypes {')))?.[1] ?? '';
const mainActivity = (p) => components(p.manifest).find((c) => c.kind === 'activity' && isLauncher(c));

// The Gradle properties that name the owner's upload key, and the signing field each feeds.
const uploadStoreFile = 'SITE_APP_UPLOAD_STORE_FILE';
const uploadFields = [
  ['storeFile', uploadStoreFile],
  ['storePassword', 'SITE_APP_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'SITE_APP_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'SITE_APP_UPLOAD_KEY_PASSWORD'],
];
const withSources = "with the libraries' source manifests (Maven AARs: only an Android build's merged manifest)";
// The web view's payment queries, and expo-file-system's for document pickers (expo depends on it).
const allowedQueries = [
  'intent android.intent.action.OPEN_DOCUMENT_TREE',
  ...['IS_READY_TO_PAY', 'PAY', 'UPDATE_PAYMENT_DETAILS'].map((a) => `intent org.chromium.intent.action.${a}`),
];

/**
 * The gate. Each row: what is checked, where, the passing value, and how to read the value found.
 * `actual` returns what the project has; the row passes when it equals `expected`.
 */
const rows = [
  {
    row: 'native code for arm64-v8a only',
    where: 'gradle.properties reactNativeArchitectures',
    expected: 'arm64-v8a',
    actual: (p) => p.properties.reactNativeArchitectures,
  },
  {
    row: 'R8 minification in release builds',
    where: 'gradle.properties android.enableMinifyInReleaseBuilds, used by app/build.gradle',
    expected: 'true',
    actual: (p) =>
      String(
        p.properties['android.enableMinifyInReleaseBuilds'] === 'true' &&
          /minifyEnabled enableMinifyInReleaseBuilds/.test(releaseBlock(p.gradle)),
      ),
  },
  {
    row: 'resource shrinking in release builds',
    where: 'gradle.properties android.enableShrinkResourcesInReleaseBuilds, used by app/build.gradle',
    expected: 'true',
    actual: (p) =>
      String(
        p.properties['android.enableShrinkResourcesInReleaseBuilds'] === 'true' &&
          /shrinkResources enableShrinkResources/.test(releaseBlock(p.gradle)),
      ),
  },
  {
    row: 'English resources only',
    where: 'app/build.gradle defaultConfig resourceConfigurations',
    expected: '["en"]',
    actual: (p) => /defaultConfig \{[^}]*resourceConfigurations \+= (\[[^\]]*\])/.exec(p.gradle)?.[1] ?? 'not set',
  },
  {
    row: 'permissions: INTERNET only',
    where: `AndroidManifest.xml uses-permission, ${withSources}`,
    expected: 'android.permission.INTERNET',
    actual: (p) => releasePermissions(p).join(', '),
  },
  {
    row: 'backup off',
    where: 'AndroidManifest.xml application android:allowBackup',
    expected: 'false',
    actual: (p) => application(p.manifest).$['android:allowBackup'] ?? 'unset (true)',
  },
  {
    row: 'no device-to-device transfer or cloud backup of app data',
    where: 'AndroidManifest.xml android:dataExtractionRules, res/xml/data_extraction_rules.xml',
    expected: 'everything excluded',
    actual: (p) => {
      const ref = application(p.manifest).$['android:dataExtractionRules'];
      const rules = ref && p.xml[ref];
      if (!rules) return 'no rules';
      const excludesAll = (section) =>
        ['root', 'file', 'database', 'sharedpref', 'external'].every((d) =>
          new RegExp(`<${section}>[\\s\\S]*<exclude domain="${d}" path="\\." />[\\s\\S]*</${section}>`).test(rules),
        ) && !new RegExp(`<${section}>[\\s\\S]*<include[\\s\\S]*</${section}>`).test(rules);
      return excludesAll('cloud-backup') && excludesAll('device-transfer') ? 'everything excluded' : rules;
    },
  },
  {
    row: 'cleartext traffic off',
    where: `AndroidManifest.xml application android:usesCleartextTraffic and networkSecurityConfig, ${withSources}`,
    expected: 'false',
    actual: (p) => {
      const app = application(p.manifest).$;
      if (app['android:networkSecurityConfig']) return `networkSecurityConfig ${app['android:networkSecurityConfig']}`;
      const libs = p.libs.filter((l) => application(l.manifest).$['android:usesCleartextTraffic'] === 'true');
      if (libs.length) return `true in ${libs.map((l) => l.path).join(', ')}`;
      return app['android:usesCleartextTraffic'] ?? 'unset';
    },
  },
  {
    row: 'Safe Browsing not disabled',
    where: `AndroidManifest.xml meta-data android.webkit.WebView.EnableSafeBrowsing, ${withSources}`,
    expected: 'not disabled',
    actual: (p) =>
      [p.manifest, ...p.libs.map((l) => l.manifest)].some((m) =>
        toArray(application(m)['meta-data']).some(
          (d) =>
            d.$['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing' && d.$['android:value'] === 'false',
        ),
      )
        ? 'disabled'
        : 'not disabled',
  },
  {
    row: 'no component exported but the launcher activity',
    where: `AndroidManifest.xml activities, services, receivers, providers, ${withSources}`,
    expected: 'none',
    actual: (p) => exportedComponents(p).join(', ') || 'none',
  },
  {
    row: 'not debuggable in release',
    where: 'AndroidManifest.xml android:debuggable, app/build.gradle release block',
    expected: 'not debuggable',
    actual: (p) =>
      application(p.manifest).$['android:debuggable'] === 'true' || /debuggable\s+true/.test(releaseBlock(p.gradle))
        ? 'debuggable'
        : 'not debuggable',
  },
  {
    row: 'release never signed with the debug key',
    where: 'app/build.gradle release block signingConfig',
    expected: "owner's key or unsigned",
    actual: (p) => (/signingConfigs\.debug/.test(releaseBlock(p.gradle)) ? 'debug key' : "owner's key or unsigned"),
  },
  {
    row: "release signed with the owner's upload key when one is named",
    where: 'app/build.gradle signingConfigs release, buildTypes release signingConfig',
    expected: `${uploadFields.map(([field, property]) => `${field} ${property}`).join(', ')} if ${uploadStoreFile}; used if ${uploadStoreFile}`,
    actual: (p) => {
      const config = /signingConfigs \{\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(p.gradle)?.[1] ?? '';
      const fields = uploadFields.map(([field]) => {
        const from = new RegExp(`\\b${field} (?:file\\()?findProperty\\('(\\w+)'\\)`).exec(config)?.[1];
        return `${field} ${from ?? 'unset'}`;
      });
      const guard = /^\s*if \(findProperty\('(\w+)'\)\) \{/.exec(config)?.[1] ?? 'always';
      const release = releaseBlock(p.gradle);
      const used = !release.includes('signingConfig signingConfigs.release')
        ? 'never'
        : (/if \(findProperty\('(\w+)'\)\) \{\s*signingConfig signingConfigs\.release\s*\}/.exec(release)?.[1] ??
          'always');
      return `${fields.join(', ')} if ${guard}; used if ${used}`;
    },
  },
  {
    row: "no other app's task can take in the activity",
    where: 'AndroidManifest.xml MainActivity android:taskAffinity',
    expected: '""',
    actual: (p) => JSON.stringify(mainActivity(p)?.$['android:taskAffinity'] ?? null),
  },
  {
    row: 'sees no other app but web payment apps and document pickers',
    where: `AndroidManifest.xml queries, ${withSources}`,
    expected: allowedQueries.join(', '),
    actual: (p) => queries(p).join(', ') || 'none',
  },
  {
    row: 'orientation follows the device',
    where: 'AndroidManifest.xml MainActivity android:screenOrientation',
    expected: 'unspecified',
    actual: (p) => mainActivity(p)?.$['android:screenOrientation'] ?? 'unspecified',
  },
  {
    row: 'black launch screen and window',
    where: 'res/values/colors.xml splashscreen_background, activityBackground; styles.xml Theme.App.SplashScreen',
    expected: '#000000 #000000 @color/splashscreen_background',
    actual: (p) =>
      [
        color(p, 'splashscreen_background'),
        color(p, 'activityBackground'),
        styleItem(p, 'Theme.App.SplashScreen', 'windowSplashScreenBackground'),
      ].join(' '),
  },
  {
    row: 'status and navigation bars hidden from the launch theme on',
    where: 'res/values/styles.xml AppTheme expoStatusBarHidden, expoNavigationBarHidden',
    expected: 'true true',
    actual: (p) =>
      `${styleItem(p, 'AppTheme', 'expoStatusBarHidden')} ${styleItem(p, 'AppTheme', 'expoNavigationBarHidden')}`,
  },
];

/** Runs every row; returns the results and the failures, each failure naming its row. */
function audit(project) {
  const results = rows.map((r) => {
    const actual = r.actual(project);
    return { ...r, actual, pass: actual === r.expected };
  });
  const failures = results
    .filter((r) => !r.pass)
    .map((r) => `${r.row}: expected ${r.expected}, found ${r.actual} (${r.where})`);
  return { results, failures };
}

module.exports = { audit, prebuild, readProject, rows, scratchCopy, withoutSettings };

if (require.main === module) {
  (async () => {
    const { dir } = prebuild();
    try {
      const { results, failures } = audit(await readProject(dir));
      for (const r of results) console.log(`${r.pass ? 'PASS' : 'FAIL'}  ${r.row}  [${r.where}]  ${r.actual}`);
      if (failures.length) {
        console.error(`\n${failures.length} row(s) failed:\n${failures.join('\n')}`);
        process.exitCode = 1;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  })();
}

#!/usr/bin/env node
// @ts-check
// Security and size gate for the release build: generates the native Android project from the
// app config into a scratch copy (as `expo prebuild` does on a build machine) and checks the
// manifest, Gradle files and resources, row by row. Also merges in what the npm libraries' own
// source manifests bring, as Gradle's manifest merger would. What the AARs from Maven bring
// (androidx.core declares a signature permission of the app's own) shows only in the merged
// manifest of an Android build: rows that read manifests say "source manifests" for that.
'use strict';

const { existsSync, readFileSync, readdirSync, rmSync } = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');

const { linkSite } = require('../config/appLinks');
const { loadEnv } = require('../config/env');
const {
  allowedQueries,
  appPermissions,
  excludedDataDomains,
  sitePermissionNeeds,
  uploadKeyProperties,
} = require('../config/release');
const { readBuildSettings, settingNames } = require('../config/settings');
const { shippingLines } = require('./check');
const { expo, root, scratchCopy } = require('../lib/expo');
const { earlyWebViewStartSource, webkitVersionGroovy } = require('../plugins/withEarlyWebViewStart');
const { keyboardOverlapEvent, keyboardOverlapSource } = require('../plugins/withKeyboardOverlap');
const { networkValidatedEvent } = require('../plugins/withNetworkValidated');
const { openInAppsMetaData } = require('../plugins/withOpenInApps');
const { homeUrlMetaData, sitePermissionsMetaData } = require('../plugins/withSitePermissions');
const { userInteractionEvent } = require('../plugins/withUserInteraction');

/** The build settings that the shell and this folder's .env give, as a build here would read them. */
function ownSettings() {
  const { env } = loadEnv(root);
  /** @type {Record<string, string>} */
  const settings = {};
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/**
 * Prebuilds a scratch copy of the project, as a build machine would, with these build settings
 * and no others (by default the shell's and .env's). Returns the folder and what prebuild printed.
 * @param {Record<string, string>} [settings]
 * @param {{ dir?: string, clean?: boolean }} [options] a copy already prebuilt, to prebuild again
 *   (`clean: false` as a second `expo prebuild` without --clean)
 */
function prebuild(settings = ownSettings(), { dir = scratchCopy('android-prebuild-'), clean = true } = {}) {
  const args = ['prebuild', '--platform', 'android', '--no-install', ...(clean ? ['--clean'] : [])];
  return { dir, log: expo(args, { cwd: dir, settings }).log };
}

/**
 * An element as xml2js reads it: attributes in `$`, text in `_`, children by name.
 * @typedef {{ $: Record<string, string | undefined>, _?: string, [child: string]: unknown }} XmlNode
 */
/** @typedef {{ manifest: XmlNode }} Manifest */
/**
 * @typedef {object} Project
 * @property {string} android the generated folder
 * @property {Record<string, string>} properties gradle.properties
 * @property {Record<string, string>} versions React Native's version catalog
 * @property {string | undefined} agp the Android Gradle plugin's version
 * @property {Record<string, string>} cmakeSetups the CMake set-ups that build native code
 * @property {string} rootGradle build.gradle
 * @property {string} gradle app/build.gradle
 * @property {string} mainActivity MainActivity.kt
 * @property {string} keyboardOverlap KeyboardOverlap.java beside it
 * @property {string} mainApplication MainApplication.kt
 * @property {string} earlyWebViewStart EarlyWebViewStart.java beside it
 * @property {Record<string, string>} webViewLibraryProperties react-native-webview's android/gradle.properties
 * @property {Manifest} manifest the app's manifest
 * @property {{ path: string, manifest: Manifest }[]} libs the libraries' source manifests
 * @property {XmlNode} colors
 * @property {XmlNode} styles
 * @property {XmlNode} strings
 * @property {Record<string, string>} xml res/xml's files, by resource name
 */

/**
 * @param {unknown} x
 * @returns {XmlNode[]}
 */
const toArray = (x) => /** @type {XmlNode[]} */ (Array.isArray(x) ? x : x ? [x] : []);

/** Every AndroidManifest.xml of a library an autolinked build could merge. */
function libraryManifests() {
  /** @type {string[]} */
  const found = [];
  const modules = join(root, 'node_modules');
  // What package.json keeps out of autolinking is never built into the app.
  /** @type {string[]} */
  const excluded = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).expo?.autolinking?.exclude ?? [];
  /** @param {string} name */
  const visit = (name) => {
    const manifest = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!excluded.includes(name) && existsSync(manifest)) found.push(manifest);
  };
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(modules, name))) visit(`${name}/${sub}`);
    else visit(name);
  }
  return found;
}

/**
 * The [versions] table of a Gradle version catalog (libs.versions.toml).
 * @param {string} path
 * @returns {Record<string, string>}
 */
function catalogVersions(path) {
  const table = /^\[versions\]\n([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(readFileSync(path, 'utf8'))?.[1] ?? '';
  return Object.fromEntries([...table.matchAll(/^([\w-]+)\s*=\s*"([^"]*)"/gm)].map((m) => [m[1], m[2]]));
}

/**
 * What the generated Gradle files take from the installed packages, resolved as settings.gradle
 * resolves them: React Native's version catalog (SDK levels and NDK, through Expo's root-project
 * plugin), its Gradle plugin's catalog (AGP) and the CMake set-ups that build native code.
 * @param {string} dir
 */
function buildInputs(dir) {
  /** @param {string} name @param {string} from */
  const resolve = (name, from) => dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
  const reactNative = resolve('react-native', dir);
  const gradlePlugin = resolve('@react-native/gradle-plugin', reactNative);
  const expoModulesCore = resolve('expo-modules-core', resolve('expo', dir));
  const kotlin = 'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/NdkConfiguratorUtils.kt';
  return {
    versions: catalogVersions(join(reactNative, 'gradle/libs.versions.toml')),
    agp: catalogVersions(join(gradlePlugin, 'gradle/libs.versions.toml')).agp,
    /** @type {Record<string, string>} */
    cmakeSetups: {
      // The app's own CMake build, which compiles the autolinked libraries' C++ too.
      app: readFileSync(join(gradlePlugin, kotlin), 'utf8'),
      'expo-modules-core': readFileSync(join(expoModulesCore, 'android/build.gradle'), 'utf8'),
    },
  };
}

/**
 * The first file named `name` under `dir`.
 * @param {string} dir
 * @param {string} name
 * @returns {string | undefined}
 */
function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const found = entry.isDirectory() ? findFile(path, name) : entry.name === name ? path : undefined;
    if (found) return found;
  }
  return undefined;
}

/**
 * A gradle.properties file's settings.
 * @param {string} text
 * @returns {Record<string, string>}
 */
const gradleProperties = (text) =>
  Object.fromEntries(
    text
      .split('\n')
      .filter((l) => /^[^#\s][^=]*=/.test(l))
      .map((l) => [l.slice(0, l.indexOf('=')).trim(), l.slice(l.indexOf('=') + 1).trim()]),
  );

/**
 * @param {string} path
 * @returns {Promise<Manifest>}
 */
const readManifest = async (path) =>
  /** @type {Manifest} */ (/** @type {unknown} */ (await AndroidConfig.Manifest.readAndroidManifestAsync(path)));

/**
 * Reads what the checks look at, once.
 * @param {string} dir a prebuilt copy of the project
 * @param {string[]} [libraries] the libraries' manifests
 * @returns {Promise<Project>}
 */
async function readProject(dir, libraries = libraryManifests()) {
  const android = join(dir, 'android');
  /** @param {string} path */
  const text = (path) => readFileSync(join(android, path), 'utf8');
  const properties = gradleProperties(text('gradle.properties'));
  /** @param {string} name a file under app/src/main/java, or '' if there is none */
  const appSource = (name) => {
    const found = findFile(join(android, 'app/src/main/java'), name);
    return found ? readFileSync(found, 'utf8') : '';
  };
  const manifest = await readManifest(join(android, 'app/src/main/AndroidManifest.xml'));
  const libs = [];
  for (const path of libraries) libs.push({ path, manifest: await readManifest(path) });
  /** @param {string} name */
  const values = async (name) => {
    const path = join(android, `app/src/main/res/values/${name}.xml`);
    const { resources } = await AndroidConfig.Resources.readResourcesXMLAsync({ path });
    return /** @type {XmlNode} */ (/** @type {unknown} */ (resources));
  };
  return {
    android,
    properties,
    ...buildInputs(dir),
    rootGradle: text('build.gradle'),
    gradle: text('app/build.gradle'),
    mainActivity: readFileSync(
      findFile(join(android, 'app/src/main/java'), 'MainActivity.kt') ?? 'no MainActivity.kt',
      'utf8',
    ),
    keyboardOverlap: appSource('KeyboardOverlap.java'),
    mainApplication: appSource('MainApplication.kt'),
    earlyWebViewStart: appSource('EarlyWebViewStart.java'),
    webViewLibraryProperties: gradleProperties(
      readFileSync(
        join(
          dirname(require.resolve('react-native-webview/package.json', { paths: [dir] })),
          'android/gradle.properties',
        ),
        'utf8',
      ),
    ),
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

/**
 * @param {Manifest} manifest
 * @returns {XmlNode}
 */
const application = (manifest) => {
  const app = toArray(manifest.manifest?.application)[0];
  return { ...app, $: app?.$ ?? {} };
};
const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * @param {Manifest} manifest
 * @returns {(XmlNode & { kind: string })[]}
 */
function components(manifest) {
  const app = application(manifest);
  return componentKinds.flatMap((kind) => toArray(app[kind]).map((c) => ({ ...c, kind })));
}

/** @param {XmlNode} component */
function isLauncher(component) {
  return toArray(component['intent-filter']).some(
    (f) =>
      toArray(f.action).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      toArray(f.category).some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

/**
 * Permissions of the release manifest: the app's and the libraries', less those it removes.
 * @param {Project} p
 */
function releasePermissions(p) {
  const own = toArray(p.manifest.manifest['uses-permission']);
  const removed = new Set(own.filter((u) => u.$['tools:node'] === 'remove').map((u) => u.$['android:name']));
  const declared = [
    ...own.filter((u) => u.$['tools:node'] !== 'remove'),
    ...p.libs.flatMap((l) => toArray(l.manifest.manifest['uses-permission'])),
  ].map((u) => u.$['android:name']);
  return [...new Set(declared.filter((name) => !removed.has(name)))].sort();
}

// Every permission some setting can bring, by the setting ('' for INTERNET, which every build has).
const permissionSources = new Map(
  appPermissions({ retryFailedLoads: true, sitePermissions: Object.keys(sitePermissionNeeds).join(',') }).map(
    ({ permission, by }) => [permission, by],
  ),
);

/**
 * Permissions, each with the setting that brings it: sorted, one line.
 * @param {{ permission: string, by: string | undefined }[]} found
 */
const explained = (found) =>
  found
    .map(({ permission, by }) => `${permission} (${by === undefined ? 'no setting' : by || 'always'})`)
    .sort()
    .join(', ');

// What Google Play takes a permission to require of the device, unless the manifest says otherwise.
const impliedHardware = Object.values(sitePermissionNeeds).flatMap((n) =>
  n.hardware.map((feature) => ({ permission: n.permissions[0], feature })),
);

/**
 * The hardware the release would require: declared as required, or implied by a permission and
 * not declared at all.
 * @param {Project} p
 */
function requiredHardware(p) {
  const declared = toArray(p.manifest.manifest['uses-feature']);
  const permissions = releasePermissions(p);
  const implied = impliedHardware
    .filter(
      ({ permission, feature }) =>
        permissions.includes(permission) && !declared.some((f) => f.$['android:name'] === feature),
    )
    .map(({ feature }) => feature);
  const required = declared.filter((f) => f.$['android:required'] !== 'false').map((f) => f.$['android:name'] ?? '');
  return [...new Set([...required, ...implied])].sort();
}

/**
 * Components that other apps can start: exported, or with an intent filter and no exported="false".
 * @param {Project} p
 */
function exportedComponents(p) {
  return [{ manifest: p.manifest, path: 'app' }, ...p.libs]
    .flatMap(({ manifest, path }) =>
      components(manifest).map((c) => /** @type {XmlNode & { kind: string, from: string }} */ ({ ...c, from: path })),
    )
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

/**
 * What the app asks to see of other apps: its own <queries> and the libraries', one line each.
 * @param {Project} p
 */
function queries(p) {
  return [p.manifest, ...p.libs.map((l) => l.manifest)]
    .flatMap((m) => toArray(m.manifest?.queries))
    .flatMap((q) => [
      ...toArray(q.package).map((e) => `package ${e.$['android:name']}`),
      ...toArray(q.provider).map((e) => `provider ${e.$['android:authorities']}`),
      ...toArray(q.intent).map((i) =>
        ['intent', ...toArray(i.action), ...toArray(i.category)]
          .map((e) => (typeof e === 'string' ? e : (e.$['android:name'] ?? '')))
          .concat(toArray(i.data).map((d) => Object.values(d.$).join(' ')))
          .join(' '),
      ),
    ])
    .filter((line, i, all) => all.indexOf(line) === i)
    .sort();
}

/** @param {Project} p @param {string} name */
const style = (p, name) => toArray(p.styles.style).find((s) => s.$.name === name);
/** @param {Project} p @param {string} styleName @param {string} item */
const styleItem = (p, styleName, item) => toArray(style(p, styleName)?.item).find((i) => i.$.name === item)?._;
/** @param {Project} p @param {string} name */
const color = (p, name) => toArray(p.colors.color).find((c) => c.$.name === name)?._;
/** @param {string} gradle */
const releaseBlock = (gradle) =>
  /\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(gradle.slice(gradle.indexOf('buildTypes {')))?.[1] ?? '';
/** @param {Project} p */
const mainActivity = (p) => components(p.manifest).find((c) => c.kind === 'activity' && isLauncher(c));

/**
 * A version Gradle builds the app with: app/build.gradle takes it from the root project's ext,
 * which Expo's root-project plugin fills, unless build.gradle sets it, from the gradle.properties
 * override (SDK levels only) or else React Native's version catalog.
 * @param {Project} p
 * @param {string} property
 * @param {string} catalogName
 */
function buildVersion(p, property, catalogName) {
  const used = new RegExp(`\\n\\s*${property} (.+)`).exec(p.gradle)?.[1]?.trim() ?? 'unset';
  /** @param {string} text */
  const literal = (text) => /^"?([\d.]+)"?$/.exec(text)?.[1];
  if (used !== `rootProject.ext.${property}`) return literal(used) ?? `${used} in app/build.gradle`;
  const own = new RegExp(`\\b${property}\\s*=\\s*(\\S+)`).exec(p.rootGradle)?.[1];
  if (own) return literal(own) ?? `${own} in build.gradle`;
  return p.properties[`android.${property}`] ?? p.versions[catalogName] ?? 'unset';
}

const onlyAnApk = 'only a built APK shows the final value';
const flexiblePageSizes = '-DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON';
const pageSizeReady =
  "NDK r27 or later, flexible page sizes in the app's and expo-modules-core's CMake builds, AGP 8.5.1 or later";

/**
 * Whether the build compiles and packs native code for 16 KB pages; what falls short if not.
 * @param {Project} p
 */
function pageSizeSupport(p) {
  const ndk = buildVersion(p, 'ndkVersion', 'ndkVersion');
  const ndkMajor = Number(/^(\d+)\./.exec(ndk)?.[1] ?? 0);
  const without = Object.entries(p.cmakeSetups)
    .filter(([, setup]) => !setup.includes(flexiblePageSizes))
    .map(([build]) => build);
  if (/ANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=OFF/.test(p.gradle)) without.push('app/build.gradle (OFF)');
  const [major = 0, minor = 0, patch = 0] = String(p.agp).split('.').map(Number);
  const agpAligns = major > 8 || (major === 8 && (minor > 5 || (minor === 5 && patch >= 1)));
  if (ndkMajor >= 27 && without.length === 0 && agpAligns) return pageSizeReady;
  return `NDK ${ndk}, flexible page sizes missing in ${without.join(', ') || 'none'}, AGP ${p.agp}`;
}

/**
 * The braces' content of the first Kotlin block after `from` in `code`, or '' if there is none.
 * @param {string} code
 * @param {string} from
 */
function body(code, from) {
  const start = code.indexOf('{', code.indexOf(from) + 1);
  if (code.indexOf(from) < 0 || start < 0) return '';
  for (let depth = 0, i = start; i < code.length; i++) {
    depth += code[i] === '{' ? 1 : code[i] === '}' ? -1 : 0;
    if (depth === 0) return code.slice(start + 1, i);
  }
  return '';
}

/** The androidx.webkit version react-native-webview builds with, unless the root project sets one. */
const webViewLibraryWebkitVersion = () =>
  gradleProperties(
    readFileSync(
      join(dirname(require.resolve('react-native-webview/package.json')), 'android/gradle.properties'),
      'utf8',
    ),
  ).ReactNativeWebView_webkitVersion ?? 'unset';

/**
 * The device event that Kotlin `code` sends JS through the React context's direct call (not a JS
 * module proxy built per event), if any.
 * @param {string} code
 */
const emitted = (code) => /\bcontext\.emitDeviceEvent\("(\w+)"/.exec(code)?.[1];

/**
 * MainActivity's onCreate, split at its call of super.onCreate.
 * @param {string} kotlin
 */
function aroundSuperOnCreate(kotlin) {
  const onCreate = body(kotlin, 'override fun onCreate(');
  const at = onCreate.search(/super\.onCreate\(/);
  return at < 0 ? { before: onCreate, after: '' } : { before: onCreate.slice(0, at), after: onCreate.slice(at) };
}

// The setting changes the activity must take in place: the template's, and language, layout
// direction, font size and weight, SIM, input kind, colour mode, grammatical gender and touch
// screen. Never density (React Native cannot).
const handledConfigChanges = [
  ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode', 'smallestScreenSize'],
  ...['assetsPaths', 'locale', 'layoutDirection', 'fontScale', 'fontWeightAdjustment', 'mcc', 'mnc', 'navigation'],
  ...['colorMode', 'grammaticalGender', 'touchscreen'],
].sort();

// The signing field that each of the upload key's Gradle properties feeds.
const uploadStoreFile = uploadKeyProperties.storeFile;
const uploadFields = Object.entries(uploadKeyProperties);
const withSources = "with the libraries' source manifests (Maven AARs: only an Android build's merged manifest)";

/** @typedef {import('../config/settings').BuildSettings} BuildSettings */
/**
 * @typedef {object} Row
 * @property {string} row what is checked
 * @property {string} where
 * @property {string | ((s: BuildSettings) => string)} expected the passing value, for these settings
 * @property {(p: Project) => string} actual what the project has
 * @property {(s: BuildSettings) => boolean} [when] the settings under which the row is checked at all
 */

/**
 * The names of a component's intent filters' actions and categories, one sorted line per filter.
 * @param {XmlNode | undefined} component
 */
const intentFilters = (component) =>
  toArray(component?.['intent-filter']).map((f) =>
    [...toArray(f.action), ...toArray(f.category)]
      .map((e) => e.$['android:name'] ?? '')
      .sort()
      .join(' '),
  );
const homeFilter = 'android.intent.action.MAIN android.intent.category.DEFAULT android.intent.category.HOME';

/**
 * Each of a component's filters for VIEW, one line: autoVerify, its actions and categories, and
 * each attribute of its data with every value given.
 * @param {XmlNode | undefined} component
 */
const viewFilters = (component) =>
  toArray(component?.['intent-filter'])
    .filter((f) => toArray(f.action).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .map((f) => {
      const names = [...toArray(f.action), ...toArray(f.category)].map((e) => e.$['android:name'] ?? '').sort();
      /** @type {Record<string, string[]>} */
      const data = {};
      for (const d of toArray(f.data)) {
        for (const [name, value] of Object.entries(d.$)) (data[name.replace(/^android:/, '')] ??= []).push(value ?? '');
      }
      const attributes = Object.keys(data)
        .sort()
        .map((name) => `${name} ${(data[name] ?? []).join(' ')}`);
      return [`autoVerify ${f.$?.['android:autoVerify'] ?? 'unset'}`, names.join(' '), ...attributes].join(', ');
    });

/**
 * The one VIEW filter APP_LINKS calls for: verified, https on the site's host, on its prefixes.
 * @param {BuildSettings} s
 */
function appLinksFilter(s) {
  if (s.appLinks === undefined) return 'none';
  const { host, prefixes } = linkSite(s.homeUrl, s.appLinks);
  return [
    'autoVerify true',
    'android.intent.action.VIEW android.intent.category.BROWSABLE android.intent.category.DEFAULT',
    `host ${host}`,
    ...(prefixes.length ? [`pathPrefix ${prefixes.join(' ')}`] : []),
    'scheme https',
  ].join(', ');
}

/**
 * The gate. Each row: what is checked, where, the passing value, and how to read the value found.
 * `actual` returns what the project has; the row passes when it equals `expected`.
 * @type {Row[]}
 */
const rows = [
  {
    row: 'native code for arm64-v8a only',
    where: 'gradle.properties reactNativeArchitectures',
    expected: 'arm64-v8a',
    actual: (p) => p.properties.reactNativeArchitectures ?? 'not set',
  },
  {
    row: 'targets API 36 (Android 16)',
    where:
      "app/build.gradle targetSdkVersion: gradle.properties android.targetSdkVersion, else React Native's " +
      `gradle/libs.versions.toml targetSdk; ${onlyAnApk}: apkanalyzer manifest target-sdk app-release.apk`,
    expected: '36',
    actual: (p) => buildVersion(p, 'targetSdkVersion', 'targetSdk'),
  },
  {
    row: 'installs from API 24 (Android 7.0)',
    where:
      "app/build.gradle minSdkVersion: gradle.properties android.minSdkVersion, else React Native's " +
      `gradle/libs.versions.toml minSdk; ${onlyAnApk}: apkanalyzer manifest min-sdk app-release.apk`,
    expected: '24',
    actual: (p) => buildVersion(p, 'minSdkVersion', 'minSdk'),
  },
  {
    row: 'native code built for 16 KB memory pages',
    where:
      "app/build.gradle ndkVersion from React Native's gradle/libs.versions.toml; " +
      `${flexiblePageSizes} in @react-native/gradle-plugin's NdkConfiguratorUtils.kt and expo-modules-core's ` +
      "android/build.gradle; AGP from @react-native/gradle-plugin's gradle/libs.versions.toml (8.5.1 aligns " +
      'uncompressed libraries at 16 KB). React Native and Hermes come built from Maven: only a built APK proves ' +
      'the final alignment: zipalign -c -P 16 -v 4 app-release.apk, and LOAD segments aligned 2**14 in each ' +
      'lib/arm64-v8a/*.so (apkanalyzer files list to find them, llvm-objdump -p to read them)',
    expected: pageSizeReady,
    actual: pageSizeSupport,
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
    row: 'permissions: INTERNET, and only those the settings bring (RETRY_FAILED_LOADS, SITE_PERMISSIONS)',
    where: `AndroidManifest.xml uses-permission, ${withSources}`,
    expected: (s) => explained(appPermissions(s)),
    actual: (p) =>
      explained(
        releasePermissions(p).map((permission = '') => ({ permission, by: permissionSources.get(permission) })),
      ),
  },
  {
    row: 'installs without a camera or microphone: no hardware required',
    where:
      'AndroidManifest.xml uses-feature, and the hardware CAMERA and RECORD_AUDIO imply on Google Play without one',
    expected: 'none',
    actual: (p) => requiredHardware(p).join(', ') || 'none',
  },
  {
    row: "camera, microphone and location only for the site's own pages, as SITE_PERMISSIONS names",
    where: `AndroidManifest.xml application meta-data ${sitePermissionsMetaData}, ${homeUrlMetaData}`,
    expected: (s) => (s.sitePermissions ? `${s.sitePermissions} for ${s.homeUrl}` : 'none'),
    actual: (p) => {
      const items = toArray(application(p.manifest)['meta-data']);
      /** @param {string} name */
      const value = (name) => items.find((m) => m.$['android:name'] === name)?.$['android:value'];
      const [names, site] = [value(sitePermissionsMetaData), value(homeUrlMetaData)];
      if (names === undefined && site === undefined) return 'none';
      return `${names ?? 'nothing'} for ${site ?? 'no site'}`;
    },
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
      /** @param {string} section */
      const excludesAll = (section) =>
        excludedDataDomains.every((d) =>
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
    row: 'a release with no upload key named is warned of',
    where: 'app/build.gradle gradle.taskGraph.whenReady',
    expected: `warns unless ${uploadStoreFile} or EAS_BUILD`,
    actual: (p) => {
      const guard = /\ngradle\.taskGraph\.whenReady \{[^\n]*\n\s*if \((.*)\) \{\n\s*logger\.warn\(/.exec(p.gradle)?.[1];
      if (!guard) return 'no warning';
      const property = /!findProperty\('(\w+)'\)/.exec(guard)?.[1] ?? 'none';
      const eas = guard.includes("!System.getenv('EAS_BUILD')") ? ' or EAS_BUILD' : '';
      const onRelease = guard.includes('graph.allTasks.any { it.name ==~ /(assemble|bundle)Release/ }');
      return onRelease ? `warns unless ${property}${eas}` : 'warns on every build';
    },
  },
  {
    row: "no other app's task can take in the activity",
    where: 'AndroidManifest.xml MainActivity android:taskAffinity',
    expected: '""',
    actual: (p) => JSON.stringify(mainActivity(p)?.$['android:taskAffinity'] ?? null),
  },
  {
    row: 'sees no other app but web payment apps',
    where: `AndroidManifest.xml queries, ${withSources}`,
    expected: allowedQueries.join(', '),
    actual: (p) => queries(p).join(', ') || 'none',
  },
  {
    row: 'links leave the app only for the phone schemes OPEN_IN_APPS names',
    where: `AndroidManifest.xml application meta-data ${openInAppsMetaData}`,
    expected: 'none, or some of tel, mailto, sms, geo',
    actual: (p) => {
      const item = toArray(application(p.manifest)['meta-data']).find(
        (m) => m.$['android:name'] === openInAppsMetaData,
      );
      if (!item) return 'none, or some of tel, mailto, sms, geo';
      const named = (item.$['android:value'] ?? '').split(',');
      const odd = named.filter((s) => !['tel', 'mailto', 'sms', 'geo'].includes(s));
      return odd.length ? `also ${odd.join(', ') || 'an empty item'}` : 'none, or some of tel, mailto, sms, geo';
    },
  },
  {
    row: "the site's links open the app only with APP_LINKS, on one filter Android verifies",
    where: 'AndroidManifest.xml MainActivity intent-filter with android.intent.action.VIEW',
    expected: appLinksFilter,
    actual: (p) => viewFilters(mainActivity(p)).join('; ') || 'none',
  },
  {
    row: 'orientation follows the device',
    where: 'AndroidManifest.xml MainActivity android:screenOrientation',
    expected: 'unspecified',
    actual: (p) => mainActivity(p)?.$['android:screenOrientation'] ?? 'unspecified',
  },
  {
    row: "the activity outlives the phone's setting changes, but density's",
    where: 'AndroidManifest.xml MainActivity android:configChanges',
    expected: handledConfigChanges.join('|'),
    actual: (p) => (mainActivity(p)?.$['android:configChanges'] ?? '').split('|').sort().join('|') || 'none',
  },
  {
    row: 'hidden bars leave no insets below Android 11',
    where: 'MainActivity.kt onCreate',
    expected: 'SYSTEM_UI_FLAG_LAYOUT_STABLE cleared after super.onCreate, below API 30',
    actual: (p) => {
      const { before, after } = aroundSuperOnCreate(p.mainActivity);
      /** @param {string} code */
      const clears = (code) => {
        const call = /if \(Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.R\) (\w+)\(\)/.exec(code)?.[1];
        return (
          call !== undefined &&
          /(\w+)\.systemUiVisibility = \1\.systemUiVisibility and android\.view\.View\.SYSTEM_UI_FLAG_LAYOUT_STABLE\.inv\(\)/.test(
            body(p.mainActivity, `fun ${call}(`),
          )
        );
      };
      if (clears(after)) return 'SYSTEM_UI_FLAG_LAYOUT_STABLE cleared after super.onCreate, below API 30';
      return clears(before) ? 'cleared before super.onCreate, which sets it again' : 'not cleared';
    },
  },
  {
    row: "the page is told the keyboard's overlap with the window",
    where: 'MainActivity.kt onCreate, the decor view insets listener',
    expected: `listener set after super.onCreate, insets passed on, "${keyboardOverlapEvent}" sent, status and navigation bars hidden once it goes`,
    actual: (p) => {
      const listener =
        /window\.decorView\.setOnApplyWindowInsetsListener \{ (\w+), (\w+) ->\n\s*(\w+)\(\2\)\n\s*(.*)\n\s*\}/.exec(
          aroundSuperOnCreate(p.mainActivity).after,
        );
      if (!listener) return 'no listener after super.onCreate';
      const [, view, insets, measure, last] = listener;
      const measuring = body(p.mainActivity, `fun ${measure}(`);
      const send = /KeyboardOverlap\.SEND != 0\) (\w+)\(/.exec(measuring)?.[1];
      const sends = (send && emitted(body(p.mainActivity, `fun ${send}(`))) ?? 'nothing';
      const passed = last === `${view}.onApplyWindowInsets(${insets})` ? 'insets passed on' : `then ${last}`;
      const hide = /KeyboardOverlap\.HIDE_BARS != 0\) window\.decorView\.post \{ (\w+)\(\) \}/.exec(measuring)?.[1];
      const hidden = /\bhide\(([^()]*(?:\([^()]*\)[^()]*)*)\)/.exec(
        hide ? body(p.mainActivity, `fun ${hide}(`) : '',
      )?.[1];
      const types = [...(hidden ?? '').matchAll(/WindowInsetsCompat\.Type\.(\w+)/g)].map((m) => m[1]);
      const bars =
        types.sort().join(' ') === 'navigationBars statusBars'
          ? 'status and navigation bars hidden once it goes'
          : types.length
            ? `${types.join(' and ')} hidden once it goes`
            : 'bars left shown';
      return `listener set after super.onCreate, ${passed}, "${sends}" sent, ${bars}`;
    },
  },
  {
    row: "a new React context is told the keyboard's overlap",
    where: 'MainActivity.kt onCreate and onDestroy, the React host instance listener',
    expected: 'listener added after super.onCreate, removed on destroy, overlap sent on a new context',
    actual: (p) => {
      const added = /reactHost\?\.addReactInstanceEventListener\((\w+)\)/.exec(
        aroundSuperOnCreate(p.mainActivity).after,
      );
      if (!added) return 'no listener added after super.onCreate';
      const listener = added[1];
      const removed = new RegExp(`reactHost\\?\\.removeReactInstanceEventListener\\(${listener}\\)`).test(
        body(p.mainActivity, 'override fun onDestroy('),
      );
      const onNew = body(p.mainActivity, 'override fun onReactContextInitialized(');
      const send = /(\w+)\(context\)/.exec(onNew)?.[1];
      const sends = send !== undefined && emitted(body(p.mainActivity, `fun ${send}(`)) !== undefined;
      return `listener added after super.onCreate, ${removed ? 'removed on destroy' : 'never removed'}, ${sends ? 'overlap sent on a new context' : 'nothing sent'}`;
    },
  },
  {
    row: "the keyboard's decisions are the ones the JVM tests run",
    where: 'app/src/main/java/<package>/KeyboardOverlap.java',
    expected: 'plugins/java/KeyboardOverlap.java in the app package',
    actual: (p) => {
      const pkg = /^package ([\w.]+)/m.exec(p.mainActivity)?.[1] ?? '';
      if (!p.keyboardOverlap) return 'no KeyboardOverlap.java';
      return p.keyboardOverlap === keyboardOverlapSource(pkg)
        ? 'plugins/java/KeyboardOverlap.java in the app package'
        : 'another file';
    },
  },
  {
    row: "the WebView starts, and the site's root is fetched, while React Native boots",
    where: 'MainApplication.kt onCreate and the function it calls for EarlyWebViewStart',
    expected: (s) =>
      `after super.onCreate and before React Native loads, startUpWebView, ${s.idleClearSession ? 'nothing' : `"${s.homeUrl}"`} prefetched on the default profile, the experimental start-up and prefetch opted in`,
    actual: (p) => {
      const onCreate = body(p.mainApplication, 'override fun onCreate(');
      const starter = [...onCreate.matchAll(/^\s*(\w+)\(\)$/gm)].find((m) =>
        body(p.mainApplication, `private fun ${m[1]}(`).includes('EarlyWebViewStart.start('),
      );
      if (!starter) return 'not started in onCreate';
      const at = starter.index ?? 0;
      const superAt = onCreate.search(/super\.onCreate\(\)/);
      const reactAt = onCreate.search(/loadReactNative\(this\)/);
      const placed =
        superAt < 0 || at < superAt
          ? 'before super.onCreate'
          : reactAt >= 0 && at > reactAt
            ? 'after React Native loads'
            : 'after super.onCreate and before React Native loads';
      const code = body(p.mainApplication, `private fun ${starter[1]}(`);
      const startsUp = /androidx\.webkit\.WebViewCompat\.startUpWebView\(/.test(code)
        ? 'startUpWebView'
        : 'no startUpWebView';
      const url = /,\s*"([^"]*)"\)\s*$/.exec(code)?.[1];
      const profile =
        /getOrCreateProfile\(androidx\.webkit\.Profile\.DEFAULT_PROFILE_NAME\)\s*\.prefetchUrlAsync\(/.test(code)
          ? 'on the default profile'
          : 'on another profile';
      const optIn = new RegExp(`@androidx\\.annotation\\.OptIn\\(([^)]*)\\)\\s*private fun ${starter[1]}\\(`).exec(
        p.mainApplication,
      )?.[1];
      const optedIn = ['WebViewCompat.ExperimentalAsyncStartUp::class', 'Profile.ExperimentalUrlPrefetch::class'].every(
        (marker) => optIn?.includes(`androidx.webkit.${marker}`),
      )
        ? 'the experimental start-up and prefetch opted in'
        : 'not opted in to the experimental start-up and prefetch';
      return `${placed}, ${startsUp}, ${url === undefined ? 'nothing' : `"${url}"`} prefetched ${profile}, ${optedIn}`;
    },
  },
  {
    row: "the WebView start-up's decisions are the ones the JVM tests run",
    where: 'app/src/main/java/<package>/EarlyWebViewStart.java',
    expected: 'plugins/java/EarlyWebViewStart.java in the app package',
    actual: (p) => {
      const pkg = /^package ([\w.]+)/m.exec(p.mainApplication)?.[1] ?? '';
      if (!p.earlyWebViewStart) return 'no EarlyWebViewStart.java';
      return p.earlyWebViewStart === earlyWebViewStartSource(pkg)
        ? 'plugins/java/EarlyWebViewStart.java in the app package'
        : 'another file';
    },
  },
  {
    row: "the app builds on androidx.webkit at react-native-webview's version",
    where:
      "app/build.gradle dependencies, read as react-native-webview's safeExtGet reads it: its android/gradle.properties " +
      'ReactNativeWebView_webkitVersion (or a webkitVersion the root project sets, for both)',
    expected: () => `androidx.webkit:webkit ${webViewLibraryWebkitVersion()}, read from react-native-webview`,
    actual: (p) => {
      const declared = /\n\s*implementation\("androidx\.webkit:webkit:(.*)"\)/.exec(
        body(p.gradle, '\ndependencies {'),
      )?.[1];
      if (declared === undefined) return 'no androidx.webkit dependency';
      if (declared !== webkitVersionGroovy) return `androidx.webkit:webkit ${declared}, a version of its own`;
      return `androidx.webkit:webkit ${p.webViewLibraryProperties.ReactNativeWebView_webkitVersion ?? 'unset'}, read from react-native-webview`;
    },
  },
  {
    row: 'the page is told when the default network is validated again (RETRY_FAILED_LOADS)',
    where: 'MainActivity.kt onCreate, networkCallback, onDestroy',
    expected: `registered after super.onCreate, "${networkValidatedEvent}" sent on a change to validated, unregistered in onDestroy`,
    when: (s) => s.retryFailedLoads,
    actual: (p) => {
      const registered = /\bnetworkCallback\.register\(\)/.test(aroundSuperOnCreate(p.mainActivity).after)
        ? 'registered after super.onCreate'
        : 'not registered after super.onCreate';
      const callback = body(p.mainActivity, 'fun onCapabilitiesChanged(');
      const send = /if \(now && !validated\) (\w+)\(\)/.exec(callback)?.[1];
      const sent = send && emitted(body(p.mainActivity, `fun ${send}(`));
      const sends = sent ? `"${sent}" sent on a change to validated` : 'nothing sent';
      const dropped = /networkCallback\.unregister\(\)/.test(body(p.mainActivity, 'override fun onDestroy('))
        ? 'unregistered in onDestroy'
        : 'never unregistered';
      const registers = /registerDefaultNetworkCallback\(this\)/.test(body(p.mainActivity, 'fun register('));
      return `${registers ? registered : 'no default network callback'}, ${sends}, ${dropped}`;
    },
  },
  {
    row: 'the page is told of each touch and key (IDLE_RESET_MINUTES)',
    where: 'MainActivity.kt onUserInteraction',
    expected: `super called, "${userInteractionEvent}" sent`,
    when: (s) => s.idleResetMinutes !== undefined,
    actual: (p) => {
      const code = body(p.mainActivity, 'override fun onUserInteraction(');
      if (!code) return 'no onUserInteraction';
      const sent = emitted(code);
      return `${/super\.onUserInteraction\(\)/.test(code) ? 'super called' : 'super not called'}, ${sent ? `"${sent}" sent` : 'nothing sent'}`;
    },
  },
  {
    row: 'a home screen, on an intent filter of its own (KIOSK_HOME_SCREEN)',
    where: 'AndroidManifest.xml MainActivity intent-filter',
    expected: `the launcher's filter and ${homeFilter}`,
    when: (s) => s.kioskHomeScreen,
    actual: (p) => {
      const filters = intentFilters(mainActivity(p));
      return filters.includes(homeFilter) ? `the launcher's filter and ${homeFilter}` : filters.join('; ') || 'none';
    },
  },
  {
    row: 'lock task mode where a device policy allows it (KIOSK_HOME_SCREEN)',
    where: 'AndroidManifest.xml MainActivity android:lockTaskMode',
    expected: 'if_whitelisted',
    when: (s) => s.kioskHomeScreen,
    actual: (p) => mainActivity(p)?.$['android:lockTaskMode'] ?? 'unset',
  },
  {
    row: 'Back stays on the page of a home screen, before React Native is up as after (KIOSK_HOME_SCREEN)',
    where: 'MainActivity.kt onBackPressed, invokeDefaultOnBackPressed',
    expected: 'onBackPressed only asks React Native; invokeDefaultOnBackPressed does nothing',
    when: (s) => s.kioskHomeScreen,
    actual: (p) => {
      /** @param {string} name */
      const overridden = (name) =>
        new RegExp(`override fun ${name}\\(\\)`).test(p.mainActivity)
          ? body(p.mainActivity, `override fun ${name}(`).trim().replace(/\s+/g, ' ')
          : undefined;
      const back = overridden('onBackPressed');
      const fallback = overridden('invokeDefaultOnBackPressed');
      return [
        back === undefined
          ? "onBackPressed not overridden (the activity's default until React is up)"
          : back === 'reactActivityDelegate.onBackPressed()'
            ? 'onBackPressed only asks React Native'
            : `onBackPressed ${back}`,
        fallback === undefined
          ? 'invokeDefaultOnBackPressed not overridden'
          : fallback === ''
            ? 'invokeDefaultOnBackPressed does nothing'
            : `invokeDefaultOnBackPressed ${fallback}`,
      ].join('; ');
    },
  },
  {
    row: 'one instance of the home screen runs, of either activity type (KIOSK_HOME_SCREEN)',
    where: 'AndroidManifest.xml MainActivity android:launchMode; MainActivity.kt onCreate',
    expected: 'singleTask, and each new instance replaces the last one still running',
    when: (s) => s.kioskHomeScreen,
    actual: (p) => {
      const launchMode = mainActivity(p)?.$['android:launchMode'] ?? 'standard';
      const onCreate = body(p.mainActivity, 'override fun onCreate(');
      const called = /super\.onCreate\([^)]*\)[^]*\n\s*replaceLastInstance\(\)\n/.test(onCreate);
      const replaces = body(p.mainActivity, 'private fun replaceLastInstance(');
      const finishes =
        /if \(last != null && last\.lifecycle\.currentState\.isAtLeast\(androidx\.lifecycle\.Lifecycle\.State\.RESUMED\)\) \{\n\s*finish\(\)\n\s*return\n\s*\}\n\s*last\?\.finish\(\)\n\s*(\w+)\.activity = java\.lang\.ref\.WeakReference\(this\)/.test(
          replaces,
        );
      return `${launchMode}, and ${called && finishes ? 'each new instance replaces the last one still running' : 'instances left to coexist'}`;
    },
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

/**
 * Runs every row these settings call for; returns the results and the failures, each failure
 * naming its row.
 * @param {Project} project
 * @param {BuildSettings} [settings] those the project was generated with
 */
function audit(project, settings = readBuildSettings({}, root)) {
  const results = rows
    .filter((r) => r.when?.(settings) ?? true)
    .map((r) => {
      const expected = typeof r.expected === 'function' ? r.expected(settings) : r.expected;
      const actual = r.actual(project);
      return { ...r, expected, actual, pass: actual === expected };
    });
  const failures = results
    .filter((r) => !r.pass)
    .map((r) => `${r.row}: expected ${r.expected}, found ${r.actual} (${r.where})`);
  return { results, failures };
}

module.exports = { audit, prebuild, readProject, rows };

if (require.main === module) {
  (async () => {
    // What is being audited: the app these settings make, as `npm run check` shows it.
    console.log(`${shippingLines(loadEnv(root)).join('\n')}\n`);
    // The owner's app as they build it: their app.json and icon too.
    const { dir } = prebuild(undefined, { dir: scratchCopy('android-prebuild-', { owner: true }) });
    try {
      const { results, failures } = audit(await readProject(dir), readBuildSettings(loadEnv(root).env, root));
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

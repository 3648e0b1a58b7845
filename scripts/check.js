#!/usr/bin/env node
// @ts-check
// What will ship: each build setting as the build reads it and where it came from, the upload
// key, names that look like a misspelt setting, eas.json's profiles, and the build tools this
// machine has. `npm run check`; with `-- --release`, exits non-zero when a release would ship a
// default that must not ship, or unsigned (`--eas` when EAS signs it).
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { isAbsolute, join, resolve } = require('node:path');

const { loadEnv } = require('../config/env');
const { uploadKeyProperties } = require('../config/release');
const { given, readBuildSettings, readSetting, settingNames, settings } = require('../config/settings');

const root = join(__dirname, '..');

/**
 * @typedef {object} Shipped
 * @property {string} name
 * @property {string} value as it ships, or the error that stops the build
 * @property {string} source 'shell', a .env file's name, or 'default'
 * @property {string} [problem] a default that must not ship, or the setting's error
 * @property {string} [adds] what it adds to the generated project, when on
 */

/**
 * Each setting as the build will read it.
 * @param {import('../config/env').LoadedEnv} loaded
 * @param {string} projectRoot
 * @returns {Shipped[]}
 */
function shipped(loaded, projectRoot = root) {
  // An error that only a combination of settings makes (IDLE_CLEAR_SESSION), by its setting.
  let combined = '';
  try {
    readBuildSettings(loaded.env, projectRoot);
  } catch (error) {
    combined = error instanceof Error ? error.message : String(error);
  }
  return settings.map((s) => {
    const set = given(loaded.env[s.name]) !== undefined;
    const source = (set && loaded.source(s.name)) || 'default';
    try {
      const value = readSetting(s, loaded.env, projectRoot);
      if (combined.startsWith(`${s.name}=`)) throw new Error(combined);
      const on = value !== undefined && value !== false;
      const shown = !on ? s.shownDefault : value === true ? 'on' : String(value);
      return {
        name: s.name,
        value: shown,
        source,
        problem: !set && s.unset ? s.unset : undefined,
        adds: on ? s.adds : undefined,
      };
    } catch (error) {
      return {
        name: s.name,
        value: 'not valid',
        source,
        problem: error instanceof Error ? error.message : String(error),
      };
    }
  });
}

/**
 * What Gradle will find of the upload key: in the environment (ORG_GRADLE_PROJECT_…) or in the
 * user's gradle.properties. (A -P option or EAS's own key cannot be seen from here.)
 * @param {Record<string, string | undefined>} shell
 */
function uploadKey(shell) {
  const file = join(shell.GRADLE_USER_HOME || join(shell.HOME || homedir(), '.gradle'), 'gradle.properties');
  /** @type {Record<string, string>} */
  const properties = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
      if (match?.[1]) properties[match[1]] = match[2] ?? '';
    }
  }
  /** @param {string} name */
  const find = (name) => {
    const fromEnv = shell[`ORG_GRADLE_PROJECT_${name}`];
    if (fromEnv) return { value: fromEnv, where: `ORG_GRADLE_PROJECT_${name}` };
    return properties[name] ? { value: properties[name], where: file } : undefined;
  };
  const store = find(uploadKeyProperties.storeFile);
  const missing = Object.values(uploadKeyProperties).filter((name) => !find(name));
  if (!store) return { named: false, text: 'not named: a Gradle release comes out unsigned', missing };
  // Gradle resolves a relative store file from the app module.
  const path = isAbsolute(store.value) ? store.value : resolve(root, 'android/app', store.value);
  const text = `${uploadKeyProperties.storeFile}=${store.value} (${store.where})`;
  const problems = [
    ...(missing.length ? [`${missing.join(', ')} not set`] : []),
    ...(existsSync(path) ? [] : ['no file is there']),
  ];
  return { named: true, text: problems.length ? `${text}: ${problems.join('; ')}` : text, missing, problems };
}

/**
 * Whether `name` looks like a misspelling of `setting`: one or two letters off, in any case, or
 * with a prefix (EXPO_PUBLIC_HOME_URL).
 * @param {string} name
 * @param {string} setting
 */
function looksLike(name, setting) {
  const upper = name.toUpperCase();
  return upper.endsWith(`_${setting}`) || distance(upper, setting) <= (setting.length > 8 ? 2 : 1);
}

/**
 * Levenshtein distance.
 * @param {string} a
 * @param {string} b
 */
function distance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/**
 * Variables that are no setting but look like one, which the build ignores.
 * @param {import('../config/env').LoadedEnv} loaded
 */
function nearMisses(loaded) {
  return loaded.names
    .filter((name) => !settingNames.includes(name))
    .flatMap((name) => {
      const like = settingNames.find((setting) => looksLike(name, setting));
      return like ? [`${name} (${loaded.source(name)}) is no setting, and is ignored: did you mean ${like}?`] : [];
    });
}

/**
 * Settings that a .env file sets to nothing, which counts as unset: often an unquoted `#`.
 * @param {import('../config/env').LoadedEnv} loaded
 */
function emptyInFiles(loaded) {
  return settingNames
    .filter((name) => loaded.env[name] === '' && loaded.source(name) !== 'shell' && loaded.source(name) !== undefined)
    .map(
      (name) =>
        `${name} is empty in ${loaded.source(name)}, so unset: there a # starts a comment unless the value is ` +
        'quoted ("#1A73E8")',
    );
}

/**
 * Where the build profiles of eas.json differ from what ships here (EAS builds read only their
 * profile's env: a .env file is not uploaded).
 * @param {import('../config/env').LoadedEnv} loaded
 * @param {string} projectRoot
 */
function easDifferences(loaded, projectRoot = root) {
  const file = join(projectRoot, 'eas.json');
  if (!existsSync(file)) return [];
  /** @type {{ build?: Record<string, { env?: Record<string, string> }> }} */
  let eas;
  try {
    eas = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return [`eas.json is not valid JSON (${error instanceof Error ? error.message : error}): EAS cannot build from it`];
  }
  return Object.entries(eas.build ?? {}).flatMap(([profile, { env = {} }]) => {
    const differ = settingNames.filter((name) => given(env[name]) !== given(loaded.env[name]));
    if (differ.length === 0) return [];
    const shown = differ.map((name) => `${name}=${env[name] === undefined ? '(unset)' : JSON.stringify(env[name])}`);
    return [`eas.json's ${profile} profile differs from here: ${shown.join(', ')}`];
  });
}

/**
 * The JDK that Gradle would use, and whether it is 17 (what this React Native needs).
 * @param {Record<string, string | undefined>} shell
 */
function jdk(shell) {
  const java = shell.JAVA_HOME ? join(shell.JAVA_HOME, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', env: /** @type {NodeJS.ProcessEnv} */ (shell) });
  const version = /version "([^"]+)"/.exec(`${run.stderr ?? ''}${run.stdout ?? ''}`)?.[1];
  const where = shell.JAVA_HOME ? `JAVA_HOME=${shell.JAVA_HOME}` : 'java on PATH';
  if (run.error || !version) return `none found (${where}): Gradle builds need JDK 17`;
  const major = version.startsWith('1.') ? version.split('.')[1] : version.split(/[.+-]/)[0];
  return major === '17' ? `${version} (${where})` : `${version} (${where}): Gradle builds need JDK 17`;
}

/** @param {Record<string, string | undefined>} shell */
function androidSdk(shell) {
  const sdk = shell.ANDROID_HOME || shell.ANDROID_SDK_ROOT;
  if (!sdk) return 'ANDROID_HOME is not set: Gradle builds need the Android SDK (EAS builds do not)';
  return existsSync(sdk) ? sdk : `${sdk}: no folder is there`;
}

/** @param {[string, string, string?][]} rows */
function columns(rows) {
  const widths = [0, 1].map((i) =>
    Math.max(...rows.filter((r) => i === 0 || r[2] !== undefined).map((r) => (r[i] ?? '').length)),
  );
  return rows.map((r) =>
    `  ${r[0].padEnd(widths[0] ?? 0)}  ${r[2] === undefined ? r[1] : `${r[1].padEnd(widths[1] ?? 0)}  ${r[2]}`}`.trimEnd(),
  );
}

/**
 * The lines that say what will ship, as `check` and the audit print them.
 * @param {import('../config/env').LoadedEnv} loaded
 * @param {Record<string, string | undefined>} [shell] where Gradle finds the upload key
 * @param {string} [projectRoot]
 */
function shippingLines(loaded, shell = process.env, projectRoot = root) {
  /** @type {[string, string, string?][]} */
  const rows = shipped(loaded, projectRoot).map((s) => [
    s.name,
    s.value,
    s.problem ? `${s.source}: ${s.problem}` : s.adds ? `${s.source}; adds ${s.adds}` : s.source,
  ]);
  rows.push(['upload key', uploadKey(shell).text]);
  return ['What will ship', ...columns(rows)];
}

/**
 * The whole report, and whether a release would be ready.
 * @param {{ shell?: Record<string, string | undefined>, projectRoot?: string, eas?: boolean }} [options]
 */
function check({ shell = process.env, projectRoot = root, eas = false } = {}) {
  const loaded = loadEnv(projectRoot, shell);
  const all = shipped(loaded, projectRoot);
  const key = uploadKey(shell);
  const misses = nearMisses(loaded);
  const invalid = all.filter((s) => s.value === 'not valid');
  const notReady = [
    ...all.filter((s) => s.problem && s.value !== 'not valid').map((s) => `${s.name} is not set: ${s.problem}`),
    ...(key.named || eas ? [] : ['no upload key is named: the release would be unsigned']),
    ...(key.problems?.length && !eas ? [`the upload key: ${key.problems.join('; ')}`] : []),
    ...misses,
  ];
  const lines = [
    ...shippingLines(loaded, shell, projectRoot),
    ...(eas ? ['  (EAS builds: signed by EAS with the key it keeps)'] : []),
    ...invalid.map((s) => `\n${s.problem}`),
  ];
  const seen = [...misses, ...emptyInFiles(loaded), ...easDifferences(loaded, projectRoot)];
  if (seen.length) lines.push('', 'Also seen', ...seen.map((l) => `  ${l}`));
  lines.push(
    '',
    'Build tools here (for Gradle builds on this machine)',
    ...columns([
      ['JDK', jdk(shell)],
      ['Android SDK', androidSdk(shell)],
    ]),
  );
  return { lines, invalid: invalid.length > 0, notReady };
}

module.exports = { check, looksLike, shippingLines };

if (require.main === module) {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--release' && a !== '--eas');
  if (unknown.length) {
    console.error(`Unknown option ${unknown.join(' ')}: npm run check [-- --release] [--eas]`);
    process.exit(2);
  }
  const { lines, invalid, notReady } = check({ eas: args.includes('--eas') });
  console.log(lines.join('\n'));
  if (args.includes('--release')) {
    console.log(
      notReady.length || invalid
        ? `\nNot ready to release:\n${[...notReady, ...(invalid ? ['a setting is not valid'] : [])].map((l) => `  ${l}`).join('\n')}`
        : '\nReady to release.',
    );
  }
  process.exitCode = invalid || (args.includes('--release') && notReady.length) ? 1 : 0;
}

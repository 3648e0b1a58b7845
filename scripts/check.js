#!/usr/bin/env node
// @ts-check
// What will ship: each build setting as the build reads it and where it came from, the upload
// key, the version code's source, names that look like a misspelt setting, eas.json's profiles,
// and the build tools this machine has. `npm run check`; with `-- --release`, judges a release by
// the conditions of config/gate.js and exits non-zero while one fails (`--eas` when EAS builds).
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { loadEnv } = require('../config/env');
const {
  appLinks,
  easDifferences,
  nearMisses,
  readEasJson,
  releaseConditions,
  releaseProblems,
  uploadKey,
} = require('../config/gate');
const { given, readBuildSettings, readSetting, settingNames, settings } = require('../config/settings');
const { nodeProblem } = require('../lib/node');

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
      // An empty list (OPEN_IN_APPS) is off, as unset.
      const on = value !== undefined && value !== false && value !== '';
      const shown = !on ? s.shownDefault : value === true ? 'on' : String(value);
      return {
        name: s.name,
        value: shown,
        source,
        problem: !set && s.unset ? s.unset : undefined,
        adds: !on ? undefined : typeof s.adds === 'function' ? s.adds(String(value)) : s.adds,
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
 * Where the version code of each kind of build comes from.
 * @param {string} projectRoot
 */
function versionCodeSource(projectRoot) {
  const { eas } = readEasJson(projectRoot);
  if (eas?.cli?.appVersionSource !== 'remote') {
    return 'ANDROID_VERSION_CODE, for EAS builds too (eas.json: appVersionSource local); raise it for every upload';
  }
  const raised = Object.entries(eas.build ?? {})
    .filter(([, p]) => p.autoIncrement === true || p.autoIncrement === 'versionCode')
    .map(([name]) => name);
  return (
    'EAS builds take the one EAS keeps (eas.json: appVersionSource remote)' +
    (raised.length ? `, raised by itself on each ${raised.join(' and ')} build` : '') +
    '; Gradle builds take ANDROID_VERSION_CODE'
  );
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
 * @param {import('../config/gate').UploadKey} [key] the upload key, when it is read already
 */
function shippingLines(loaded, shell = process.env, projectRoot = root, key = uploadKey(shell, projectRoot)) {
  /** @type {[string, string, string?][]} */
  const rows = shipped(loaded, projectRoot).map((s) => [
    s.name,
    s.value,
    s.problem ? `${s.source}: ${s.problem}` : s.adds ? `${s.source}; adds ${s.adds}` : s.source,
  ]);
  rows.push(['upload key', key.text]);
  return ['What will ship', ...columns(rows)];
}

/**
 * The whole report, and, for a release, what it would fail.
 * @param {{ shell?: Record<string, string | undefined>, projectRoot?: string, eas?: boolean, release?: boolean }} [options]
 */
function check({ shell = process.env, projectRoot = root, eas = false, release = false } = {}) {
  const loaded = loadEnv(projectRoot, shell);
  const invalid = shipped(loaded, projectRoot).filter((s) => s.value === 'not valid');
  const key = uploadKey(shell, projectRoot);
  const facts = { loaded, uploadKey: key, projectRoot, eas };
  const notReady = release ? releaseProblems(facts) : [];
  const inVerdict = new Set(notReady.flatMap((c) => c.problems.map((p) => p.text)));
  const lines = [
    ...shippingLines(loaded, shell, projectRoot, key),
    ...(eas ? ['  (EAS builds: signed by EAS with the key it keeps)'] : []),
    `  version code: ${versionCodeSource(projectRoot)}`,
    ...appLinks(facts).lines,
    ...invalid.map((s) => `\n${s.problem}`),
  ];
  // Said here without --release; a release says among what it fails those it counts.
  const seen = [
    ...nearMisses(loaded),
    ...emptyInFiles(loaded),
    ...(eas ? [] : easDifferences(loaded, projectRoot).map((d) => d.text)),
  ].filter((line) => !inVerdict.has(line));
  if (seen.length) lines.push('', 'Also seen', ...seen.map((l) => `  ${l}`));
  lines.push(
    '',
    'Build tools here (for Gradle builds on this machine)',
    ...columns([
      ['JDK', jdk(shell)],
      ['Android SDK', androidSdk(shell)],
    ]),
  );
  // EAS signs with its own key; a Gradle release signs with this one, which was not opened.
  return { lines, invalid: invalid.length > 0, notReady, unopenedKey: eas ? undefined : key.unchecked };
}

/**
 * What `--release` adds: ready, or each failed condition's lines and its fix.
 * @param {ReturnType<typeof check>['notReady']} notReady
 * @param {string} [unopenedKey] why the upload key could not be opened here, which only keeps it unchecked
 */
function verdict(notReady, unopenedKey) {
  if (notReady.length === 0) {
    return [
      '',
      unopenedKey
        ? `Ready to release, but the upload key could not be opened here: ${unopenedKey}.`
        : 'Ready to release.',
    ];
  }
  // Each problem once, those with the same fix together before it.
  const lines = notReady.flatMap((c) =>
    [...new Set(c.problems.map((p) => p.fix))].flatMap((fix) => [
      ...c.problems.filter((p) => p.fix === fix).map((p) => `  ${p.text}`),
      `    Fix: ${fix}.`,
    ]),
  );
  return ['', 'Not ready to release:', ...lines];
}

module.exports = { check, shippingLines, verdict };

/** `check --help`: its options, one line each, and the release conditions from their table. */
function helpText() {
  return [
    'npm run check [-- options]: what will ship, each setting with where it came from.',
    '  --release  ends with "Ready to release." or each cause and its fix, and exits with an error while one fails:',
    ...releaseConditions.map(
      (c) => `               ${c.name}${c.eas === true ? ' (with --eas)' : c.eas === false ? ' (without --eas)' : ''}`,
    ),
    "  --eas      for a build by EAS, which signs it: eas.json's profiles and an icon inside this folder, no upload key",
    '  --help     this list',
  ].join('\n');
}

if (require.main === module) {
  const old = nodeProblem();
  if (old) {
    console.error(old);
    process.exit(1);
  }
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(helpText());
    process.exit(0);
  }
  const unknown = args.filter((a) => a !== '--release' && a !== '--eas');
  if (unknown.length) {
    console.error(
      `Unknown option ${unknown.join(' ')}: npm run check [-- --release] [--eas] (--help says what each does)`,
    );
    process.exit(2);
  }
  const release = args.includes('--release');
  const { lines, invalid, notReady, unopenedKey } = check({ eas: args.includes('--eas'), release });
  console.log([...lines, ...(release ? verdict(notReady, unopenedKey) : [])].join('\n'));
  process.exitCode = invalid || (release && notReady.length) ? 1 : 0;
}

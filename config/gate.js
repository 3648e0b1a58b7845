// @ts-check
// What a release must meet, in one table beside the settings': each condition says what fails it
// and how to fix that. `check --release` is this table judged on what the build will read: the
// settings, the upload key Gradle finds, and, for EAS, the build profiles of eas.json.
'use strict';

const { existsSync, readFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { isAbsolute, join, relative, resolve } = require('node:path');

const { appLinksFixes, appLinksReport } = require('../lib/assetLinks');
const { uploadKeyProperties } = require('./release');
const { given, localAddress, parseHomeUrl, readSetting, settingNames, settings } = require('./settings');

/**
 * What Gradle will find of the upload key: in the environment (ORG_GRADLE_PROJECT_…) or in the
 * user's gradle.properties. (A -P option or EAS's own key cannot be seen from here.)
 * @param {Record<string, string | undefined>} shell
 * @param {string} projectRoot
 */
function uploadKey(shell, projectRoot) {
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
  if (!store) return { named: false, text: 'not named: a Gradle release comes out unsigned', problems: [] };
  // Gradle resolves a relative store file from the app module.
  const path = isAbsolute(store.value) ? store.value : resolve(projectRoot, 'android/app', store.value);
  const text = `${uploadKeyProperties.storeFile}=${store.value} (${store.where})`;
  const problems = [
    ...(missing.length ? [`${missing.join(', ')} not set`] : []),
    ...(existsSync(path) ? [] : ['no file is there']),
  ];
  /** @param {string} name */
  const value = (name) => find(name)?.value ?? '';
  // What lib/keytool.js reads the key's certificate with.
  const key = {
    storeFile: path,
    storePassword: value(uploadKeyProperties.storePassword),
    keyAlias: value(uploadKeyProperties.keyAlias),
    keyPassword: value(uploadKeyProperties.keyPassword),
  };
  return { named: true, text: problems.length ? `${text}: ${problems.join('; ')}` : text, problems, key };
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
 * Variables that are no setting but look like one, which the build ignores.
 * @param {import('./env').LoadedEnv} loaded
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
 * @typedef {{ env?: Record<string, string>, extends?: string, autoIncrement?: boolean | string }} Profile
 * @typedef {{ cli?: { appVersionSource?: string }, build?: Record<string, Profile> }} EasJson
 */

/**
 * eas.json as EAS reads it, or why it cannot; `eas` is undefined when there is no such file.
 * @param {string} projectRoot
 * @returns {{ eas?: EasJson, error?: string }}
 */
function readEasJson(projectRoot) {
  const file = join(projectRoot, 'eas.json');
  if (!existsSync(file)) return {};
  try {
    return { eas: JSON.parse(readFileSync(file, 'utf8')) };
  } catch (error) {
    return {
      error: `eas.json is not valid JSON (${error instanceof Error ? error.message : error}): EAS cannot build from it`,
    };
  }
}

/**
 * A build profile's env, with what the profiles it extends give.
 * @param {EasJson} eas
 * @param {string} profile
 * @returns {Record<string, string>}
 */
function profileEnv(eas, profile, seen = new Set()) {
  const own = eas.build?.[profile];
  if (!own || seen.has(profile)) return {};
  seen.add(profile);
  return { ...(own.extends ? profileEnv(eas, own.extends, seen) : {}), ...own.env };
}

/**
 * A setting as the build reads it from `env`, to compare: `https://site.example` and
 * `https://site.example/` build the same app.
 * @param {import('./settings').Setting} setting
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 */
function asBuilt(setting, env, projectRoot) {
  try {
    return String(readSetting(setting, env, projectRoot));
  } catch {
    return `not valid: ${given(env[setting.name])}`;
  }
}

/**
 * Each setting where a build profile of eas.json differs from what ships here (EAS builds read
 * only their profile's env: a .env file is not uploaded).
 * @param {import('./env').LoadedEnv} loaded
 * @param {string} projectRoot
 */
function easDifferences(loaded, projectRoot) {
  const { eas, error } = readEasJson(projectRoot);
  if (error) return [error];
  if (!eas) return [];
  /** @param {string | undefined} value */
  const shown = (value) => (given(value) === undefined ? '(unset)' : JSON.stringify(value));
  return Object.keys(eas.build ?? {}).flatMap((profile) => {
    const env = profileEnv(eas, profile);
    return settings
      .filter((s) => asBuilt(s, env, projectRoot) !== asBuilt(s, loaded.env, projectRoot))
      .map(
        (s) =>
          `eas.json's ${profile} profile builds ${s.name}=${shown(env[s.name])}, here it is ` +
          `${shown(loaded.env[s.name])}${given(loaded.env[s.name]) === undefined ? '' : ` (${loaded.source(s.name)})`}`,
      );
  });
}

/**
 * Why no phone can reach this HOME_URL, or undefined; one that is not valid has its own message.
 * @param {string} value
 */
function localAddressOf(value) {
  try {
    return localAddress(parseHomeUrl(value));
  } catch {
    return undefined;
  }
}

/**
 * @typedef {object} Facts what a release is judged on
 * @property {import('./env').LoadedEnv} loaded the settings as the build reads them here
 * @property {Record<string, string | undefined>} shell where Gradle finds the upload key
 * @property {string} projectRoot
 * @property {boolean} eas whether EAS builds (and signs) the release
 */

/**
 * What `check` finds of the site's links, with the upload key Gradle finds.
 * @param {Facts} facts
 */
const appLinks = ({ loaded, shell, projectRoot, eas }) =>
  appLinksReport({ env: loaded.env, projectRoot, eas, uploadKey: uploadKey(shell, projectRoot) });

/**
 * The conditions of a release: each gives a line for everything that fails it, and the fix.
 * @type {readonly { name: string, eas?: boolean, problems: (facts: Facts) => string[], fix: string }[]}
 */
const releaseConditions = Object.freeze([
  {
    name: 'every setting valid',
    problems: ({ loaded, projectRoot }) =>
      settings
        .filter((s) => asBuilt(s, loaded.env, projectRoot).startsWith('not valid'))
        .map((s) => `${s.name} is not valid (see above)`),
    fix: 'correct it as its message says, or run `npm run configure`',
  },
  {
    name: 'no default that must not ship',
    problems: ({ loaded }) =>
      settings
        .filter((s) => s.unset && given(loaded.env[s.name]) === undefined)
        .map((s) => `${s.name} is not set: ${s.unset}`),
    fix: '`npm run configure` sets them',
  },
  {
    name: 'an address phones can reach',
    problems: ({ loaded }) => {
      const value = given(loaded.env.HOME_URL);
      const local = value === undefined ? undefined : localAddressOf(value);
      return local ? [`HOME_URL=${value} is ${local}: no phone can reach it`] : [];
    },
    fix: "set HOME_URL to the site's public address; local ones are for the browser preview and store-assets",
  },
  {
    name: 'no misspelt setting',
    problems: ({ loaded }) => nearMisses(loaded),
    fix: "rename it to the setting's name, or remove it",
  },
  {
    name: 'signed with a whole upload key',
    eas: false,
    problems: ({ shell, projectRoot }) => {
      const key = uploadKey(shell, projectRoot);
      if (!key.named) return ['no upload key is named: the release would be unsigned'];
      return key.problems.length ? [`the upload key: ${key.problems.join('; ')}`] : [];
    },
    fix:
      'name the key, its alias and both passwords in ~/.gradle/gradle.properties (README, "With Gradle on ' +
      'your own machine"), or add --eas when EAS signs the build',
  },
  {
    name: 'a fingerprint for what users install (APP_LINKS)',
    problems: (facts) => appLinks(facts).fingerprints,
    fix: appLinksFixes.fingerprints,
  },
  {
    name: "the site's assetlinks.json for every key that signs the app (APP_LINKS)",
    problems: (facts) => appLinks(facts).site,
    fix: appLinksFixes.site,
  },
  {
    name: "eas.json's profiles build what is set here",
    eas: true,
    problems: ({ loaded, projectRoot }) => {
      const { eas } = readEasJson(projectRoot);
      return eas || existsSync(join(projectRoot, 'eas.json'))
        ? easDifferences(loaded, projectRoot)
        : ['there is no eas.json: EAS has no build profile'];
    },
    fix: '`npm run configure` writes the same settings to .env and to both profiles',
  },
  {
    name: 'an icon EAS uploads',
    eas: true,
    problems: ({ loaded, projectRoot }) => {
      const icon = given(loaded.env.APP_ICON);
      if (icon === undefined) return [];
      const path = isAbsolute(icon) ? icon : resolve(projectRoot, icon);
      return relative(projectRoot, path).startsWith('..') || isAbsolute(relative(projectRoot, path))
        ? [`APP_ICON=${icon} is outside this folder: EAS uploads only this folder, so its build will not find it`]
        : [];
    },
    fix: 'copy the icon into this folder and set APP_ICON to its path from here',
  },
]);

/**
 * Every condition a release fails, with its lines and its fix.
 * @param {Facts} facts
 */
function releaseProblems(facts) {
  return releaseConditions
    .filter((c) => c.eas === undefined || c.eas === facts.eas)
    .map((c) => ({ name: c.name, problems: c.problems(facts), fix: c.fix }))
    .filter((c) => c.problems.length > 0);
}

module.exports = { easDifferences, looksLike, nearMisses, readEasJson, releaseConditions, releaseProblems, uploadKey };

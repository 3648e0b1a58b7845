// @ts-check
// What a release must meet, in one table beside the settings': each condition says what fails it
// and how to fix that. `check --release` is this table judged on what the build will read: the
// settings, the upload key Gradle finds, and, for EAS, the build profiles of eas.json.
'use strict';

const { existsSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { homedir } = require('node:os');
const { isAbsolute, join, relative, resolve } = require('node:path');

const { appLinksFixes, appLinksReport } = require('../lib/assetLinks');
const { expo, scratchCopy } = require('../lib/expo');
const { readUploadKey } = require('../lib/keytool');
const { iconOutside } = require('./icon');
const { uploadKeyProperties } = require('./release');
const { given, localAddressOf, readBuildSettings, readSetting, settingNames, settings } = require('./settings');

/**
 * A problem a release fails on, and what fixes it when that is more exact than its condition's fix.
 * @typedef {string | { text: string, fix: string }} Problem
 */

/**
 * @typedef {object} UploadKey
 * @property {boolean} named
 * @property {string} text what `check` shows of it
 * @property {{ text: string, fix: string }[]} problems
 * @property {{ text: string, fix: string }} [shellNames] its properties set in the shell by names Gradle does not read
 * @property {string} [sha256] its certificate's fingerprint, once keytool has opened it
 * @property {string} [unchecked] why keytool could not open it here, where all of it is named
 * @property {string} [storeFile] the keystore's path, as Gradle resolves it
 */

/**
 * What Gradle will find of the upload key: in the environment (ORG_GRADLE_PROJECT_…) or in the
 * user's gradle.properties (a -P option or EAS's own key cannot be seen from here); and, once all
 * of it is named, whether keytool opens it as the signing will. keytool takes a second: `check`
 * reads it once, and its rows and conditions share that.
 * @param {Record<string, string | undefined>} shell
 * @param {string} projectRoot
 * @returns {UploadKey}
 */
function uploadKey(shell, projectRoot) {
  const file = join(shell.GRADLE_USER_HOME || join(shell.HOME || homedir(), '.gradle'), 'gradle.properties');
  /** @type {Record<string, string>} */
  const properties = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
      // A properties file escapes with a backslash (C\:\\keys\\upload.p12).
      if (match?.[1]) properties[match[1]] = (match[2] ?? '').replace(/\\(.)/g, '$1');
    }
  }
  /** @param {string} name */
  const find = (name) => {
    const fromEnv = shell[`ORG_GRADLE_PROJECT_${name}`];
    if (fromEnv) return { value: fromEnv, where: `ORG_GRADLE_PROJECT_${name}` };
    return properties[name] ? { value: properties[name], where: file } : undefined;
  };
  const names = Object.values(uploadKeyProperties);
  // Set in the shell by their own names, which Gradle does not read.
  const plain = names.filter((name) => shell[name] && !find(name));
  const them = plain.length > 1 ? 'them' : 'it';
  const shellNames = plain.length
    ? {
        text: `${plain.join(', ')} ${plain.length > 1 ? 'are' : 'is'} set in the shell, where Gradle reads no such name`,
        fix: `name ${them} ${plain.map((n) => `ORG_GRADLE_PROJECT_${n}`).join(', ')} in the shell, or put ${them} in ~/.gradle/gradle.properties`,
      }
    : undefined;
  const store = find(uploadKeyProperties.storeFile);
  /** @type {{ text: string, fix: string }[]} */
  const problems = [];
  /** @type {string | undefined} */
  let sha256;
  /** @type {string | undefined} */
  let storeFile;
  /** @type {string | undefined} */
  let unchecked;
  let text = 'not named: a Gradle release comes out unsigned';
  if (store) {
    const missing = names.filter((name) => !find(name));
    if (missing.length) problems.push({ text: `${missing.join(', ')} not set`, fix: keyFix });
    // Gradle resolves a relative store file from the app module, and expands no ~.
    const path = isAbsolute(store.value) ? store.value : resolve(projectRoot, 'android/app', store.value);
    storeFile = path;
    let opened = '';
    if (/^~(?=$|[\\/])/.test(store.value)) {
      problems.push({
        text: 'it starts with ~, which Gradle does not expand (it would look in android/app/~)',
        fix: `write the path in full: ${uploadKeyProperties.storeFile}=${join(shell.HOME || homedir(), store.value.slice(1))}`,
      });
    } else if (!existsSync(path)) {
      problems.push({ text: `no file is there (${path})`, fix: keyFix });
    } else if (missing.length === 0) {
      const value = (/** @type {string} */ name) => find(name)?.value ?? '';
      const key = readUploadKey(
        {
          storeFile: path,
          storePassword: value(uploadKeyProperties.storePassword),
          keyAlias: value(uploadKeyProperties.keyAlias),
          keyPassword: value(uploadKeyProperties.keyPassword),
        },
        shell,
      );
      if (key.status === 'ok') {
        sha256 = key.sha256;
        opened = `; opens with its alias and passwords, certificate SHA-256 ${key.sha256}`;
      } else if (key.status === 'failed') problems.push({ text: key.reason, fix: keyFix });
      else {
        unchecked = key.reason;
        opened = `; could not be opened here: ${key.reason}`;
      }
    }
    text = `${uploadKeyProperties.storeFile}=${store.value} (${store.where})${opened}`;
    if (problems.length) text += `: ${problems.map((p) => p.text).join('; ')}`;
  }
  if (shellNames) text += `; ${shellNames.text}`;
  return { named: store !== undefined, text, problems, shellNames, sha256, storeFile, unchecked };
}

const keyFix =
  'name the key, its alias and both passwords in ~/.gradle/gradle.properties (README, "With Gradle on ' +
  'your own machine"), or add --eas when EAS signs the build';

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

/** The profiles `configure` writes. */
const writtenProfiles = ['preview', 'production'];

/**
 * Each setting where build profiles of eas.json differ from what ships here (EAS builds read only
 * their profile's env: a .env file is not uploaded), one line for the profiles that build the
 * same value, with what made the difference and its fix.
 * @param {import('./env').LoadedEnv} loaded
 * @param {string} projectRoot
 * @returns {{ text: string, fix: string }[]}
 */
function easDifferences(loaded, projectRoot) {
  const { eas, error } = readEasJson(projectRoot);
  if (error) return [{ text: error, fix: 'correct eas.json, or remove it and run `npm run configure`' }];
  if (!eas) return [];
  /** @param {string | undefined} value */
  const shown = (value) => (given(value) === undefined ? '(unset)' : JSON.stringify(value));
  /** @type {Map<string, { setting: import('./settings').Setting, value: string | undefined, profiles: string[] }>} */
  const found = new Map();
  for (const profile of Object.keys(eas.build ?? {})) {
    const env = profileEnv(eas, profile);
    for (const s of settings) {
      if (asBuilt(s, env, projectRoot) === asBuilt(s, loaded.env, projectRoot)) continue;
      const key = `${s.name}\0${asBuilt(s, env, projectRoot)}`;
      const entry = found.get(key) ?? { setting: s, value: env[s.name], profiles: [] };
      entry.profiles.push(profile);
      found.set(key, entry);
    }
  }
  return [...found.values()].map(({ setting: s, value, profiles }) => {
    const here = given(loaded.env[s.name]);
    const source = here === undefined ? undefined : loaded.source(s.name);
    const which = `${profiles.length > 1 ? `${profiles.slice(0, -1).join(', ')} and ${profiles.at(-1)} profiles` : `${profiles[0]} profile`}`;
    return {
      text: `eas.json's ${which} build${profiles.length > 1 ? '' : 's'} ${s.name}=${shown(value)}, here it is ${shown(here)}${source ? ` (${source})` : ''}`,
      fix: easFix(eas, s, profiles, here, source),
    };
  });
}

/**
 * What brings a setting's profiles in step with what ships here, by what made them differ.
 * @param {EasJson} eas
 * @param {import('./settings').Setting} s
 * @param {string[]} profiles
 * @param {string | undefined} here
 * @param {string | undefined} source
 */
function easFix(eas, s, profiles, here, source) {
  const option = `\`npm run configure -- --${s.flag} ${here === undefined ? (s.off ?? '…') : JSON.stringify(here)}\``;
  if (source === 'shell') {
    return `${s.name} comes from the shell here, which EAS builds never see: unset it, or write it to .env and both profiles with ${option}`;
  }
  if (source !== undefined && source !== '.env') {
    return `${source} sets ${s.name} over .env, and EAS does not upload it: remove it there, or write it to .env and both profiles with ${option}`;
  }
  const others = profiles.filter((p) => !writtenProfiles.includes(p));
  if (others.length) {
    const profile = /** @type {string} */ (others[0]);
    const own = eas.build?.[profile];
    const parent = own?.extends;
    if (parent && own?.env?.[s.name] === undefined) {
      return `the ${profile} profile extends ${parent}, which builds it otherwise: set ${s.name} in ${parent}'s env or in ${profile}'s own (configure writes only ${writtenProfiles.join(' and ')})`;
    }
    return `configure writes only the ${writtenProfiles.join(' and ')} profiles: set ${s.name} in the env of ${others.join(' and ')} in eas.json${parent ? ` (its own env wins over ${parent}'s)` : ''}, or remove it there`;
  }
  if (here === undefined && !s.off) {
    return `remove ${s.name} from the env of those profiles in eas.json, or set it here with \`npm run configure -- --${s.flag} …\``;
  }
  return `${option} writes the same ${s.name} to .env and to both profiles`;
}

/**
 * @typedef {object} Facts what a release is judged on
 * @property {import('./env').LoadedEnv} loaded the settings as the build reads them here
 * @property {UploadKey} uploadKey what Gradle finds of the upload key
 * @property {string} projectRoot
 * @property {boolean} eas whether EAS builds (and signs) the release
 */

/**
 * What `check` finds of the site's links, with the upload key Gradle finds.
 * @param {Facts} facts
 */
const appLinks = ({ loaded, uploadKey, projectRoot, eas }) =>
  appLinksReport({ env: loaded.env, projectRoot, eas, uploadKey });

/**
 * Every file under `dir`, by its path from there.
 * @param {string} dir
 * @returns {string[]}
 */
const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));

/**
 * How an existing android/ differs from what prebuild makes now from these settings: what its
 * app/build.gradle says of the version and the package, else the files that differ. Empty when
 * it is the same, when there is none, or when a setting is not valid (said by its own condition).
 * A fresh prebuild into a scratch copy, some seconds; one that fails is a problem of its own.
 * @param {import('./env').LoadedEnv} loaded
 * @param {string} projectRoot
 * @returns {Problem[]}
 */
function staleAndroid(loaded, projectRoot) {
  const existing = join(projectRoot, 'android');
  if (!existsSync(existing)) return [];
  try {
    readBuildSettings(loaded.env, projectRoot);
  } catch {
    return [];
  }
  /** @type {Record<string, string>} */
  const own = {};
  for (const name of settingNames) {
    const value = loaded.env[name];
    if (value !== undefined) own[name] = value;
  }
  // The project's own copy (scripts run from the project they check).
  const dir = scratchCopy('check-prebuild-', { owner: true });
  try {
    try {
      expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: dir, settings: own });
    } catch (error) {
      return [prebuildFailure(error, dir, projectRoot)];
    }
    const fresh = join(dir, 'android');
    /** @param {string} root @param {string} path */
    const read = (root, path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
    const differ = filesUnder(fresh).filter((path) => read(fresh, path) !== read(existing, path));
    if (differ.length === 0) return [];
    const gradle = 'app/build.gradle';
    /** @param {string | undefined} text @param {RegExp} pattern */
    const field = (text, pattern) => pattern.exec(text ?? '')?.[1];
    const fields = /** @type {[string, RegExp][]} */ ([
      ['versionCode', /^\s*versionCode\s+(\d+)/m],
      ['versionName', /^\s*versionName\s+"([^"]*)"/m],
      ['applicationId', /^\s*applicationId\s+'([^']*)'/m],
    ]);
    const changed = fields.flatMap(([name, pattern]) => {
      const [was, now] = [field(read(existing, gradle), pattern), field(read(fresh, gradle), pattern)];
      return was === now ? [] : [`${name} ${was ?? '(none)'} where prebuild now makes ${now ?? '(none)'}`];
    });
    const others = differ.filter((path) => path !== gradle);
    return [
      `android/ is not what prebuild makes from these settings now: ${[
        ...changed,
        ...(others.length
          ? [`${others.length} file(s) differ: ${others.slice(0, 4).join(', ')}${others.length > 4 ? ', …' : ''}`]
          : []),
      ].join('; ')}`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A prebuild that failed in the scratch copy, as the problem it is here: the first line of what it
 * printed that names an error, with this folder's paths for the copy's.
 * @param {unknown} error
 * @param {string} dir the scratch copy
 * @param {string} projectRoot
 * @returns {{ text: string, fix: string }}
 */
function prebuildFailure(error, dir, projectRoot) {
  const message = error instanceof Error ? error.message : String(error);
  // expo() puts its own line first, then what the CLI printed.
  const [head = '', ...log] = message.split('\n').map((line) => line.trim().replaceAll(dir, projectRoot));
  const cause = log.find((line) => /error/i.test(line)) ?? log.find((line) => line !== '') ?? head;
  return {
    text: `android/ cannot be compared with what prebuild makes now, since prebuild fails: ${cause}`,
    fix: 'correct what prebuild fails on (`npx expo prebuild -p android --clean` shows it in full, and makes android/ anew)',
  };
}

/**
 * The conditions of a release: each gives a line for everything that fails it, and the fix (a
 * problem may bring a more exact one of its own).
 * @type {readonly { name: string, eas?: boolean, problems: (facts: Facts) => Problem[], fix: string }[]}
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
    name: 'signed with an upload key that opens',
    eas: false,
    problems: ({ uploadKey: key }) => {
      const problems = key.problems.map((p) => ({ text: `the upload key: ${p.text}`, fix: p.fix }));
      if (!key.named) problems.unshift({ text: 'no upload key is named: the release would be unsigned', fix: keyFix });
      return key.shellNames ? [...problems, key.shellNames] : problems;
    },
    fix: keyFix,
  },
  {
    name: 'android/ as prebuild makes it now',
    eas: false,
    problems: ({ loaded, projectRoot }) => staleAndroid(loaded, projectRoot),
    fix:
      '`npx expo prebuild -p android --clean` makes it anew (changes made to android/ by hand are lost: make ' +
      'them through a config plugin)',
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
      const outside = icon === undefined ? undefined : iconOutside(icon, projectRoot);
      if (!outside) return [];
      const { path, real } = outside;
      return [
        `APP_ICON=${icon} is ${real === path ? '' : `a link to ${real}, `}outside this folder: EAS uploads only this folder, so its build will not find it`,
      ];
    },
    fix: 'copy the icon into this folder and set APP_ICON to its path from here',
  },
]);

/**
 * Every condition a release fails, with its lines and their fixes, each line once.
 * @param {Facts} facts
 */
function releaseProblems(facts) {
  return releaseConditions
    .filter((c) => c.eas === undefined || c.eas === facts.eas)
    .map((c) => {
      const problems = c.problems(facts).map((p) => (typeof p === 'string' ? { text: p, fix: c.fix } : p));
      const unique = problems.filter((p, i) => problems.findIndex((q) => q.text === p.text) === i);
      return { name: c.name, problems: unique };
    })
    .filter((c) => c.problems.length > 0);
}

module.exports = {
  easDifferences,
  looksLike,
  nearMisses,
  readEasJson,
  releaseConditions,
  appLinks,
  releaseProblems,
  staleAndroid,
  uploadKey,
};

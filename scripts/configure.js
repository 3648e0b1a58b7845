#!/usr/bin/env node
// @ts-check
// Makes the app yours: the site's address, the app's name, the package, the icon and its
// background, each checked at once by its setting's parser, written to .env (its other lines
// kept) and to the env of both build profiles in eas.json (the rest of it kept). Asks at a
// terminal, showing the current values, or else what the site's web app manifest gives, as
// defaults; takes options or the environment otherwise (`--from-site` for the manifest's):
// `npm run configure -- --home-url https://your.site --app-name "Your Site" …`. One question
// covers the unattended kiosk's settings; each also has its option.
// `--bump [patch|minor|major]` raises the version for an update.
'use strict';

const { parseEnv } = require('@expo/env');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { isAbsolute, join, relative } = require('node:path');
const readline = require('node:readline/promises');

const { loadEnv } = require('../config/env');
const { given, readBuildSettings, readSetting, settings } = require('../config/settings');
const { readSiteManifest } = require('../lib/siteManifest');

const root = join(__dirname, '..');
const asked = settings.filter((s) => s.prompt);
// What makes the app yours: configure takes no default for these.
const required = new Set(['HOME_URL', 'APP_NAME', 'ANDROID_PACKAGE']);
const profiles = ['preview', 'production'];

/**
 * The package offered for a site: its domain reversed, hyphens made underscores, without a
 * leading www. None for an address, a one-label host, or a domain kept for examples.
 * @param {string} homeUrl a valid HOME_URL
 */
function offeredPackage(homeUrl) {
  const host = new URL(homeUrl).hostname;
  if (host.startsWith('[') || /^[0-9.]+$/.test(host)) return undefined;
  const labels = host.split('.').filter((label, i) => !(i === 0 && label === 'www'));
  const id = labels.reverse().join('.').replaceAll('-', '_');
  if (/^(com|org|net)\.example(\.|$)|^(test|example|invalid|localhost)(\.|$)/.test(id)) return undefined;
  try {
    return String(readSetting(settingOf('ANDROID_PACKAGE'), { ANDROID_PACKAGE: id }, root));
  } catch {
    return undefined;
  }
}

/** @param {string} name */
function settingOf(name) {
  const found = settings.find((s) => s.name === name);
  if (!found) throw new Error(`no setting ${name}`);
  return found;
}

/**
 * A value as a .env line that reads back as it is: bare when it can be, else in the first quotes
 * that keep it (`$` escaped against @expo/env's expansion).
 * @param {string} name
 * @param {string} value
 */
function dotenvLine(name, value) {
  // A quoted line break would read back, but split the line for the next run of this.
  if (/[\r\n]/.test(value)) throw new Error(`${name}=${JSON.stringify(value)} cannot be written to .env`);
  const escaped = value.replaceAll('$', '\\$');
  const lines = [...(/^[\w.:/@+,-]*$/.test(value) ? [value] : []), ...['"', "'", '`'].map((q) => `${q}${escaped}${q}`)];
  const line = lines.map((l) => `${name}=${l}`).find((l) => parseEnv(l)[name] === value);
  if (line === undefined) throw new Error(`${name}=${JSON.stringify(value)} cannot be written to .env`);
  return line;
}

/**
 * .env's text with these settings set (or removed where undefined), every other line as it was.
 * @param {string} text
 * @param {Record<string, string | undefined>} values
 */
function updateDotenv(text, values) {
  const done = new Set();
  const lines = [];
  for (const line of text === '' ? [] : text.replace(/\n$/, '').split('\n')) {
    const name = /^\s*(?:export\s+)?([\w.-]+)\s*=/.exec(line)?.[1];
    if (name === undefined || !(name in values)) {
      lines.push(line);
      continue;
    }
    const value = values[name];
    if (!done.has(name) && value !== undefined) lines.push(dotenvLine(name, value));
    done.add(name);
  }
  for (const [name, value] of Object.entries(values)) {
    if (!done.has(name) && value !== undefined) lines.push(dotenvLine(name, value));
  }
  return lines.length ? `${lines.join('\n')}\n` : '';
}

/**
 * eas.json's text with these settings in the env of both build profiles, the rest as it was.
 * @param {string | undefined} text
 * @param {Record<string, string | undefined>} values
 */
function updateEasJson(text, values) {
  /** @type {import('../config/gate').EasJson} */
  const eas = text === undefined ? {} : JSON.parse(text);
  // EAS keeps the version code and raises it for each store build, unless the owner chose otherwise.
  eas.cli = { ...eas.cli, appVersionSource: eas.cli?.appVersionSource ?? 'remote' };
  eas.build ??= {};
  for (const profile of profiles) {
    const build = (eas.build[profile] ??= {});
    const env = { ...build.env };
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete env[name];
      else env[name] = value;
    }
    build.env = env;
  }
  // With a local source EAS would write the raised code into an app.json, which this app has not.
  const production = eas.build.production;
  if (eas.cli.appVersionSource === 'remote' && production) production.autoIncrement ??= true;
  return `${JSON.stringify(eas, null, 2)}\n`;
}

const bumps = ['patch', 'minor', 'major'];

/**
 * The options: `--home-url X` or `--home-url=X` for each setting's flag, `--from-site`, and
 * `--bump [patch|minor|major]`.
 * @param {string[]} args
 */
function parseOptions(args) {
  /** @type {Record<string, string>} */
  const values = {};
  let fromSite = false;
  /** @type {string | undefined} */
  let bump;
  for (let i = 0; i < args.length; i++) {
    const [option = '', inline] = (args[i] ?? '').split(/=(.*)/s);
    if (option === '--from-site' && inline === undefined) {
      fromSite = true;
      continue;
    }
    if (option === '--bump') {
      bump = inline ?? (bumps.includes(args[i + 1] ?? '') ? args[++i] : 'patch');
      if (!bumps.includes(bump ?? ''))
        throw new Error(`--bump takes patch, minor or major, not ${JSON.stringify(bump)}.`);
      continue;
    }
    const setting = settings.find((s) => `--${s.flag}` === option);
    const value = inline ?? args[++i];
    if (!setting || value === undefined) {
      const known = [...settings.map((s) => `--${s.flag}`), '--from-site', '--bump'].join(', ');
      throw new Error(`${setting ? `${option} needs a value` : `Unknown option ${option}`}; the options are ${known}.`);
    }
    values[setting.name] = value;
  }
  if (bump && (fromSite || Object.keys(values).length)) throw new Error('--bump takes no other option.');
  return { values, fromSite, bump };
}

/**
 * The version after an update: `part` raised and the ones after it zero, or a pre-release made
 * its release; a build label dropped.
 * @param {string} version a valid APP_VERSION
 * @param {string} part patch, minor or major
 */
function bumpVersion(version, part) {
  const [release = '', pre] = version.split('+')[0]?.split(/-(.*)/s) ?? [];
  const [major = 0, minor = 0, patch = 0] = release.split('.').map(Number);
  // As semver has it: 2.0.0-beta.1 is raised to the 2.0.0 it comes before.
  if (part === 'major') return minor === 0 && patch === 0 && pre ? release : `${major + 1}.0.0`;
  if (part === 'minor') return patch === 0 && pre ? release : `${major}.${minor + 1}.0`;
  return pre ? release : `${major}.${minor}.${patch + 1}`;
}

/**
 * The values a bump writes, from the current ones (or the defaults), each validated.
 * @param {Record<string, string | undefined>} current
 * @param {string} part
 */
function bumped(current, part) {
  /** @param {string} name @param {string | undefined} value */
  const read = (name, value) => String(readSetting(settingOf(name), { [name]: value }, root));
  const version = read('APP_VERSION', current.APP_VERSION);
  const code = read('ANDROID_VERSION_CODE', current.ANDROID_VERSION_CODE);
  return {
    APP_VERSION: read('APP_VERSION', bumpVersion(version, part)),
    ANDROID_VERSION_CODE: read('ANDROID_VERSION_CODE', String(Number(code) + 1)),
    was: `APP_VERSION ${version}, ANDROID_VERSION_CODE ${code}`,
  };
}

/**
 * A setting's answer, validated as the build will read it: what to write, or the error.
 * @param {import('../config/settings').Setting} setting
 * @param {string | undefined} raw
 * @param {string} projectRoot
 */
function validated(setting, raw, projectRoot) {
  const value = given(raw);
  if (value === undefined) return { value: undefined };
  try {
    const parsed = readSetting(setting, { [setting.name]: value }, projectRoot);
    // A switch turned off is left out; a path is kept as given, so that it holds on another
    // machine (EAS) too.
    if (typeof parsed === 'boolean') return { value: parsed ? '1' : undefined };
    return { value: setting.name === 'APP_ICON' ? value : String(parsed) };
  } catch (error) {
    return { value: undefined, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Asks for each setting at the terminal, again until the answer is valid.
 * @param {Record<string, string | undefined>} current
 * @param {string} projectRoot
 * @param {NodeJS.ReadableStream} input
 * @param {NodeJS.WritableStream} output
 */
async function ask(current, projectRoot, input, output) {
  const rl = readline.createInterface({ input, output, terminal: true });
  // Lines are queued from here on, so answers typed ahead or pasted at once are not lost.
  const lines = rl[Symbol.asyncIterator]();
  /** @param {string} prompt */
  const question = async (prompt) => {
    rl.setPrompt(prompt);
    rl.prompt();
    const line = await lines.next();
    if (line.done) throw new Error('Stopped: nothing was written.');
    return String(line.value);
  };
  /** @type {Record<string, string | undefined>} */
  const values = {};
  /** @type {Record<string, string>} */
  let site = {};
  try {
    output.write('Make the app yours. Enter keeps the value in [brackets]; "-" clears an optional one.\n');
    for (const s of asked) {
      // What is set stays on offer; the site's manifest fills in what is not.
      const offer =
        current[s.name] ??
        site[s.name] ??
        (s.name === 'ANDROID_PACKAGE' && values.HOME_URL ? offeredPackage(values.HOME_URL) : undefined);
      const example = s.example.replaceAll('`', '');
      const hint =
        offer !== undefined
          ? `[${offer}]`
          : required.has(s.name)
            ? `(e.g. ${example})`
            : `[${s.shownDefault.replaceAll('`', '')}]`;
      for (;;) {
        const answer = (await question(`${s.prompt} (${s.name}) ${hint}: `)).trim();
        if (answer === '-' && required.has(s.name)) {
          output.write(`${s.name} is needed, such as ${example}: it cannot be cleared.\n`);
          continue;
        }
        if (answer === '-') {
          values[s.name] = undefined;
          break;
        }
        const { value, error } = validated(s, answer === '' ? offer : answer, projectRoot);
        if (error) output.write(`${error}\n`);
        else if (value === undefined && required.has(s.name))
          output.write(`${s.name} is needed, such as ${example}.\n`);
        else {
          values[s.name] = value;
          break;
        }
      }
      if (s.name === 'HOME_URL' && values.HOME_URL) {
        const found = await readSiteManifest(values.HOME_URL, projectRoot, { icon: current.APP_ICON === undefined });
        output.write(`${found.line}\n`);
        site = found.values;
      }
    }
    await askKiosk(current, values, question, output);
  } finally {
    rl.close();
  }
  return values;
}

/**
 * The one question of the unattended kiosk, and if so its details: retry on, the idle minutes
 * (5, or "-" for none), whether to clear the session then, and whether it is the home app.
 * @param {Record<string, string | undefined>} current
 * @param {Record<string, string | undefined>} values filled in
 * @param {(prompt: string) => Promise<string>} question
 * @param {NodeJS.WritableStream} output
 */
async function askKiosk(current, values, question, output) {
  const kiosk = settings.filter((s) => s.kiosk);
  const was = kiosk.some((s) => current[s.name] !== undefined);
  /** @param {string} prompt @param {boolean} offer */
  const yes = async (prompt, offer) => {
    for (;;) {
      const answer = (await question(`${prompt} y or n [${offer ? 'y' : 'n'}]: `)).trim().toLowerCase();
      if (answer === '') return offer;
      if (answer === 'y' || answer === 'n') return answer === 'y';
      output.write('Answer y or n.\n');
    }
  };
  for (const s of kiosk) values[s.name] = undefined;
  if (!(await yes('Is this app for an unattended kiosk? (kiosk settings)', was))) return;
  values.RETRY_FAILED_LOADS = '1';
  const minutes = settingOf('IDLE_RESET_MINUTES');
  for (;;) {
    const offer = current.IDLE_RESET_MINUTES ?? (was ? undefined : '5');
    const answer = (
      await question(
        `After how many idle minutes back to the start, "-" for never (IDLE_RESET_MINUTES) [${offer ?? '-'}]: `,
      )
    ).trim();
    if (answer === '-' || (answer === '' && offer === undefined)) break;
    const { value, error } = validated(minutes, answer === '' ? offer : answer, root);
    if (error) output.write(`${error}\n`);
    else {
      values.IDLE_RESET_MINUTES = value;
      break;
    }
  }
  if (values.IDLE_RESET_MINUTES !== undefined) {
    const clear = await yes(
      'Clear the session at each idle reset? (IDLE_CLEAR_SESSION)',
      current.IDLE_CLEAR_SESSION === '1',
    );
    values.IDLE_CLEAR_SESSION = clear ? '1' : undefined;
  }
  const home = await yes("Is it the device's home app? (KIOSK_HOME_SCREEN)", current.KIOSK_HOME_SCREEN === '1');
  values.KIOSK_HOME_SCREEN = home ? '1' : undefined;
}

/**
 * For each setting just written to .env that the shell or a higher .env file also sets: which
 * value the commands here read, and why.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} shell
 * @param {Record<string, string | undefined>} values
 */
function overridden(projectRoot, shell, values) {
  const now = loadEnv(projectRoot, shell);
  return Object.entries(values).flatMap(([name, value]) => {
    const source = now.source(name);
    if (value === undefined || source === undefined || source === '.env') return [];
    const why = source === 'shell' ? 'the shell wins over .env files' : `${source} wins over .env`;
    return [
      `${name} is also set in ${source === 'shell' ? 'the shell' : source}, to ${JSON.stringify(now.env[name])}: ` +
        `that is what builds here (${why}); eas.json has ${JSON.stringify(value)}.`,
    ];
  });
}

/**
 * Runs `configure`: returns what it wrote, or throws with every problem found.
 * @param {{ args?: string[], shell?: Record<string, string | undefined>, projectRoot?: string,
 *   input?: NodeJS.ReadableStream & { isTTY?: boolean }, output?: NodeJS.WritableStream }} [options]
 */
async function configure({
  args = [],
  shell = process.env,
  projectRoot = root,
  input = process.stdin,
  output = process.stdout,
} = {}) {
  const { values: options, fromSite, bump } = parseOptions(args);
  const loaded = loadEnv(projectRoot, shell);
  /** @type {Record<string, string | undefined>} */
  const current = Object.fromEntries(settings.map((s) => [s.name, given(loaded.env[s.name])]));
  /** @type {Record<string, string | undefined>} */
  let values;
  /** @type {string | undefined} */
  let was;
  if (bump) {
    const { was: before, ...raised } = bumped(current, bump);
    values = raised;
    was = before;
  } else if (input.isTTY && Object.keys(options).length === 0) {
    values = await ask(current, projectRoot, input, output);
  } else {
    // Without a terminal: the options, over the site's manifest when asked for, over what the
    // environment and .env already give.
    const errors = [];
    values = {};
    /** @type {Record<string, string>} */
    let site = {};
    for (const s of settings) {
      // HOME_URL comes first: what the site gives is known for the others.
      if (!s.prompt && !(s.name in options) && !(s.name in site)) continue;
      let raw = options[s.name] ?? site[s.name] ?? current[s.name];
      if (raw === undefined && s.name === 'ANDROID_PACKAGE' && values.HOME_URL) raw = offeredPackage(values.HOME_URL);
      const { value, error } = validated(s, raw, projectRoot);
      if (error) errors.push(error);
      else if (value === undefined && required.has(s.name)) {
        errors.push(`${s.name} is needed: --${s.flag} ${s.example.replaceAll('`', '')}`);
      }
      values[s.name] = value;
      if (s.name === 'HOME_URL' && fromSite && value !== undefined) {
        const found = await readSiteManifest(value, projectRoot, { icon: !('APP_ICON' in options) });
        output.write(`${found.line}\n`);
        site = found.values;
      }
    }
    if (errors.length === 0) {
      // What holds only with another setting (IDLE_CLEAR_SESSION).
      try {
        readBuildSettings({ ...current, ...values }, projectRoot);
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
    }
    if (errors.length) throw new Error(errors.join('\n'));
  }
  const dotenv = join(projectRoot, '.env');
  const easJson = join(projectRoot, 'eas.json');
  // Both made before either is written: an eas.json that does not parse leaves .env as it was.
  const dotenvText = updateDotenv(existsSync(dotenv) ? readFileSync(dotenv, 'utf8') : '', values);
  /** @type {string} */
  let easText;
  try {
    easText = updateEasJson(existsSync(easJson) ? readFileSync(easJson, 'utf8') : undefined, values);
  } catch (error) {
    throw new Error(
      `eas.json is not valid JSON (${error instanceof Error ? error.message : error}): nothing was written.`,
    );
  }
  writeFileSync(dotenv, dotenvText);
  writeFileSync(easJson, easText);
  const written = Object.keys(values).filter((name) => values[name] !== undefined);
  const icon = values.APP_ICON;
  const outside =
    icon !== undefined && (isAbsolute(icon) || relative(projectRoot, join(projectRoot, icon)).startsWith('..'));
  output.write(
    [
      ...(was
        ? [`Raised ${was} to APP_VERSION ${values.APP_VERSION}, ANDROID_VERSION_CODE ${values.ANDROID_VERSION_CODE}.`]
        : []),
      `Wrote ${written.join(', ')} to .env and to the env of eas.json's ${profiles.join(' and ')} profiles.`,
      ...(outside
        ? ['APP_ICON is outside this folder: EAS builds, which upload only this folder, will not find it.']
        : []),
      ...overridden(projectRoot, shell, values),
      'A running `npm start` or `npm run web` shows the change once restarted.',
      'Next: `npm run check` shows what will ship.',
    ].join('\n') + '\n',
  );
  return values;
}

module.exports = { bumpVersion, configure, offeredPackage, updateDotenv, updateEasJson };

if (require.main === module) {
  configure({ args: process.argv.slice(2) }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

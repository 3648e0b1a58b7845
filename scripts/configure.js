#!/usr/bin/env node
// @ts-check
// Makes the app yours: every setting of the table that has a prompt, each checked at once by its
// setting's parser, written to .env (its other lines kept) and to the env of both build profiles
// in eas.json (the rest of it kept). Asks at a terminal, showing the current values, or else what
// the site's web app manifest gives, as defaults; takes options or the environment otherwise
// (`--from-site` for the manifest's): `npm run configure -- --home-url https://your.site …`. The
// manifest fills only what is not set yet, in both ways. One question covers the unattended
// kiosk's settings; each also has its option. `--bump [patch|minor|major]` raises the version for
// an update; `--help` lists the options.
'use strict';

const { parseEnv } = require('@expo/env');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const readline = require('node:readline/promises');

const { loadEnv } = require('../config/env');
const { iconOutside } = require('../config/icon');
const {
  given,
  isOff,
  isOn,
  localAddressOf,
  readBuildSettings,
  readSetting,
  settings,
  settingsHelp,
} = require('../config/settings');
const { nodeProblem } = require('../lib/node');
const { readSiteManifest } = require('../lib/siteManifest');

const root = join(__dirname, '..');
const asked = settings.filter((s) => s.prompt && !s.kiosk);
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

/** `configure --help`: every option, one line each, the settings' from their table. */
function helpText() {
  return [
    'npm run configure [-- options]: makes the app yours, asking at a terminal, else from the options.',
    'Each option sets the setting it names, in .env and both build profiles of eas.json:',
    ...settingsHelp([
      ['--from-site', "the rest from the site's web app manifest, for each setting not set yet"],
      ['--bump [patch|minor|major]', 'raises APP_VERSION (a patch unless told) and ANDROID_VERSION_CODE by one'],
      ['--help', 'this list'],
    ]),
  ].join('\n');
}

/**
 * The options: `--home-url X` or `--home-url=X` for each setting's flag, `--from-site`,
 * `--bump [patch|minor|major]` and `--help`.
 * @param {string[]} args
 */
function parseOptions(args) {
  /** @type {Record<string, string>} */
  const values = {};
  let fromSite = false;
  let help = false;
  /** @type {string | undefined} */
  let bump;
  for (let i = 0; i < args.length; i++) {
    const [option = '', inline] = (args[i] ?? '').split(/=(.*)/s);
    if ((option === '--help' || option === '-h') && inline === undefined) {
      help = true;
      continue;
    }
    if (option === '--from-site' && inline === undefined) {
      fromSite = true;
      continue;
    }
    if (option === '--bump') {
      // A word after it is its part, even one misspelt: said so, not taken for an option.
      const next = args[i + 1];
      bump = inline ?? (next !== undefined && !next.startsWith('-') ? args[++i] : 'patch');
      if (!bumps.includes(bump ?? ''))
        throw new Error(`--bump takes patch, minor or major, not ${JSON.stringify(bump)}.`);
      continue;
    }
    const setting = settings.find((s) => `--${s.flag}` === option);
    const value = inline ?? args[++i];
    if (!setting || value === undefined) {
      const known = [...settings.map((s) => `--${s.flag}`), '--from-site', '--bump', '--help'].join(', ');
      throw new Error(
        `${setting ? `${option} needs a value` : `Unknown option ${option}`}; the options are ${known} ` +
          '(`npm run configure -- --help` says what each takes).',
      );
    }
    values[setting.name] = value;
  }
  if (bump && (fromSite || Object.keys(values).length)) throw new Error('--bump takes no other option.');
  return { values, fromSite, bump, help };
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
  if (value === undefined || isOff(setting, value)) return { value: undefined };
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
 * Where each value came from, as a replacement names it.
 * @typedef {Record<string, string>} Origins
 */

/**
 * What the site's manifest gives, for the settings that nothing set yet (one rule, at a terminal
 * and with --from-site), and the line that says what it fills and what it leaves.
 * @param {Awaited<ReturnType<typeof readSiteManifest>>} found
 * @param {Record<string, string | undefined>} taken what is set already, by an option or the environment
 * @param {'offers' | 'takes'} verb
 */
function fromManifest(found, taken, verb) {
  if (found.failure) return { site: {}, line: found.failure };
  /** @type {Record<string, string>} */
  const site = {};
  const kept = [];
  for (const [name, value] of Object.entries(found.values)) {
    if (taken[name] === undefined) site[name] = value;
    else if (taken[name] !== value)
      kept.push(`${name} ${JSON.stringify(taken[name])} (the site's is ${JSON.stringify(value)})`);
  }
  const filled = Object.keys(site);
  const parts = [
    filled.length ? `${verb} ${filled.join(', ')}` : 'nothing more to fill',
    ...(kept.length ? [`keeps what is set: ${kept.join(', ')}`] : []),
    ...(found.notes ?? []),
  ];
  return { site, line: `From the site's manifest (${found.link}): ${parts.join('; ')}.` };
}

/**
 * What .env itself sets, whatever the shell or .env.local set over it.
 * @param {string} projectRoot
 */
function dotenvValues(projectRoot) {
  const file = join(projectRoot, '.env');
  return parseEnv(existsSync(file) ? readFileSync(file, 'utf8') : '');
}

/**
 * The line that says a HOME_URL on offer or written cannot ship, or undefined.
 * @param {string | undefined} homeUrl
 * @param {string} where
 */
function localNote(homeUrl, where) {
  const local = homeUrl === undefined ? undefined : localAddressOf(homeUrl);
  return local
    ? `HOME_URL ${homeUrl} (${where}) is ${local}: fine for the browser preview and store-assets, but no phone ` +
        'can reach it; a release needs the public address.'
    : undefined;
}

/**
 * Asks for each setting at the terminal, again until the answer is valid.
 * @param {import('../config/env').LoadedEnv} loaded
 * @param {Record<string, string | undefined>} current
 * @param {string} projectRoot
 * @param {NodeJS.ReadableStream} input
 * @param {NodeJS.WritableStream} output
 * @param {Origins} origins filled in
 */
async function ask(loaded, current, projectRoot, input, output, origins) {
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
      if (!neededIsOn(s, values, projectRoot)) continue;
      // What is set stays on offer; the site's manifest fills in what is not.
      const offer =
        current[s.name] ??
        site[s.name] ??
        (s.name === 'ANDROID_PACKAGE' && values.HOME_URL ? offeredPackage(values.HOME_URL) : undefined) ??
        s.suggest;
      const source = loaded.source(s.name);
      const from =
        current[s.name] !== undefined
          ? source === 'shell'
            ? 'the shell'
            : String(source)
          : site[s.name] !== undefined
            ? "the site's manifest"
            : s.name === 'ANDROID_PACKAGE'
              ? "the site's domain"
              : 'its suggestion';
      if (s.name === 'HOME_URL') {
        const inDotenv = given(dotenvValues(projectRoot).HOME_URL);
        const also = inDotenv !== undefined && inDotenv !== offer ? `; .env has ${inDotenv}` : '';
        const note = localNote(offer, `on offer, from ${from}${also}`);
        if (note) output.write(`${note}\n`);
      }
      const value = await askOne(s, offer, question, output, projectRoot);
      values[s.name] = value;
      const offered = offer === undefined ? undefined : validated(s, offer, projectRoot).value;
      origins[s.name] = value !== undefined && value === offered ? from : 'your answer';
      if (s.name === 'HOME_URL' && value) {
        const found = await readSiteManifest(value, projectRoot, { icon: current.APP_ICON === undefined });
        const manifest = fromManifest(found, current, 'offers');
        output.write(`${manifest.line}\n`);
        site = manifest.site;
      }
    }
    await askKiosk(current, values, question, output, projectRoot, origins);
  } finally {
    rl.close();
  }
  return values;
}

/**
 * Whether the setting a setting needs (if any) is on in the answers so far: else it is not asked.
 * @param {import('../config/settings').Setting} s
 * @param {Record<string, string | undefined>} values
 * @param {string} projectRoot
 */
function neededIsOn(s, values, projectRoot) {
  const needed = s.needs && settingOf(s.needs.name);
  return !needed || isOn(needed, readSetting(needed, values, projectRoot));
}

/**
 * One setting's question, again until the answer is valid: a switch as y or n, any other as text
 * (Enter takes the offer, "-" or its off form clears one that is not required).
 * @param {import('../config/settings').Setting} s
 * @param {string | undefined} offer
 * @param {(prompt: string) => Promise<string>} question
 * @param {NodeJS.WritableStream} output
 * @param {string} projectRoot
 * @returns {Promise<string | undefined>}
 */
async function askOne(s, offer, question, output, projectRoot) {
  const example = s.example.replaceAll('`', '');
  if (typeof s.default === 'boolean') {
    const on = offer !== undefined && validated(s, offer, projectRoot).value === '1';
    for (;;) {
      const answer = (await question(`${s.prompt} (${s.name}) y or n [${on ? 'y' : 'n'}]: `)).trim().toLowerCase();
      if (answer === '') return on ? '1' : undefined;
      if (answer === 'y' || answer === 'n') return answer === 'y' ? '1' : undefined;
      output.write('Answer y or n.\n');
    }
  }
  const hint =
    offer !== undefined
      ? `[${offer}]`
      : required.has(s.name)
        ? `(e.g. ${example})`
        : `[${s.shownDefault.replaceAll('`', '')}]`;
  for (;;) {
    const answer = (await question(`${s.prompt} (${s.name}) ${hint}: `)).trim();
    const clear = answer === '-' || (s.off !== undefined && answer.toLowerCase() === s.off);
    if (clear && required.has(s.name)) {
      output.write(`${s.name} is needed, such as ${example}: it cannot be cleared.\n`);
      continue;
    }
    if (clear) return undefined;
    const { value, error } = validated(s, answer === '' ? offer : answer, projectRoot);
    if (error) output.write(`${error}\n`);
    else if (value === undefined && required.has(s.name)) output.write(`${s.name} is needed, such as ${example}.\n`);
    else return value;
  }
}

/**
 * The one question of the unattended kiosk, and if so each kiosk setting that has a prompt, in the
 * table's order: what is set on offer, else its suggestion when the kiosk is new; one that needs
 * another is asked only once that one is on.
 * @param {Record<string, string | undefined>} current
 * @param {Record<string, string | undefined>} values filled in
 * @param {(prompt: string) => Promise<string>} question
 * @param {NodeJS.WritableStream} output
 * @param {string} projectRoot
 * @param {Origins} origins filled in
 */
async function askKiosk(current, values, question, output, projectRoot, origins) {
  const kiosk = settings.filter((s) => s.kiosk);
  const was = kiosk.some((s) => current[s.name] !== undefined);
  for (const s of kiosk) values[s.name] = undefined;
  const yes = await askOne(
    { ...settingOf('KIOSK_HOME_SCREEN'), name: 'kiosk settings', prompt: 'Is this app for an unattended kiosk?' },
    was ? '1' : undefined,
    question,
    output,
    projectRoot,
  );
  if (!yes) return;
  for (const s of kiosk.filter((k) => k.prompt)) {
    if (!neededIsOn(s, values, projectRoot)) continue;
    const offer = current[s.name] ?? (was ? undefined : s.suggest);
    values[s.name] = await askOne(s, offer, question, output, projectRoot);
    origins[s.name] = 'your answer';
  }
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
 * Each value of .env and of eas.json's profiles that this run changes: which, from what to what,
 * and where the new one came from; once for the places that had the same value. Values that build
 * the same (a trailing slash, a colour's case) are no change.
 * @param {string} dotenvText
 * @param {import('../config/gate').EasJson} eas as it was
 * @param {Record<string, string | undefined>} values
 * @param {Origins} origins
 * @param {string} projectRoot
 */
function replacements(dotenvText, eas, values, origins, projectRoot) {
  /** @type {[string, Record<string, unknown>][]} */
  const places = [
    ['.env', parseEnv(dotenvText)],
    ...profiles.map((p) => /** @type {[string, Record<string, unknown>]} */ ([p, eas.build?.[p]?.env ?? {}])),
  ];
  return Object.entries(values).flatMap(([name, value]) => {
    const setting = settingOf(name);
    /** @param {string | undefined} v */
    const built = (v) => {
      try {
        return String(readSetting(setting, { [name]: v }, projectRoot));
      } catch {
        return v;
      }
    };
    /** @type {Map<string, string[]>} each value replaced, and where it was */
    const changed = new Map();
    for (const [place, env] of places) {
      const was = env[name] === undefined ? undefined : given(String(env[name]));
      if (was === undefined || built(was) === built(value)) continue;
      changed.set(was, [...(changed.get(was) ?? []), place]);
    }
    const from = origins[name] ? ` (from ${origins[name]})` : value === undefined ? ' (not set here)' : '';
    return [...changed].map(([was, where]) => {
      const inEas = where.filter((place) => place !== '.env');
      const them = inEas.length > 1 ? 'profiles' : 'profile';
      const placed = [
        ...(where.includes('.env') ? ['.env'] : []),
        ...(inEas.length ? [`eas.json's ${inEas.join(' and ')} ${them}`] : []),
      ].join(' and ');
      return value === undefined
        ? `Removed from ${placed}: ${name} ${JSON.stringify(was)}${from}.`
        : `Replaced in ${placed}: ${name} ${JSON.stringify(was)} with ${JSON.stringify(value)}${from}.`;
    });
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
  const { values: options, fromSite, bump, help } = parseOptions(args);
  if (help) {
    output.write(`${helpText()}\n`);
    return {};
  }
  const loaded = loadEnv(projectRoot, shell);
  /** @type {Record<string, string | undefined>} */
  const current = Object.fromEntries(settings.map((s) => [s.name, given(loaded.env[s.name])]));
  /** @type {Origins} */
  const origins = {};
  /** @type {Record<string, string | undefined>} */
  let values;
  /** @type {string | undefined} */
  let was;
  if (bump) {
    const { was: before, ...raised } = bumped(current, bump);
    values = raised;
    was = before;
    for (const name of Object.keys(values)) origins[name] = `--bump ${bump}`;
  } else if (input.isTTY && Object.keys(options).length === 0) {
    values = await ask(loaded, current, projectRoot, input, output, origins);
  } else {
    // Without a terminal: the options, over what the environment and .env already give, over the
    // site's manifest when asked for (for what nothing sets).
    const errors = [];
    values = {};
    /** @type {Record<string, string>} */
    let site = {};
    for (const s of settings) {
      // HOME_URL comes first: what the site gives is known for the others.
      if (!s.prompt && !(s.name in options) && !(s.name in site)) continue;
      let raw = options[s.name] ?? current[s.name] ?? site[s.name];
      const origin =
        options[s.name] !== undefined
          ? `--${s.flag}`
          : current[s.name] !== undefined
            ? `${loaded.source(s.name) === 'shell' ? 'the shell' : loaded.source(s.name)}`
            : site[s.name] !== undefined
              ? "the site's manifest"
              : undefined;
      if (origin !== undefined) origins[s.name] = origin;
      if (raw === undefined && s.name === 'ANDROID_PACKAGE' && values.HOME_URL) {
        raw = offeredPackage(values.HOME_URL);
        origins[s.name] = "the site's domain";
      }
      const { value, error } = validated(s, raw, projectRoot);
      if (error) errors.push(error);
      else if (value === undefined && required.has(s.name)) {
        errors.push(`${s.name} is needed: --${s.flag} ${s.example.replaceAll('`', '')}`);
      }
      values[s.name] = value;
      if (s.name === 'HOME_URL' && fromSite && value !== undefined) {
        const given = { ...current, ...options };
        const found = await readSiteManifest(value, projectRoot, { icon: given.APP_ICON === undefined });
        const manifest = fromManifest(found, given, 'takes');
        output.write(`${manifest.line}\n`);
        site = manifest.site;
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
  const dotenvBefore = existsSync(dotenv) ? readFileSync(dotenv, 'utf8') : '';
  // Both made before either is written: an eas.json that does not parse leaves .env as it was.
  const dotenvText = updateDotenv(dotenvBefore, values);
  const easBefore = existsSync(easJson) ? readFileSync(easJson, 'utf8') : undefined;
  /** @type {string} */
  let easText;
  try {
    easText = updateEasJson(easBefore, values);
  } catch (error) {
    throw new Error(
      `eas.json is not valid JSON (${error instanceof Error ? error.message : error}): nothing was written.`,
    );
  }
  writeFileSync(dotenv, dotenvText);
  writeFileSync(easJson, easText);
  const written = Object.keys(values).filter((name) => values[name] !== undefined);
  const outside = values.APP_ICON !== undefined && iconOutside(values.APP_ICON, projectRoot) !== undefined;
  const local = localNote(values.HOME_URL, `written, from ${origins.HOME_URL ?? 'your answer'}`);
  output.write(
    [
      ...(was
        ? [`Raised ${was} to APP_VERSION ${values.APP_VERSION}, ANDROID_VERSION_CODE ${values.ANDROID_VERSION_CODE}.`]
        : []),
      `Wrote ${written.join(', ')} to .env and to the env of eas.json's ${profiles.join(' and ')} profiles.`,
      ...replacements(dotenvBefore, easBefore === undefined ? {} : JSON.parse(easBefore), values, origins, projectRoot),
      ...(local ? [local] : []),
      ...(outside
        ? ['APP_ICON is outside this folder: EAS builds, which upload only this folder, will not find it.']
        : []),
      ...overridden(projectRoot, shell, values),
      ...(existsSync(join(projectRoot, 'android'))
        ? [
            'android/ was generated before this: `npx expo prebuild -p android --clean` makes it anew for a Gradle build.',
          ]
        : []),
      'A running `npm start` or `npm run web` shows the change once restarted.',
      'Next: `npm run check` shows what will ship.',
    ].join('\n') + '\n',
  );
  return values;
}

module.exports = { bumpVersion, configure, offeredPackage, updateDotenv, updateEasJson };

if (require.main === module) {
  const old = nodeProblem();
  if (old) {
    console.error(old);
    process.exit(1);
  }
  configure({ args: process.argv.slice(2) }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

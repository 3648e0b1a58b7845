/**
 * @jest-environment node
 */
import { spawn, spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { loadEnv } from '../../config/env';
import { withoutSettings } from '../../config/settings';
import { expo, scratchCopy } from '../../lib/expo';

const { offeredPackage, updateDotenv } = require('../configure');
const { solidPng } = require('../make-icons');

jest.setTimeout(60_000);

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// No setting from this machine's shell, no upload key from its home folder.
const home = mkdtempSync(join(tmpdir(), 'home-'));
scratch.push(home);
const shell = { ...withoutSettings(process.env), HOME: home };

/** A copy of the project with an icon in it and this .env, if any. */
function project(dotenv?: string) {
  const dir = scratchCopy('configure-');
  scratch.push(dir);
  writeFileSync(join(dir, 'lobby.png'), solidPng(512, 512));
  if (dotenv !== undefined) writeFileSync(join(dir, '.env'), dotenv);
  return dir;
}

const read = (dir: string, name: string) => readFileSync(join(dir, name), 'utf8');
const eas = (dir: string) => JSON.parse(read(dir, 'eas.json'));

/** configure without a terminal, with these options and settings in the environment. */
function configure(dir: string, args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ['scripts/configure.js', ...args], {
    cwd: dir,
    env: { ...shell, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** `check` in that copy: its exit code and output. */
function check(dir: string, args: string[] = []) {
  const run = spawnSync(process.execPath, ['scripts/check.js', ...args], { cwd: dir, env: shell, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * configure at a terminal (util-linux `script` gives it one), each answer typed once its prompt,
 * which names the setting, is shown. Resolves with everything the terminal showed.
 */
function atTerminal(dir: string, answers: [string, string][], pasted = false) {
  return new Promise<{ status: number | null; screen: string }>((resolve, reject) => {
    const child = spawn('script', ['-qfec', `"${process.execPath}" scripts/configure.js`, '/dev/null'], {
      cwd: dir,
      env: { ...shell, TERM: 'dumb' },
    });
    let screen = '';
    let answered = 0;
    const pending = [...answers];
    const onOutput = (data: Buffer) => {
      screen += data.toString();
      const next = pending[0];
      if (!next) return;
      const prompt = screen.indexOf(`(${next[0]}) `, answered);
      if (prompt >= 0 && screen.indexOf(': ', prompt) > 0) {
        // Pasted: every answer at once, at the first prompt, before any other is asked.
        const typed = pasted ? pending.splice(0) : [pending.shift()!];
        answered = screen.length;
        child.stdin.write(typed.map(([, answer]) => `${answer}\r`).join(''));
      }
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    child.on('error', reject);
    const timer = setTimeout(() => child.kill(), 30_000);
    child.on('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, screen });
    });
  });
}

describe('the package offered for a site', () => {
  it.each([
    ['https://www.lobby-kiosk.example-shop.org/', 'org.example_shop.lobby_kiosk'],
    ['https://lobby.acme.co.uk/', 'uk.co.acme.lobby'],
    ['https://xn--bcher-kva.de/', 'de.xn__bcher_kva'],
    // Nothing to offer that Play would take, or that the parser would.
    ['https://example.com/', undefined],
    ['https://shop.example.org/', undefined],
    ['https://localhost/', undefined],
    ['https://127.0.0.1:8443/', undefined],
    ['https://[::1]/', undefined],
    ['https://new.acme.org/', undefined],
    ['https://1password.com/', undefined],
  ])('for %s: %s', (homeUrl, expected) => {
    expect(offeredPackage(homeUrl)).toBe(expected);
  });
});

describe('.env as configure writes it', () => {
  it('keeps the lines it does not own where they were, and its own in place, once', () => {
    const before = '# mine\nHOME_URL=https://old.test\nOTHER=1\n\n  APP_NAME = Old\nAPP_NAME=Again\nAPP_ICON=old.png\n';
    expect(
      updateDotenv(before, {
        HOME_URL: 'https://new.test/',
        APP_NAME: 'New',
        ANDROID_PACKAGE: 'org.new.app',
        APP_ICON: undefined,
      }),
    ).toBe('# mine\nHOME_URL=https://new.test/\nOTHER=1\n\nAPP_NAME=New\nANDROID_PACKAGE=org.new.app\n');
  });

  it.each(["Joe's Café", 'Say "hi"', 'Costs $5 #1', '${HOME} and $PATH', 'back\\slash `tick`'])(
    'writes %j so that the build reads it back as it was',
    (value) => {
      const dir = mkdtempSync(join(tmpdir(), 'dotenv-'));
      scratch.push(dir);
      writeFileSync(join(dir, '.env'), updateDotenv('', { APP_NAME: value }));
      expect(loadEnv(dir, {}).env.APP_NAME).toBe(value);
    },
  );

  // Every quote, a "\\$" that the expansion would read as an escaped "$", or a line break, which
  // reads back quoted but splits the line for configure's next run.
  it.each([`'"\``, 'a\\$b', 'two\nlines'])('refuses %j, which no quoting keeps', (value) => {
    expect(() => updateDotenv('', { APP_NAME: value })).toThrow(
      `APP_NAME=${JSON.stringify(value)} cannot be written to .env`,
    );
  });
});

describe('configure without a terminal', () => {
  const options = ['--home-url', 'https://lobby.example-shop.org', '--app-name', 'Lobby Kiosk'];

  it('writes .env and both profiles of eas.json, which the app config and check then read', () => {
    const dir = project("# the owner's own\nSENTRY_DSN=https://key@sentry.test/1\nHOME_URL=https://old.test\n");
    const easBefore = eas(dir);
    const run = configure(dir, [...options, '--icon', 'lobby.png', '--icon-background', '#fdd835']);
    expect(run).toMatchObject({ status: 0 });

    expect(read(dir, '.env')).toBe(
      "# the owner's own\nSENTRY_DSN=https://key@sentry.test/1\nHOME_URL=https://lobby.example-shop.org/\n" +
        'APP_NAME="Lobby Kiosk"\nANDROID_PACKAGE=org.example_shop.lobby\nAPP_ICON=lobby.png\nAPP_ICON_BACKGROUND="#FDD835"\n',
    );
    const env = {
      HOME_URL: 'https://lobby.example-shop.org/',
      APP_NAME: 'Lobby Kiosk',
      ANDROID_PACKAGE: 'org.example_shop.lobby',
      APP_ICON: 'lobby.png',
      APP_ICON_BACKGROUND: '#FDD835',
    };
    // Every profile gets the settings; everything else in eas.json stays.
    expect(eas(dir)).toEqual({
      ...easBefore,
      build: {
        preview: { ...easBefore.build.preview, env },
        production: { ...easBefore.build.production, env },
      },
    });

    const config = JSON.parse(expo(['config', '--type', 'public', '--json'], { cwd: dir, env: shell }).stdout);
    expect(config).toMatchObject({
      name: 'Lobby Kiosk',
      android: { package: 'org.example_shop.lobby', adaptiveIcon: { backgroundColor: '#FDD835' } },
      extra: { homeUrl: 'https://lobby.example-shop.org/' },
    });
    const { status, output } = check(dir);
    expect(status).toBe(0);
    expect(output).toMatch(/HOME_URL +https:\/\/lobby\.example-shop\.org\/ +\.env\n/);
    expect(output).toMatch(/APP_ICON +\/.*\/lobby\.png +\.env\n/);
    expect(output).not.toContain("eas.json's");
  });

  it('on a second run changes only what it is given, and keeps the lines it does not own', () => {
    const dir = project('OTHER=1\n');
    expect(configure(dir, options)).toMatchObject({ status: 0 });
    expect(configure(dir, ['--app-name', 'Lobby Two'])).toMatchObject({ status: 0 });
    expect(read(dir, '.env')).toBe(
      'OTHER=1\nHOME_URL=https://lobby.example-shop.org/\nAPP_NAME="Lobby Two"\nANDROID_PACKAGE=org.example_shop.lobby\n',
    );
    expect(eas(dir).build.production.env).toEqual({
      HOME_URL: 'https://lobby.example-shop.org/',
      APP_NAME: 'Lobby Two',
      ANDROID_PACKAGE: 'org.example_shop.lobby',
    });
  });

  it('takes the settings from the environment, as a CI job gives them', () => {
    const dir = project();
    const run = configure(dir, [], { HOME_URL: 'https://ci.acme.org', APP_NAME: 'CI', ANDROID_PACKAGE: 'org.acme.ci' });
    expect(run).toMatchObject({ status: 0 });
    expect(read(dir, '.env')).toBe('HOME_URL=https://ci.acme.org/\nAPP_NAME=CI\nANDROID_PACKAGE=org.acme.ci\n');
  });

  it.each<[string, string[], string[]]>([
    [
      'a wrong value, with every other wrong value',
      ['--home-url', 'http://lobby.test', '--app-name', 'Lobby', '--icon-background', 'amber'],
      [
        'HOME_URL="http://lobby.test" is not valid: expected an https address',
        'APP_ICON_BACKGROUND="amber" is not valid',
      ],
    ],
    ['no site address', ['--app-name', 'Lobby'], ['HOME_URL is needed: --home-url https://your.site']],
    [
      'an unknown option',
      ['--homeurl', 'https://lobby.test'],
      ['Unknown option --homeurl; the options are --home-url'],
    ],
    ['an option with no value', ['--home-url'], ['--home-url needs a value']],
  ])('stops on %s, saying so and writing nothing', (_, args, messages) => {
    const dir = project('OTHER=1\n');
    const easBefore = read(dir, 'eas.json');
    const { status, output } = configure(dir, args);
    expect(status).toBe(1);
    for (const message of messages) expect(output).toContain(message);
    expect(read(dir, '.env')).toBe('OTHER=1\n');
    expect(read(dir, 'eas.json')).toBe(easBefore);
  });

  it('writes nothing when eas.json does not parse, .env included', () => {
    const dir = project('OTHER=1\n');
    writeFileSync(join(dir, 'eas.json'), '{ "build": { ');
    const { status, output } = configure(dir, options);
    expect(status).toBe(1);
    expect(output).toContain('eas.json is not valid JSON');
    expect(read(dir, '.env')).toBe('OTHER=1\n');
  });
});

describe('configure at a terminal', () => {
  it('asks for each setting, asks again after a wrong answer, and shows the current values when run again', async () => {
    const dir = project('OTHER=1\n');
    const first = await atTerminal(dir, [
      ['HOME_URL', 'http://lobby.acme-shop.org'],
      ['HOME_URL', 'https://lobby.acme-shop.org'],
      ['APP_NAME', ''],
      ['APP_NAME', 'Lobby'],
      ['ANDROID_PACKAGE', ''],
      ['APP_ICON', 'missing.png'],
      ['APP_ICON', 'lobby.png'],
      ['APP_ICON_BACKGROUND', ''],
    ]);
    expect(first.status).toBe(0);
    expect(first.screen).toContain(
      'HOME_URL="http://lobby.acme-shop.org" is not valid: expected an https address (the app loads its site over ' +
        'TLS only), such as https://lobby.acme-shop.org/.',
    );
    expect(first.screen).toContain('APP_NAME is needed, such as Your Site.');
    expect(first.screen).toContain('(ANDROID_PACKAGE) [org.acme_shop.lobby]: ');
    expect(first.screen).toContain('APP_ICON="missing.png" is not valid');
    expect(read(dir, '.env')).toBe(
      'OTHER=1\nHOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\nAPP_ICON=lobby.png\n',
    );

    const again = await atTerminal(dir, [
      ['HOME_URL', ''],
      ['APP_NAME', ''],
      ['ANDROID_PACKAGE', ''],
      ['APP_ICON', '-'],
      ['APP_ICON_BACKGROUND', ''],
    ]);
    expect(again.status).toBe(0);
    for (const shown of [
      '(HOME_URL) [https://lobby.acme-shop.org/]: ',
      '(APP_NAME) [Lobby]: ',
      '(APP_ICON) [lobby.png]: ',
      '(APP_ICON_BACKGROUND) [#000000]: ',
    ]) {
      expect(again.screen).toContain(shown);
    }
    expect(read(dir, '.env')).toBe(
      'OTHER=1\nHOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\n',
    );
    expect(eas(dir).build.preview.env).toEqual({
      HOME_URL: 'https://lobby.acme-shop.org/',
      APP_NAME: 'Lobby',
      ANDROID_PACKAGE: 'org.acme_shop.lobby',
    });
  });

  it('takes answers pasted at once, each for its own prompt', async () => {
    const dir = project('');
    const run = await atTerminal(
      dir,
      [
        ['HOME_URL', 'https://lobby.acme-shop.org'],
        ['APP_NAME', 'Lobby'],
        ['ANDROID_PACKAGE', ''],
        ['APP_ICON', ''],
        ['APP_ICON_BACKGROUND', '#FDD835'],
      ],
      true,
    );
    expect(run.status).toBe(0);
    expect(read(dir, '.env')).toBe(
      'HOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\nAPP_ICON_BACKGROUND="#FDD835"\n',
    );
  });
});

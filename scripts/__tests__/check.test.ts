/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { uploadKeyProperties as key } from '../../config/release';
import { withoutSettings } from '../../config/settings';
import { scratchCopy } from '../../lib/expo';

const { looksLike } = require('../../config/gate');
const { solidPng } = require('../make-icons');

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// The machine's shell without anything that names a setting or an upload key.
const machine: NodeJS.ProcessEnv = { ...withoutSettings(process.env) };
for (const name of Object.keys(machine)) {
  if (name.startsWith('ORG_GRADLE_PROJECT_') || name === 'GRADLE_USER_HOME') delete machine[name];
}

type Case = {
  shell?: Record<string, string>;
  dotenv?: string;
  // The whole key, or only its file named, without passwords or alias.
  uploadKey?: boolean | 'file only';
  // eas.json's text, or the env of both its profiles.
  easJson?: string | Record<string, string>;
};

/** `check` with these arguments in a copy of the project set up as the case says. */
function check({ shell = {}, dotenv, uploadKey = false, easJson }: Case, args: string[] = []) {
  const dir = scratchCopy('check-');
  const home = mkdtempSync(join(tmpdir(), 'home-'));
  scratch.push(dir, home);
  writeFileSync(join(dir, 'icon.png'), solidPng(512, 512));
  // Unless given, build profiles with no settings, as a fresh clone has them, whatever the working copy's say.
  const env = easJson ?? {};
  writeFileSync(
    join(dir, 'eas.json'),
    typeof env === 'string' ? env : JSON.stringify({ build: { preview: { env }, production: { env } } }),
  );
  if (dotenv) writeFileSync(join(dir, '.env'), dotenv);
  if (uploadKey) {
    writeFileSync(join(home, 'upload.p12'), 'key');
    mkdirSync(join(home, '.gradle'));
    writeFileSync(
      join(home, '.gradle/gradle.properties'),
      Object.values(key)
        .filter((name) => uploadKey === true || name === key.storeFile)
        .map((name) => `${name}=${name === key.storeFile ? join(home, 'upload.p12') : 'secret'}`)
        .join('\n'),
    );
  }
  const run = spawnSync(process.execPath, ['scripts/check.js', ...args], {
    cwd: dir,
    env: { ...machine, HOME: home, ...shell },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

const owner: Case = {
  shell: { ANDROID_PACKAGE: 'org.acme.lobby', APP_NAME: 'Lobby (shell)' },
  dotenv:
    'HOME_URL=https://lobby.acme.org\nAPP_NAME="Lobby (.env)"\nAPP_ICON=icon.png\nAPP_ICON_BACKGROUND="#FDD835"\n',
  uploadKey: true,
};

describe('npm run check', () => {
  it.each<[string, Case, RegExp[], number, number]>([
    [
      'the defaults',
      {},
      [
        /HOME_URL +https:\/\/example\.com\/ +default: the app will show https:\/\/example\.com\//,
        /ANDROID_PACKAGE +com\.example\.siteapp +default: its id will be com\.example\.siteapp, which Google Play refuses/,
        /APP_VERSION +1\.0\.0 +default\n/,
        /RETRY_FAILED_LOADS +off +default\n/,
        /KIOSK_HOME_SCREEN +off +default\n/,
        /upload key +not named: a Gradle release comes out unsigned/,
      ],
      0,
      1,
    ],
    [
      "an unattended kiosk's settings, with what each adds to the build",
      {
        ...owner,
        dotenv: `${owner.dotenv}RETRY_FAILED_LOADS=1\nIDLE_RESET_MINUTES=15\nIDLE_CLEAR_SESSION=1\nKIOSK_HOME_SCREEN=1\n`,
      },
      [
        /RETRY_FAILED_LOADS +on +\.env; adds the ACCESS_NETWORK_STATE permission \(granted at install, no prompt\)\n/,
        /IDLE_RESET_MINUTES +15 +\.env; adds the main activity's report of each touch and key\n/,
        /IDLE_CLEAR_SESSION +on +\.env; adds the deletion of the site's cookies, storage, cache and history before each idle reset/,
        /KIOSK_HOME_SCREEN +on +\.env; adds a HOME intent filter and android:lockTaskMode="if_whitelisted" on the main activity\n/,
        /Ready to release\./,
      ],
      0,
      0,
    ],
    [
      'a session cleared without an idle reset',
      { ...owner, shell: { ...owner.shell, IDLE_CLEAR_SESSION: '1' } },
      [
        /IDLE_CLEAR_SESSION +not valid +shell/,
        /IDLE_CLEAR_SESSION="1" is not valid: expected it only with IDLE_RESET_MINUTES/,
      ],
      1,
      1,
    ],
    [
      "an owner's full set, the shell over .env",
      owner,
      [
        /HOME_URL +https:\/\/lobby\.acme\.org\/ +\.env\n/,
        /APP_NAME +Lobby \(shell\) +shell\n/,
        /ANDROID_PACKAGE +org\.acme\.lobby +shell\n/,
        /APP_ICON +\/.*\/icon\.png +\.env\n/,
        /upload key +SITE_APP_UPLOAD_STORE_FILE=.*upload\.p12 \(.*\.gradle\/gradle\.properties\)\n/,
        /Ready to release\./,
      ],
      0,
      0,
    ],
    [
      'near-miss names',
      {
        ...owner,
        shell: { ANDROID_PACKAGE: 'org.acme.lobby', HOMEURL: 'https://typo.test' },
        dotenv: 'APP_NAMES=Lobby\nEXPO_PUBLIC_HOME_URL=https://lobby.acme.org\nAPP_ICON=icon.png\n',
      },
      [
        /HOMEURL \(shell\) is no setting, and is ignored: did you mean HOME_URL\?/,
        /APP_NAMES \(\.env\) is no setting, and is ignored: did you mean APP_NAME\?/,
        /EXPO_PUBLIC_HOME_URL \(\.env\) is no setting, and is ignored: did you mean HOME_URL\?/,
      ],
      0,
      1,
    ],
    [
      'no upload key',
      { ...owner, uploadKey: false },
      [/upload key +not named/, /Not ready to release:\n {2}no upload key is named: the release would be unsigned\n/],
      0,
      1,
    ],
    [
      'an upload key whose file is not there',
      {
        ...owner,
        uploadKey: false,
        shell: { ...owner.shell, ORG_GRADLE_PROJECT_SITE_APP_UPLOAD_STORE_FILE: '/no/key.p12' },
      },
      [
        /upload key +SITE_APP_UPLOAD_STORE_FILE=\/no\/key\.p12 \(ORG_GRADLE_PROJECT_SITE_APP_UPLOAD_STORE_FILE\): .*no file is there/,
      ],
      0,
      1,
    ],
    [
      'a setting that is not valid',
      { ...owner, shell: { ANDROID_PACKAGE: 'org.acme-lobby' } },
      [
        /ANDROID_PACKAGE="org\.acme-lobby" is not valid: expected underscores where the id has hyphens, such as org\.acme_lobby\./,
      ],
      1,
      1,
    ],
  ])('shows %s', (_, setup, lines, status, releaseStatus) => {
    const plain = check(setup);
    const release = check(setup, ['--release']);
    for (const line of lines) expect(`${plain.output}${release.output}`).toMatch(line);
    expect([plain.status, release.status]).toEqual([status, releaseStatus]);
  });

  it('says when .env sets a setting to nothing, as an unquoted # does', () => {
    const { output } = check({ dotenv: 'APP_ICON_BACKGROUND=#1A73E8\nAPP_NAME="#1 Lobby"\n' });
    expect(output).toMatch(/APP_ICON_BACKGROUND +#000000 +default\n/);
    expect(output).toContain('APP_ICON_BACKGROUND is empty in .env, so unset: there a # starts a comment');
    expect(output).toMatch(/APP_NAME +#1 Lobby +\.env\n/);
  });

  it('says where eas.json differs from what ships here', () => {
    const { output } = check({ dotenv: 'HOME_URL=https://lobby.acme.org\n' });
    for (const profile of ['preview', 'production']) {
      expect(output).toContain(
        `eas.json's ${profile} profile builds HOME_URL=(unset), here it is "https://lobby.acme.org" (.env)`,
      );
    }
  });

  it('says so when eas.json does not parse, and still shows what ships', () => {
    const { status, output } = check({ easJson: '{ "build": { ' });
    expect(status).toBe(0);
    expect(output).toContain('eas.json is not valid JSON');
    expect(output).toMatch(/APP_VERSION +1\.0\.0 +default\n/);
  });
});

// What EAS builds: the owner's settings as both profiles of eas.json hold them.
const inStep = {
  HOME_URL: 'https://lobby.acme.org/',
  APP_NAME: 'Lobby (shell)',
  ANDROID_PACKAGE: 'org.acme.lobby',
  APP_ICON: 'icon.png',
  APP_ICON_BACKGROUND: '#fdd835',
};

describe('npm run check -- --release', () => {
  it.each<[string, Case, string[], number, RegExp[]]>([
    // Written otherwise, built the same: a trailing slash, a colour's case.
    [
      'eas.json in step with .env',
      { ...owner, uploadKey: false, easJson: inStep },
      ['--eas'],
      0,
      [/Ready to release\./],
    ],
    [
      'eas.json on another address than .env',
      { ...owner, uploadKey: false, easJson: { ...inStep, HOME_URL: 'https://localhost:8443/' } },
      ['--eas'],
      1,
      [
        /eas\.json's production profile builds HOME_URL="https:\/\/localhost:8443\/", here it is "https:\/\/lobby\.acme\.org" \(\.env\)\n/,
        /Fix: `npm run configure` writes the same settings to \.env and to both profiles\./,
      ],
    ],
    [
      'eas.json without a setting .env has',
      { ...owner, uploadKey: false, easJson: { ...inStep, APP_ICON: '' } },
      ['--eas'],
      1,
      [/eas\.json's preview profile builds APP_ICON=\(unset\), here it is "icon\.png" \(\.env\)\n/],
    ],
    [
      'an icon outside the project',
      { ...owner, uploadKey: false, shell: { ...owner.shell, APP_ICON: '/outside/icon.png' } },
      ['--eas'],
      1,
      [/APP_ICON=\/outside\/icon\.png is outside this folder: EAS uploads only this folder/],
    ],
    [
      'an upload key named without its passwords or alias',
      { ...owner, uploadKey: 'file only' },
      [],
      1,
      [
        /the upload key: SITE_APP_UPLOAD_STORE_PASSWORD, SITE_APP_UPLOAD_KEY_ALIAS, SITE_APP_UPLOAD_KEY_PASSWORD not set\n/,
        /Fix: name the key, its alias and both passwords/,
      ],
    ],
    [
      "a misspelt setting beside an owner's full set",
      { ...owner, shell: { ...owner.shell, APP_VERSOIN: '2.0.0' } },
      [],
      1,
      [/APP_VERSOIN \(shell\) is no setting, and is ignored: did you mean APP_VERSION\?\n {4}Fix: rename it/],
    ],
  ])('%s', (_, setup, args, status, lines) => {
    const run = check(setup, ['--release', ...args]);
    for (const line of lines) expect(run.output).toMatch(line);
    expect(run.status).toBe(status);
  });

  // Each kind of address no phone can reach: fine for development, refused for a release.
  it.each([
    ['https://localhost:8443', 'localhost'],
    ['https://kiosk.localhost', 'localhost'],
    ['https://127.0.0.2', 'a loopback address'],
    ['https://[::1]:8443', 'a loopback address'],
    ['https://[::ffff:7f00:1]', 'a loopback address'],
    ['https://10.1.2.3', 'a private address'],
    ['https://172.31.255.1', 'a private address'],
    ['https://192.168.1.20', 'a private address'],
    ['https://[fd12:3456::1]', 'a private address'],
    ['https://169.254.10.1', 'a link-local address'],
    ['https://[fe80::1]', 'a link-local address'],
    ['https://kiosk.local', 'a .local name'],
    ['https://lobby.internal', 'a .internal name'],
    ['https://lobby.test', 'a .test name'],
  ])('refuses %s for a release, as %s, and accepts it otherwise', (address, what) => {
    const setup = { ...owner, shell: { ...owner.shell, HOME_URL: address } };
    const release = check(setup, ['--release']);
    expect(release.output).toContain(`HOME_URL=${address} is ${what}`);
    expect(release.output).toContain("Fix: set HOME_URL to the site's public address");
    expect(release.status).toBe(1);
    expect(check(setup).status).toBe(0);
  });

  it.each(['https://172.32.0.1', 'https://[2001:db8::1]', 'https://local.acme.org', 'https://test.acme.org'])(
    'takes %s, a public address, for a release',
    (address) => {
      const run = check({ ...owner, shell: { ...owner.shell, HOME_URL: address } }, ['--release']);
      expect(run.output).toContain('Ready to release.');
      expect(run.status).toBe(0);
    },
  );

  it('says which version code EAS builds take', () => {
    const local = check({});
    expect(local.output).toContain(
      'version code: ANDROID_VERSION_CODE, for EAS builds too (eas.json: appVersionSource local)',
    );
    const remote = check({
      easJson: JSON.stringify({ cli: { appVersionSource: 'remote' }, build: { production: { autoIncrement: true } } }),
    });
    expect(remote.output).toContain(
      'version code: EAS builds take the one EAS keeps (eas.json: appVersionSource remote), raised by itself on each production build',
    );
  });
});

describe('a name that looks like a setting', () => {
  it.each([
    ['HOMEURL', 'HOME_URL', true],
    ['home_url', 'HOME_URL', true],
    ['APP_NAMES', 'APP_NAME', true],
    ['ANDROID_PACKGE', 'ANDROID_PACKAGE', true],
    ['APP_ICON_BACKGROUNDS', 'APP_ICON_BACKGROUND', true],
    ['VITE_HOME_URL', 'HOME_URL', true],
    // What a shell has anyway.
    ['HOME', 'HOME_URL', false],
    ['ANDROID_HOME', 'ANDROID_PACKAGE', false],
    ['npm_package_version', 'APP_VERSION', false],
    ['APP_ENV', 'APP_ICON', false],
    ['HOSTNAME', 'APP_NAME', false],
  ])('%s for %s: %s', (name, setting, expected) => {
    expect(looksLike(name, setting)).toBe(expected);
  });
});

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

const { looksLike } = require('../check');
const { solidPng } = require('../make-icons');

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// The machine's shell without anything that names a setting or an upload key.
const machine: NodeJS.ProcessEnv = { ...withoutSettings(process.env) };
for (const name of Object.keys(machine)) {
  if (name.startsWith('ORG_GRADLE_PROJECT_') || name === 'GRADLE_USER_HOME') delete machine[name];
}

type Case = { shell?: Record<string, string>; dotenv?: string; uploadKey?: boolean; easJson?: string };

/** `check` with these arguments in a copy of the project set up as the case says. */
function check({ shell = {}, dotenv, uploadKey = false, easJson }: Case, args: string[] = []) {
  const dir = scratchCopy('check-');
  const home = mkdtempSync(join(tmpdir(), 'home-'));
  scratch.push(dir, home);
  writeFileSync(join(dir, 'icon.png'), solidPng(512, 512));
  // Build profiles with no settings, as a fresh clone has them, whatever the working copy's say.
  writeFileSync(join(dir, 'eas.json'), easJson ?? JSON.stringify({ build: { preview: {}, production: {} } }));
  if (dotenv) writeFileSync(join(dir, '.env'), dotenv);
  if (uploadKey) {
    writeFileSync(join(home, 'upload.p12'), 'key');
    mkdirSync(join(home, '.gradle'));
    writeFileSync(
      join(home, '.gradle/gradle.properties'),
      Object.values(key)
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
  dotenv: 'HOME_URL=https://lobby.acme.org\nAPP_NAME="Lobby (.env)"\nAPP_ICON=icon.png\n',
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
        /upload key +not named: a Gradle release comes out unsigned/,
      ],
      0,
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

  it('takes EAS signing for a release when told so', () => {
    expect(check({ ...owner, uploadKey: false }, ['--release', '--eas'])).toMatchObject({ status: 0 });
  });

  it('says where eas.json differs from what ships here', () => {
    const { output } = check({ dotenv: 'HOME_URL=https://lobby.acme.org\n' });
    expect(output).toContain(`eas.json's preview profile differs from here: HOME_URL=(unset)`);
    expect(output).toContain(`eas.json's production profile differs from here: HOME_URL=(unset)`);
  });

  it('says so when eas.json does not parse, and still shows what ships', () => {
    const { status, output } = check({ easJson: '{ "build": { ' });
    expect(status).toBe(0);
    expect(output).toContain('eas.json is not valid JSON');
    expect(output).toMatch(/APP_VERSION +1\.0\.0 +default\n/);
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

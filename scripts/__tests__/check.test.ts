/**
 * @jest-environment node
 */
import { execFileSync, spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { uploadKeyProperties as key } from '../../config/release';
import { withoutSettings } from '../../config/settings';
import { expo, scratchCopy } from '../../lib/expo';

const { looksLike, releaseConditions } = require('../../config/gate');
const { solidPng } = require('../make-icons');

jest.setTimeout(60_000);

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// Upload keys made for this file by keytool, as the README's recipe makes one (EC keys, for speed):
// a PKCS12 one, a JKS one whose key has a password of its own, and a store of a certificate alone.
const keys = mkdtempSync(join(tmpdir(), 'upload-keys-'));
scratch.push(keys);
const keytool = (...args: string[]) => execFileSync('keytool', args, { cwd: keys, stdio: 'pipe' });
for (const [file, type, keypass] of [
  ['upload.p12', 'PKCS12', 'store-secret'],
  ['upload.jks', 'JKS', 'key-secret'],
]) {
  keytool(
    ...['-genkeypair', '-storetype', type!, '-keystore', file!, '-alias', 'site-app', '-keyalg', 'EC'],
    ...['-groupname', 'secp256r1', '-validity', '2', '-dname', 'CN=Upload'],
    ...['-storepass', 'store-secret', '-keypass', keypass!],
  );
}
keytool('-exportcert', '-keystore', 'upload.p12', '-alias', 'site-app', '-storepass', 'store-secret', '-file', 'c.crt');
keytool(
  ...['-importcert', '-noprompt', '-storetype', 'PKCS12', '-keystore', 'certs.p12', '-alias', 'site-app'],
  ...['-storepass', 'store-secret', '-file', 'c.crt'],
);

/** The four properties that name the good PKCS12 key, as gradle.properties holds them. */
const goodKey = {
  [key.storeFile]: join(keys, 'upload.p12'),
  [key.storePassword]: 'store-secret',
  [key.keyAlias]: 'site-app',
  [key.keyPassword]: 'store-secret',
};

// The machine's shell without anything that names a setting or an upload key.
const machine: NodeJS.ProcessEnv = { ...withoutSettings(process.env) };
for (const name of Object.keys(machine)) {
  if (name.startsWith('ORG_GRADLE_PROJECT_') || name === 'GRADLE_USER_HOME') delete machine[name];
}

type Case = {
  shell?: Record<string, string>;
  dotenv?: string;
  // The good key in gradle.properties, those of its properties given over it, or only its file named.
  uploadKey?: boolean | 'file only' | Record<string, string>;
  // eas.json's text, or the env of both its profiles.
  easJson?: string | Record<string, string>;
  // Other files of the project, by path: their text.
  files?: Record<string, string>;
  // android/ as prebuild made it from these settings, before the check.
  android?: Record<string, string>;
  // Symbolic links in the project, by path: what each points at.
  links?: Record<string, string>;
};

/** `check` with these arguments in a copy of the project set up as the case says. */
function check(
  { shell = {}, dotenv, uploadKey = false, easJson, files = {}, android, links = {} }: Case,
  args: string[] = [],
) {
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
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  for (const [path, target] of Object.entries(links)) symlinkSync(target, join(dir, path));
  if (uploadKey) {
    const properties =
      uploadKey === 'file only'
        ? { [key.storeFile]: goodKey[key.storeFile] }
        : { ...goodKey, ...(uploadKey === true ? {} : uploadKey) };
    mkdirSync(join(home, '.gradle'));
    writeFileSync(
      join(home, '.gradle/gradle.properties'),
      Object.entries(properties)
        .map(([name, value]) => `${name}=${value}`)
        .join('\n'),
    );
  }
  if (android) expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: dir, settings: android });
  const run = spawnSync(process.execPath, ['scripts/check.js', ...args], {
    cwd: dir,
    env: { ...machine, HOME: home, ...shell },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}`, home, dir };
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
        /OPEN_IN_APPS +empty: nothing leaves the app +default\n/,
        /SITE_PERMISSIONS +empty: none of them +default\n/,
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
        /IDLE_CLEAR_SESSION +on +\.env; adds a new web view for each visitor, once the site's cookies, storage, cache, form entries and location grants are deleted/,
        /KIOSK_HOME_SCREEN +on +\.env; adds a HOME intent filter and android:lockTaskMode="if_whitelisted" on the main activity, whose Back never leaves the app and whose new instance replaces the one running\n/,
        /Ready to release\./,
      ],
      0,
      0,
    ],
    [
      "what the site's pages may use, with each permission it brings",
      { ...owner, dotenv: `${owner.dotenv}SITE_PERMISSIONS=Location,camera\n` },
      [
        /SITE_PERMISSIONS +location,camera +\.env; adds the permissions ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION \(location\), CAMERA \(camera\), each asked of the person the first time the site asks\n/,
        /Ready to release\./,
      ],
      0,
      0,
    ],
    [
      'the microphone, whose second permission needs no prompt',
      { ...owner, shell: { ...owner.shell, SITE_PERMISSIONS: 'microphone' } },
      [
        /SITE_PERMISSIONS +microphone +shell; adds the permissions RECORD_AUDIO and MODIFY_AUDIO_SETTINGS \(microphone\), each asked of the person the first time the site asks \(MODIFY_AUDIO_SETTINGS granted at install\)\n/,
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
        /upload key +SITE_APP_UPLOAD_STORE_FILE=.*upload\.p12 \(.*\.gradle\/gradle\.properties\); opens with its alias and passwords, certificate SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}\n/,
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

  it('says where eas.json differs from what ships here, once for the profiles that build the same', () => {
    const { output } = check({ dotenv: 'HOME_URL=https://lobby.acme.org\n' });
    expect(output).toContain(
      `eas.json's preview and production profiles build HOME_URL=(unset), here it is "https://lobby.acme.org" (.env)`,
    );
    expect(output).not.toMatch(/eas\.json's \w+ profile builds/);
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
        /eas\.json's preview and production profiles build HOME_URL="https:\/\/localhost:8443\/", here it is "https:\/\/lobby\.acme\.org" \(\.env\)\n/,
        /Fix: `npm run configure -- --home-url "https:\/\/lobby\.acme\.org"` writes the same HOME_URL to \.env and to both profiles\./,
      ],
    ],
    [
      'eas.json without a setting .env has',
      { ...owner, uploadKey: false, easJson: { ...inStep, APP_ICON: '' } },
      ['--eas'],
      1,
      [/eas\.json's preview and production profiles build APP_ICON=\(unset\), here it is "icon\.png" \(\.env\)\n/],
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

/** Whether no line but blank ones comes out twice. */
const eachLineOnce = (output: string) => {
  const lines = output.split('\n').filter((line) => line.trim() !== '');
  expect(lines.filter((line, i) => lines.indexOf(line) !== i)).toEqual([]);
};

describe('npm run check -- --release, with the upload key opened as the signing will', () => {
  it.each<[string, Case, RegExp[]]>([
    [
      'a wrong alias',
      { ...owner, uploadKey: { [key.keyAlias]: 'upload' } },
      [
        /the upload key: it holds no alias "upload" \(SITE_APP_UPLOAD_KEY_ALIAS\); its aliases: site-app\n {4}Fix: name the key, its alias and both passwords/,
      ],
    ],
    [
      'a wrong store password',
      { ...owner, uploadKey: { [key.storePassword]: 'wrong' } },
      [/the upload key: the store password \(SITE_APP_UPLOAD_STORE_PASSWORD\) does not open it\n/],
    ],
    [
      'a wrong key password',
      { ...owner, uploadKey: { [key.storeFile]: join(keys, 'upload.jks'), [key.keyPassword]: 'wrong' } },
      [/the upload key: the key password \(SITE_APP_UPLOAD_KEY_PASSWORD\) does not open the key\n/],
    ],
    [
      'a PKCS12 key password unlike its store password',
      { ...owner, uploadKey: { [key.keyPassword]: 'key-secret' } },
      [/differs from the store password, and a PKCS12 keystore keeps its key under the store's/],
    ],
    [
      'an alias with no private key',
      { ...owner, uploadKey: { [key.storeFile]: join(keys, 'certs.p12') } },
      [/the alias "site-app" holds no private key to sign with \(its entry: trustedCertEntry\)/],
    ],
    [
      'a path with ~, which Gradle does not expand',
      { ...owner, uploadKey: { [key.storeFile]: '~/keys/upload.p12' } },
      [
        /the upload key: it starts with ~, which Gradle does not expand \(it would look in android\/app\/~\)\n {4}Fix: write the path in full: SITE_APP_UPLOAD_STORE_FILE=\/.*home-\w+\/keys\/upload\.p12\./,
      ],
    ],
    [
      "the key in the shell without Gradle's prefix",
      {
        ...owner,
        uploadKey: false,
        shell: {
          ...owner.shell,
          [key.storeFile]: join(keys, 'upload.p12'),
          [key.storePassword]: 'store-secret',
        },
      },
      [
        /no upload key is named: the release would be unsigned\n/,
        /SITE_APP_UPLOAD_STORE_FILE, SITE_APP_UPLOAD_STORE_PASSWORD are set in the shell, where Gradle reads no such name\n {4}Fix: name them ORG_GRADLE_PROJECT_SITE_APP_UPLOAD_STORE_FILE, ORG_GRADLE_PROJECT_SITE_APP_UPLOAD_STORE_PASSWORD in the shell, or put them in ~\/\.gradle\/gradle\.properties\./,
      ],
    ],
  ])('is not ready with %s, saying which and how to fix it', (_, setup, lines) => {
    const run = check(setup, ['--release']);
    for (const line of lines) expect(run.output).toMatch(line);
    expect(run.output).not.toContain('Ready to release.');
    expect(run.status).toBe(1);
    eachLineOnce(run.output);
  });

  it.each<[string, Case]>([
    [
      'a JKS key with a password of its own',
      { ...owner, uploadKey: { [key.storeFile]: join(keys, 'upload.jks'), [key.keyPassword]: 'key-secret' } },
    ],
    [
      'the key named in the environment as Gradle reads it',
      {
        ...owner,
        uploadKey: false,
        shell: {
          ...owner.shell,
          ...Object.fromEntries(Object.entries(goodKey).map(([name, value]) => [`ORG_GRADLE_PROJECT_${name}`, value])),
        },
      },
    ],
  ])('is ready with %s', (_, setup) => {
    const run = check(setup, ['--release']);
    expect(run.output).toMatch(/upload key +.*opens with its alias and passwords, certificate SHA-256/);
    expect(run.output).toContain('Ready to release.');
    expect(run.status).toBe(0);
  });

  it('opens the key once a run, for its row and its condition alike', () => {
    // A keytool that logs each run, before the machine's.
    const bin = mkdtempSync(join(tmpdir(), 'keytool-log-'));
    scratch.push(bin);
    const real = execFileSync('sh', ['-c', 'command -v keytool'], { encoding: 'utf8' }).trim();
    writeFileSync(join(bin, 'keytool'), `#!/bin/sh\necho "$@" >> ${join(bin, 'runs')}\nexec "${real}" "$@"\n`, {
      mode: 0o755,
    });
    const run = check({ ...owner, shell: { ...owner.shell, PATH: `${bin}:${process.env.PATH}`, JAVA_HOME: '' } }, [
      '--release',
    ]);
    expect(run.output).toContain('Ready to release.');
    const runs = readFileSync(join(bin, 'runs'), 'utf8').trim().split('\n');
    expect(runs.filter((args) => args.includes(' -list '))).toHaveLength(1);
  });

  it('says on its verdict that it could not open the key where no keytool is found, and judges the rest', () => {
    // keytool is looked for in JAVA_HOME first: the machine's is cleared too.
    const noKeytool = { ...owner, shell: { ...owner.shell, PATH: join(keys, 'no-bin'), JAVA_HOME: '' } };
    const unopened = "could not be opened here: no keytool here (put a JDK's bin on PATH or set JAVA_HOME)";
    const run = check(noKeytool, ['--release']);
    expect(run.output).toMatch(/upload key +SITE_APP_UPLOAD_STORE_FILE=.*upload\.p12 \(.*\); could not be opened here/);
    expect(run.output).toContain(`\nReady to release, but the upload key ${unopened}.\n`);
    expect(run.status).toBe(0);
    // EAS signs with a key of its own.
    const eas = check({ ...noKeytool, easJson: inStep }, ['--release', '--eas']);
    expect(eas.output).toMatch(/\nReady to release\.\n$/);
    expect(eas.status).toBe(0);
  });
});

describe('npm run check -- --release, with an android/ folder a Gradle build would use', () => {
  jest.setTimeout(120_000);
  const made = {
    HOME_URL: 'https://lobby.acme.org',
    APP_NAME: 'Lobby',
    ANDROID_PACKAGE: 'org.acme.lobby',
    APP_ICON: 'icon.png',
  };
  const dotenv = (settings: Record<string, string>) =>
    Object.entries(settings)
      .map(([name, value]) => `${name}=${value}`)
      .join('\n');

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'made before a --bump',
      { APP_VERSION: '1.0.1', ANDROID_VERSION_CODE: '2' },
      /android\/ is not what prebuild makes from these settings now: versionCode 1 where prebuild now makes 2; versionName 1\.0\.0 where prebuild now makes 1\.0\.1\n/,
    ],
    [
      'made before a kiosk setting',
      { KIOSK_HOME_SCREEN: '1' },
      /android\/ is not what prebuild makes from these settings now: \d+ file\(s\) differ: .*app\/src\/main\/AndroidManifest\.xml/,
    ],
  ])('is not ready when it was %s, and says to generate it anew', (_, changed, line) => {
    const run = check({ ...owner, android: made, dotenv: dotenv({ ...made, ...changed }), shell: {} }, ['--release']);
    expect(run.output).toMatch(line);
    expect(run.output).toContain('Fix: `npx expo prebuild -p android --clean` makes it anew');
    expect(run.status).toBe(1);
  });

  // What the gate cannot compare is said as such, never a crash out of check.
  it.each<[string, Case, RegExp]>([
    [
      'a setting that is not valid, which its own condition says',
      { ...owner, shell: { ...owner.shell, APP_NAME: 'A'.repeat(42) }, files: { 'android/build.gradle': '' } },
      /Not ready to release:\n {2}APP_NAME is not valid \(see above\)\n/,
    ],
    [
      'a prebuild that fails',
      { ...owner, files: { 'android/build.gradle': '', 'app.json': '{' } },
      /android\/ cannot be compared with what prebuild makes now, since prebuild fails: JsonFileError: Error parsing JSON: \{\n {4}Fix: correct what prebuild fails on/,
    ],
  ])('is not ready with %s, and says why', (_, setup, line) => {
    const run = check(setup, ['--release']);
    expect(run.output).toMatch(line);
    expect(run.output).not.toMatch(/^\s+at /m);
    expect(run.status).toBe(1);
  });

  it('is ready when it is what prebuild makes now, and is not judged for EAS, which makes its own', () => {
    const setup = { ...owner, android: made, dotenv: dotenv(made), shell: {} };
    const run = check(setup, ['--release']);
    expect(run.output).toContain('Ready to release.');
    expect(run.output).not.toContain('android/ is not');
    expect(
      check(
        {
          ...setup,
          dotenv: dotenv({ ...made, APP_VERSION: '2.0.0' }),
          easJson: { ...inStep, APP_NAME: 'Lobby', APP_VERSION: '2.0.0' },
        },
        ['--release', '--eas'],
      ).output,
    ).not.toContain('android/');
  });
});

describe('npm run check -- --release --eas, the causes and their fixes', () => {
  const outside = join(keys, 'icon.png');
  writeFileSync(outside, solidPng(512, 512));

  it.each<[string, Case, RegExp[]]>([
    [
      'a value from the shell',
      { ...owner, uploadKey: false, easJson: { ...inStep, APP_NAME: 'Lobby (.env)' } },
      [
        /eas\.json's preview and production profiles build APP_NAME="Lobby \(\.env\)", here it is "Lobby \(shell\)" \(shell\)\n {4}Fix: APP_NAME comes from the shell here, which EAS builds never see: unset it, or write it to \.env and both profiles with `npm run configure -- --app-name "Lobby \(shell\)"`\./,
      ],
    ],
    [
      'a value from .env.local',
      {
        ...owner,
        uploadKey: false,
        shell: { ...owner.shell, NODE_ENV: 'development' },
        files: { '.env.local': 'APP_ICON_BACKGROUND="#123456"\n' },
        easJson: inStep,
      },
      [/Fix: \.env\.local sets APP_ICON_BACKGROUND over \.env, and EAS does not upload it: remove it there/],
    ],
    [
      'a profile configure does not write, extending one it does',
      {
        ...owner,
        uploadKey: false,
        easJson: JSON.stringify({
          build: {
            preview: { env: inStep },
            production: { env: inStep },
            staging: { extends: 'production', env: { HOME_URL: 'https://staging.acme.org' } },
          },
        }),
      },
      [
        /eas\.json's staging profile builds HOME_URL="https:\/\/staging\.acme\.org", here it is "https:\/\/lobby\.acme\.org" \(\.env\)\n {4}Fix: configure writes only the preview and production profiles: set HOME_URL in the env of staging in eas\.json \(its own env wins over production's\), or remove it there\./,
      ],
    ],
    [
      'a setting configure asks no question for',
      { ...owner, uploadKey: false, dotenv: `${owner.dotenv}APP_VERSION=1.2.0\n`, easJson: inStep },
      [
        /Fix: `npm run configure -- --app-version "1\.2\.0"` writes the same APP_VERSION to \.env and to both profiles\./,
      ],
    ],
    [
      'an icon that links to a file outside the project',
      {
        ...owner,
        uploadKey: false,
        dotenv: owner.dotenv?.replace('APP_ICON=icon.png', 'APP_ICON=linked.png'),
        links: { 'linked.png': outside },
        easJson: { ...inStep, APP_ICON: 'linked.png' },
      },
      [/APP_ICON=linked\.png is a link to \/.*\/icon\.png, outside this folder: EAS uploads only this folder/],
    ],
  ])('names %s as the cause', (_, setup, lines) => {
    const run = check(setup, ['--release', '--eas']);
    for (const line of lines) expect(run.output).toMatch(line);
    expect(run.status).toBe(1);
    eachLineOnce(run.output);
  });

  it('takes an icon linked from inside the project to a file inside it', () => {
    const run = check(
      {
        ...owner,
        dotenv: owner.dotenv?.replace('APP_ICON=icon.png', 'APP_ICON=linked.png'),
        links: { 'linked.png': 'icon.png' },
        easJson: { ...inStep, APP_ICON: 'linked.png' },
      },
      ['--release', '--eas'],
    );
    expect(run.output).toContain('Ready to release.');
  });

  it('says a misspelt name once, among what a release fails', () => {
    const run = check({ ...owner, shell: { ...owner.shell, HOMEURL: 'https://typo.test' } }, ['--release']);
    expect(run.output).toContain('HOMEURL (shell) is no setting, and is ignored: did you mean HOME_URL?');
    eachLineOnce(run.output);
  });
});

describe('npm run check --help', () => {
  it('lists its options and each release condition from their table', () => {
    const run = check({}, ['--help']);
    expect(run.status).toBe(0);
    for (const option of ['--release', '--eas', '--help']) expect(run.output).toContain(`\n  ${option} `);
    for (const { name } of releaseConditions) expect(run.output).toContain(name);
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

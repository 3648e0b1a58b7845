/**
 * @jest-environment node
 */
import { execFile, spawn, spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { createServer } from 'https';
import { createServer as createNetServer, type AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { loadEnv } from '../../config/env';
import { settings, withoutSettings } from '../../config/settings';
import { expo, scratchCopy } from '../../lib/expo';

const { bumpVersion, offeredPackage, updateDotenv, updateEasJson } = require('../configure');
const { makeCertificate } = require('../../e2e/harness');
const { solidPng } = require('../make-icons');

jest.setTimeout(60_000);

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// No setting from this machine's shell, no upload key from its home folder.
const home = mkdtempSync(join(tmpdir(), 'home-'));
scratch.push(home);
// A certificate for the fixture sites on loopback, trusted by configure for the run, and every
// host name resolved to loopback, so that no test reaches another machine.
const certificate = makeCertificate(home);
const shell = {
  ...withoutSettings(process.env),
  HOME: home,
  NODE_EXTRA_CA_CERTS: join(home, 'cert.pem'),
  NODE_OPTIONS: `--require ${join(__dirname, '../../e2e/loopbackDns.js')}`,
};

// The build profiles of a fresh clone, whatever the working copy's say.
const freshEas = {
  cli: { version: '>= 16.0.0', appVersionSource: 'remote' },
  build: {
    preview: { distribution: 'internal', android: { buildType: 'apk' } },
    production: { android: { buildType: 'app-bundle' }, autoIncrement: true },
  },
};

/**
 * A copy of the project with an icon in it, a fresh clone's eas.json (with these envs in its
 * profiles, if any) and this .env, if any.
 */
function project(dotenv?: string, envs: Partial<Record<'preview' | 'production', Record<string, string>>> = {}) {
  const dir = scratchCopy('configure-');
  scratch.push(dir);
  writeFileSync(join(dir, 'lobby.png'), solidPng(512, 512));
  const build = Object.fromEntries(
    Object.entries(freshEas.build).map(([name, profile]) => [
      name,
      { ...profile, ...(envs[name as 'preview'] ? { env: envs[name as 'preview'] } : {}) },
    ]),
  );
  writeFileSync(join(dir, 'eas.json'), JSON.stringify({ ...freshEas, build }, null, 2));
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

/** configure without a terminal, run beside a fixture site served from this process. */
function configureAsync(dir: string, args: string[], env: NodeJS.ProcessEnv = shell) {
  return new Promise<{ status: number; output: string }>((resolve) => {
    execFile(process.execPath, ['scripts/configure.js', ...args], { cwd: dir, env }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

type Route = string | Buffer | { status: number; location?: string };

/** An HTTPS site on loopback with the fixture certificate, answering these paths. */
async function fixtureSite(routes: Record<string, Route>) {
  const server = createServer(certificate, (req, res) => {
    const route = routes[new URL(req.url ?? '/', 'https://x').pathname];
    if (route === undefined) res.writeHead(404).end('not found');
    else if (typeof route === 'object' && !Buffer.isBuffer(route)) {
      res.writeHead(route.status, route.location ? { Location: route.location } : {}).end();
    } else res.writeHead(200).end(route);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, stop: () => new Promise((resolve) => server.close(resolve)) };
}

const withManifest = (href = '/app.webmanifest') =>
  `<!doctype html><html><head><link rel="icon" href="/favicon.ico"><link crossorigin="use-credentials" rel="manifest" href='${href}'></head><body>Hi</body></html>`;
const red = solidPng(1024, 1024, [0xe0, 0x30, 0x30, 0xff]);
const blue = solidPng(512, 512, [0x1e, 0x88, 0xe5, 0xff]);
const manifest = {
  name: 'Kestrel Bay Courier, the daily news of the bay',
  short_name: 'Kestrel Bay',
  background_color: '#fd8',
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/maskable.png', sizes: '1024x1024', type: 'image/png', purpose: 'any maskable' },
    { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
  ],
};
const icons = { '/icon-512.png': blue, '/maskable.png': red, '/icon-192.png': solidPng(192, 192) };

/**
 * configure at a terminal (util-linux `script` gives it one), each answer typed once its prompt,
 * which names the setting, is shown; a prompt for a setting the answers do not name (a row added
 * to the table) gets Enter. Pasted: every answer at once, at the first prompt, for a sequence
 * that names each prompt (`inOrder`). Resolves with everything the terminal showed.
 */
function atTerminal(dir: string, answers: [string, string][], pasted = false, env: Record<string, string> = {}) {
  return new Promise<{ status: number | null; screen: string }>((resolve, reject) => {
    const child = spawn('script', ['-qfec', `"${process.execPath}" scripts/configure.js`, '/dev/null'], {
      cwd: dir,
      env: { ...shell, ...env, TERM: 'dumb' },
    });
    let screen = '';
    let answered = 0;
    const pending = [...answers];
    const onOutput = (data: Buffer) => {
      screen += data.toString();
      // The prompt shown since the last answer: "… (NAME) [offer]: " or "… (NAME) y or n [n]: ".
      const prompt = /\(([A-Z_]+|kiosk settings)\) [^\n]*: $/.exec(screen.slice(answered))?.[1];
      if (prompt === undefined || (pasted && pending.length === 0)) return;
      answered = screen.length;
      if (pasted) {
        child.stdin.write(
          pending
            .splice(0)
            .map(([, answer]) => `${answer}\r`)
            .join(''),
        );
        return;
      }
      const named = pending[0]?.[0] === prompt;
      child.stdin.write(`${named ? pending.shift()![1] : ''}\r`);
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

/**
 * An answer for every question configure asks before the kiosk's, in the table's order, Enter
 * unless given, then the kiosk question's.
 */
function inOrder(given: Record<string, string>, kiosk = 'n'): [string, string][] {
  return [
    ...settings
      .filter((s) => s.prompt && !s.kiosk && !s.needs)
      .map((s): [string, string] => [s.name, given[s.name] ?? '']),
    ['kiosk settings', kiosk],
  ];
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

describe('eas.json as configure writes it', () => {
  it.each<[string, string | undefined, string, boolean | undefined]>([
    // EAS then keeps the version code, and each store build takes the next one.
    ['none yet', undefined, 'remote', true],
    [
      'no version source',
      '{ "cli": { "version": ">= 16.0.0" }, "build": { "production": { "channel": "p" } } }',
      'remote',
      true,
    ],
    // The owner's choice stands; with a local source EAS could not write the raised code anywhere.
    ['a local source', '{ "cli": { "appVersionSource": "local" } }', 'local', undefined],
    ['autoIncrement off', '{ "build": { "production": { "autoIncrement": false } } }', 'remote', false],
  ])('with %s, sets where the version code comes from', (_, before, source, autoIncrement) => {
    const after = JSON.parse(updateEasJson(before, { APP_NAME: 'Lobby' }));
    expect(after.cli.appVersionSource).toBe(source);
    expect(after.build.production.autoIncrement).toBe(autoIncrement);
    expect(after.build.preview.env).toEqual({ APP_NAME: 'Lobby' });
    // Everything else stays.
    for (const [key, value] of Object.entries(JSON.parse(before ?? '{}').cli ?? {})) expect(after.cli[key]).toBe(value);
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

  it.each([
    ['a link to a picture outside it', true],
    ['a picture inside it', false],
  ])('says of an icon that is %s whether EAS builds will find it', (_, outside) => {
    const dir = project();
    const picture = join(outside ? home : dir, 'picture.png');
    writeFileSync(picture, solidPng(512, 512));
    symlinkSync(picture, join(dir, 'linked.png'));
    const run = configure(dir, [...options, '--package', 'org.acme.lobby', '--icon', 'linked.png']);
    expect(run.status).toBe(0);
    expect(run.output.includes('APP_ICON is outside this folder: EAS builds')).toBe(outside);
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
      ['PAGE_BACKGROUND', ''],
      ['OPEN_IN_APPS', ''],
      ['SITE_PERMISSIONS', 'camera,gps'],
      ['SITE_PERMISSIONS', 'Camera, location'],
      ['APP_LINKS', 'offers'],
      ['APP_LINKS', '/offers'],
      ['kiosk settings', ''],
    ]);
    expect(first.status).toBe(0);
    expect(first.screen).toContain('(SITE_PERMISSIONS) [empty: none of them]: ');
    expect(first.screen).toContain('SITE_PERMISSIONS="camera,gps" is not valid');
    expect(first.screen).toContain('(APP_LINKS) [off]: ');
    expect(first.screen).toContain('APP_LINKS="offers" is not valid: expected all, or path prefixes');
    expect(first.screen).toContain(
      'HOME_URL="http://lobby.acme-shop.org" is not valid: expected an https address (the app loads its site over ' +
        'TLS only), such as https://lobby.acme-shop.org/.',
    );
    expect(first.screen).toContain('APP_NAME is needed, such as Your Site.');
    expect(first.screen).toContain('(ANDROID_PACKAGE) [org.acme_shop.lobby]: ');
    expect(first.screen).toContain('APP_ICON="missing.png" is not valid');
    expect(read(dir, '.env')).toBe(
      'OTHER=1\nHOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\nAPP_ICON=lobby.png\n' +
        'SITE_PERMISSIONS=camera,location\nAPP_LINKS=/offers\n',
    );

    const again = await atTerminal(dir, [
      ['HOME_URL', ''],
      ['APP_NAME', ''],
      ['ANDROID_PACKAGE', ''],
      ['APP_ICON', '-'],
      ['APP_ICON_BACKGROUND', ''],
      ['PAGE_BACKGROUND', ''],
      ['OPEN_IN_APPS', ''],
      ['SITE_PERMISSIONS', '-'],
      ['APP_LINKS', '-'],
      ['kiosk settings', ''],
    ]);
    expect(again.status).toBe(0);
    for (const shown of [
      '(HOME_URL) [https://lobby.acme-shop.org/]: ',
      '(APP_NAME) [Lobby]: ',
      '(APP_ICON) [lobby.png]: ',
      '(APP_ICON_BACKGROUND) [#000000]: ',
      '(SITE_PERMISSIONS) [camera,location]: ',
      '(APP_LINKS) [/offers]: ',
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
      inOrder({ HOME_URL: 'https://lobby.acme-shop.org', APP_NAME: 'Lobby', APP_ICON_BACKGROUND: '#FDD835' }),
      true,
    );
    expect(run.status).toBe(0);
    expect(read(dir, '.env')).toBe(
      'HOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\nAPP_ICON_BACKGROUND="#FDD835"\n',
    );
  });

  it("asks each setting of the table that has a prompt, in the table's order, the kiosk's after their question", async () => {
    const dir = project('HOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\n');
    const run = await atTerminal(dir, [
      ['kiosk settings', 'y'],
      ['IDLE_CLEAR_SESSION', 'y'],
    ]);
    expect(run.status).toBe(0);
    const written = loadEnv(dir, {}).env;
    const asked = [...run.screen.matchAll(/\(([A-Z_]+)\) [^\n]*: /g)].map((m) => m[1]);
    // One that needs another is asked once that one is on.
    const expected = settings.filter((s) => s.prompt && (!s.needs || written[s.needs.name] !== undefined));
    expect(asked).toEqual([
      ...expected.filter((s) => !s.kiosk).map((s) => s.name),
      ...expected.filter((s) => s.kiosk).map((s) => s.name),
    ]);
    // Enter takes what is offered: for a new kiosk, its suggestions.
    for (const s of settings.filter((k) => k.kiosk && k.suggest)) expect(written[s.name]).toBe(s.suggest);
  });

  it("says a stray local address on offer cannot ship, and asks the canvas and the phone's links", async () => {
    const dir = project('HOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\n');
    const run = await atTerminal(
      dir,
      [
        ['HOME_URL', ''],
        ['APP_NAME', ''],
        ['ANDROID_PACKAGE', ''],
        ['APP_ICON', ''],
        ['APP_ICON_BACKGROUND', ''],
        ['PAGE_BACKGROUND', '121212'],
        ['PAGE_BACKGROUND', '#121212'],
        ['OPEN_IN_APPS', 'phone'],
        ['OPEN_IN_APPS', 'tel, mailto'],
        ['kiosk settings', ''],
      ],
      false,
      { HOME_URL: 'https://localhost' },
    );
    expect(run.status).toBe(0);
    expect(run.screen).toContain(
      'HOME_URL https://localhost (on offer, from the shell; .env has https://lobby.acme-shop.org/) is localhost ' +
        '(this machine): fine for the browser ' +
        'preview and store-assets, but no phone can reach it; a release needs the public address.',
    );
    expect(run.screen).toContain(
      'PAGE_BACKGROUND="121212" is not valid: expected an opaque colour as #RRGGBB; did you mean #121212 (with its #)?',
    );
    expect(run.screen).toContain(
      'not valid: expected a comma list of tel, mailto, sms, geo and nothing else, not "phone".',
    );
    expect(run.screen).toContain(
      'Replaced in .env: HOME_URL "https://lobby.acme-shop.org/" with "https://localhost/" (from the shell).',
    );
    expect(loadEnv(dir, {}).env).toMatchObject({
      HOME_URL: 'https://localhost/',
      PAGE_BACKGROUND: '#121212',
      OPEN_IN_APPS: 'tel,mailto',
    });
  });

  it('asks once whether it is for an unattended kiosk, then its details, and takes them back on a no', async () => {
    const dir = project('HOME_URL=https://lobby.acme-shop.org/\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme_shop.lobby\n');
    const identity = [
      ['HOME_URL', ''],
      ['APP_NAME', ''],
      ['ANDROID_PACKAGE', ''],
      ['APP_ICON', ''],
      ['APP_ICON_BACKGROUND', ''],
      ['PAGE_BACKGROUND', ''],
      ['OPEN_IN_APPS', ''],
      ['SITE_PERMISSIONS', ''],
      ['APP_LINKS', ''],
    ] as [string, string][];
    const first = await atTerminal(dir, [
      ...identity,
      ['kiosk settings', 'y'],
      ['RETRY_FAILED_LOADS', ''],
      ['IDLE_RESET_MINUTES', '2000'],
      ['IDLE_RESET_MINUTES', ''],
      ['IDLE_CLEAR_SESSION', 'y'],
      ['KIOSK_HOME_SCREEN', 'maybe'],
      ['KIOSK_HOME_SCREEN', 'y'],
    ]);
    expect(first.status).toBe(0);
    // Each offered as a new kiosk wants it.
    expect(first.screen).toContain('(RETRY_FAILED_LOADS) y or n [y]: ');
    expect(first.screen).toContain('(IDLE_RESET_MINUTES) [5]: ');
    expect(first.screen).toContain('IDLE_RESET_MINUTES="2000" is not valid');
    expect(first.screen).toContain('Answer y or n.');
    const kiosk = { RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5', IDLE_CLEAR_SESSION: '1', KIOSK_HOME_SCREEN: '1' };
    expect(loadEnv(dir, shell).env).toMatchObject(kiosk);
    expect(eas(dir).build.production.env).toMatchObject(kiosk);

    const again = await atTerminal(dir, [...identity, ['kiosk settings', 'n']]);
    expect(again.status).toBe(0);
    expect(again.screen).toContain('(kiosk settings) y or n [y]: ');
    expect(read(dir, '.env')).not.toMatch(/RETRY|IDLE|KIOSK/);
    expect(Object.keys(eas(dir).build.preview.env)).toEqual(['HOME_URL', 'APP_NAME', 'ANDROID_PACKAGE']);
  });
});

describe("the kiosk settings' options", () => {
  const identity = ['--home-url', 'https://lobby.acme-shop.org', '--app-name', 'Lobby'];

  it('each set one setting, and a switch set to 0 leaves it out', () => {
    const dir = project('KIOSK_HOME_SCREEN=1\n');
    const run = configure(dir, [
      ...identity,
      '--retry-failed-loads',
      '1',
      '--idle-reset-minutes=10',
      '--kiosk-home-screen',
      '0',
    ]);
    expect(run).toMatchObject({ status: 0 });
    expect(read(dir, '.env')).toContain('RETRY_FAILED_LOADS=1\nIDLE_RESET_MINUTES=10\n');
    expect(read(dir, '.env')).not.toContain('KIOSK_HOME_SCREEN');
  });

  it('refuse a session cleared without an idle reset, and write nothing', () => {
    const dir = project('APP_NAME=Kept\n');
    const run = configure(dir, [...identity, '--idle-clear-session', '1']);
    expect(run.status).toBe(1);
    expect(run.output).toContain(
      'IDLE_CLEAR_SESSION="1" is not valid: expected it only with IDLE_RESET_MINUTES set too',
    );
    expect(read(dir, '.env')).toBe('APP_NAME=Kept\n');
  });
});

describe("the site's links' options", () => {
  const identity = ['--home-url', 'https://lobby.acme-shop.org', '--app-name', 'Lobby'];
  const play = `${'6a:'.repeat(31)}6a`;

  it('write the prefixes and the fingerprints as the build reads them', () => {
    const dir = project();
    const run = configure(dir, [...identity, '--app-links', ' /offers, /news', '--app-links-cert-sha256', play]);
    expect(run).toMatchObject({ status: 0 });
    const written = { APP_LINKS: '/offers,/news', APP_LINKS_CERT_SHA256: play.toUpperCase() };
    expect(loadEnv(dir, shell).env).toMatchObject(written);
    expect(eas(dir).build.production.env).toMatchObject(written);
  });

  it('refuse links on a site with a port, which Android cannot verify, and write nothing', () => {
    const dir = project('APP_NAME=Kept\n');
    const run = configure(dir, ['--home-url', 'https://lobby.acme-shop.org:8443', '--app-links', 'all']);
    expect(run.status).toBe(1);
    expect(run.output).toContain('APP_LINKS="all" is not valid: expected it only with a HOME_URL on port 443');
    expect(read(dir, '.env')).toBe('APP_NAME=Kept\n');
  });
});

/** The options of a site on a loopback address, for which no package is offered. */
const lobby = (url: string) => ['--home-url', url, '--app-name', 'Lobby', '--package', 'org.acme.lobby'];

describe("configure with the site's web app manifest", () => {
  it('offers its name, icon and background, and writes them without a terminal with --from-site', async () => {
    const site = await fixtureSite({ '/': withManifest(), '/app.webmanifest': JSON.stringify(manifest), ...icons });
    try {
      const dir = project('OTHER=1\n');
      const run = await configureAsync(dir, ['--home-url', site.url, '--package', 'org.kestrel.news', '--from-site']);
      expect(run.status).toBe(0);
      expect(run.output).toContain(
        `From the site's manifest (${site.url}app.webmanifest): takes APP_NAME, APP_ICON_BACKGROUND, PAGE_BACKGROUND, APP_ICON; ` +
          `saved its icon ${site.url}maskable.png as site-icon.png in this folder.`,
      );
      // The maskable icon, of all PNGs of 512 pixels and more; #RGB written in full.
      expect(readFileSync(join(dir, 'site-icon.png')).equals(red)).toBe(true);
      expect(read(dir, '.env')).toBe(
        `OTHER=1\nHOME_URL=${site.url}\nAPP_NAME="Kestrel Bay"\nANDROID_PACKAGE=org.kestrel.news\n` +
          'APP_ICON=site-icon.png\nAPP_ICON_BACKGROUND="#FFDD88"\nPAGE_BACKGROUND="#FFDD88"\n',
      );
      expect(eas(dir).build.production.env).toMatchObject({
        APP_NAME: 'Kestrel Bay',
        APP_ICON: 'site-icon.png',
        PAGE_BACKGROUND: '#FFDD88',
      });
    } finally {
      await site.stop();
    }
  });

  it('takes only what passes each setting, and an option over the site', async () => {
    const site = await fixtureSite({
      '/': { status: 302, location: '/home' },
      '/home': withManifest('/m/manifest.json'),
      '/m/manifest.json': JSON.stringify({
        short_name: 'Tab\tName',
        name: 'Lobby',
        background_color: 'rebeccapurple',
        icons: [{ src: 'fake.png', sizes: '512x512' }],
      }),
      '/m/fake.png': 'GIF89a, not a PNG',
    });
    try {
      const dir = project();
      const run = await configureAsync(dir, [...lobby(site.url), '--app-name', 'Mine', '--from-site']);
      expect(run.status).toBe(0);
      expect(run.output).toContain(`its icon was not taken (${site.url}m/fake.png: that file is not a PNG)`);
      expect(run.output).toContain('keeps what is set: APP_NAME "Mine" (the site\'s is "Lobby")');
      expect(existsSync(join(dir, 'site-icon.png'))).toBe(false);
      expect(read(dir, '.env')).toBe(`HOME_URL=${site.url}\nAPP_NAME=Mine\nANDROID_PACKAGE=org.acme.lobby\n`);
    } finally {
      await site.stop();
    }
  });

  it("fills only what is not set yet, keeping .env's values and saying so", async () => {
    const site = await fixtureSite({ '/': withManifest(), '/app.webmanifest': JSON.stringify(manifest), ...icons });
    try {
      const dir = project('APP_NAME="Bakery Kiosk"\nAPP_ICON=lobby.png\n');
      const run = await configureAsync(dir, ['--home-url', site.url, '--package', 'org.kestrel.news', '--from-site']);
      expect(run.status).toBe(0);
      expect(run.output).toContain(
        `From the site's manifest (${site.url}app.webmanifest): takes APP_ICON_BACKGROUND, PAGE_BACKGROUND; ` +
          'keeps what is set: APP_NAME "Bakery Kiosk" (the site\'s is "Kestrel Bay").',
      );
      expect(run.output).not.toContain('Replaced in .env');
      // The icon set already is not fetched over.
      expect(existsSync(join(dir, 'site-icon.png'))).toBe(false);
      expect(loadEnv(dir, {}).env).toMatchObject({ APP_NAME: 'Bakery Kiosk', APP_ICON: 'lobby.png' });
    } finally {
      await site.stop();
    }
  });

  it.each<[string, Record<string, Route>, string]>([
    ['no manifest', { '/': '<!doctype html><title>Hi</title>' }, 'links no web app manifest (<link rel="manifest">)'],
    [
      'a broken manifest',
      { '/': withManifest(), '/app.webmanifest': '{ "name": ' },
      'app.webmanifest is not valid JSON',
    ],
    [
      'a huge manifest',
      { '/': withManifest(), '/app.webmanifest': JSON.stringify({ name: 'x'.repeat(600 << 10) }) },
      'app.webmanifest is larger than 512 KB',
    ],
    ['a manifest that is not there', { '/': withManifest() }, 'app.webmanifest answered 404'],
    [
      'a redirect to http',
      { '/': { status: 301, location: 'http://127.0.0.1:9/' } },
      'redirects to http://127.0.0.1:9/, which is not https',
    ],
  ])('with %s, says so in one line and goes on as without it', async (_, routes, line) => {
    const site = await fixtureSite(routes);
    try {
      const dir = project();
      const run = await configureAsync(dir, [...lobby(site.url), '--from-site']);
      expect(run.status).toBe(0);
      expect(run.output).toMatch(
        new RegExp(`^Nothing taken from the site: .*${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.$`, 'm'),
      );
      expect(read(dir, '.env')).toBe(`HOME_URL=${site.url}\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme.lobby\n`);
    } finally {
      await site.stop();
    }
  });

  it('says so when the site cannot be reached, its certificate included', async () => {
    const site = await fixtureSite({ '/': withManifest() });
    const dir = project();
    const { NODE_EXTRA_CA_CERTS: _, ...noCa } = shell;
    const untrusted = await configureAsync(dir, [...lobby(site.url), '--from-site'], noCa);
    await site.stop();
    expect(untrusted.output).toContain(
      `Nothing taken from the site: ${site.url} could not be read (DEPTH_ZERO_SELF_SIGNED_CERT): Node does not ` +
        'trust the site\'s certificate (for a test server with one of its own, README, "Trusting a test ' +
        'server\'s certificate" says how).',
    );
    const down = await configureAsync(dir, [...lobby(site.url), '--from-site']);
    expect(down.output).toContain(`Nothing taken from the site: ${site.url} could not be read (ECONNREFUSED).`);
    expect(down.status).toBe(0);
  });
});

describe('configure at a terminal, with the site', () => {
  it("offers the manifest's values for what is not set yet, and writes them on Enter", async () => {
    const site = await fixtureSite({ '/': withManifest(), '/app.webmanifest': JSON.stringify(manifest), ...icons });
    try {
      const dir = project('APP_ICON_BACKGROUND="#101010"\n');
      const run = await atTerminal(dir, [
        ['HOME_URL', site.url],
        ['APP_NAME', ''],
        ['ANDROID_PACKAGE', 'org.kestrel.news'],
        ['APP_ICON', ''],
        ['APP_ICON_BACKGROUND', ''],
        ['PAGE_BACKGROUND', ''],
        ['OPEN_IN_APPS', ''],
        ['SITE_PERMISSIONS', ''],
        ['APP_LINKS', ''],
        ['kiosk settings', ''],
      ]);
      expect(run.status).toBe(0);
      // What it offers is what it writes on Enter; what is set stays, and it says so.
      expect(run.screen).toContain(
        `From the site's manifest (${site.url}app.webmanifest): offers APP_NAME, PAGE_BACKGROUND, APP_ICON; ` +
          'keeps what is set: APP_ICON_BACKGROUND "#101010" (the site\'s is "#FFDD88"); ' +
          `saved its icon ${site.url}maskable.png as site-icon.png in this folder.`,
      );
      for (const shown of [
        '(APP_NAME) [Kestrel Bay]: ',
        '(APP_ICON) [site-icon.png]: ',
        '(APP_ICON_BACKGROUND) [#101010]: ',
        '(PAGE_BACKGROUND) [#FFDD88]: ',
      ]) {
        expect(run.screen).toContain(shown);
      }
      expect(read(dir, '.env')).toBe(
        'APP_ICON_BACKGROUND="#101010"\n' +
          `HOME_URL=${site.url}\nAPP_NAME="Kestrel Bay"\nANDROID_PACKAGE=org.kestrel.news\nAPP_ICON=site-icon.png\n` +
          'PAGE_BACKGROUND="#FFDD88"\n',
      );
    } finally {
      await site.stop();
    }
  });

  it('never leaves a required setting empty: "-" and Enter without an offer ask again', async () => {
    // No site answers at the made-up name (on a port this test held and let go, so that whatever
    // listens on the machine's own ports is not asked), and no package is offered for it ("new" is
    // a Java keyword).
    const closed = createNetServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const address = `https://new.acme.org:${port}/`;
    const dir = project();
    const run = await atTerminal(dir, [
      ['HOME_URL', '-'],
      ['HOME_URL', address],
      ['APP_NAME', 'Lobby'],
      ['ANDROID_PACKAGE', ''],
      ['ANDROID_PACKAGE', '-'],
      ['ANDROID_PACKAGE', 'org.acme.fresh'],
      ['APP_ICON', ''],
      ['APP_ICON_BACKGROUND', ''],
      ['PAGE_BACKGROUND', ''],
      ['OPEN_IN_APPS', ''],
      ['SITE_PERMISSIONS', ''],
      ['APP_LINKS', ''],
      ['kiosk settings', ''],
    ]);
    expect(run.status).toBe(0);
    expect(run.screen).toContain('HOME_URL is needed, such as https://your.site: it cannot be cleared.');
    expect(run.screen).toContain(`Nothing taken from the site: ${address} could not be read (ECONNREFUSED).`);
    expect(run.screen).toContain('(ANDROID_PACKAGE) (e.g. org.yoursite.app): ');
    expect(run.screen).toContain('ANDROID_PACKAGE is needed, such as org.yoursite.app.');
    expect(run.screen).toContain('ANDROID_PACKAGE is needed, such as org.yoursite.app: it cannot be cleared.');
    expect(read(dir, '.env')).toBe(`HOME_URL=${address}\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme.fresh\n`);
  });
});

describe('what configure says it leaves', () => {
  const options = ['--home-url', 'https://lobby.acme.org', '--app-name', 'Lobby', '--package', 'org.acme.lobby'];

  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    [
      'the shell',
      { APP_NAME: 'Shell Name' },
      {},
      'APP_NAME is also set in the shell, to "Shell Name": that is what builds here (the shell wins over .env files); eas.json has "Lobby".',
    ],
    [
      '.env.local',
      // Jest's NODE_ENV=test reads no .env.local, as the Expo CLI has it.
      { NODE_ENV: 'development' },
      { '.env.local': 'APP_NAME=Local\n' },
      'APP_NAME is also set in .env.local, to "Local": that is what builds here (.env.local wins over .env); eas.json has "Lobby".',
    ],
  ])('says which value wins when %s sets a setting it wrote', (_, env, files, line) => {
    const dir = project();
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const run = configure(dir, options, env);
    expect(run.status).toBe(0);
    expect(run.output).toContain(line);
    expect(run.output).toContain('A running `npm start` or `npm run web` shows the change once restarted.');
    expect(read(dir, '.env')).toContain('APP_NAME=Lobby\n');
  });

  it('says nothing of it when .env is what builds', () => {
    const { output } = configure(project(), options);
    expect(output).not.toContain('is also set');
  });
});

describe('what configure says it replaces in .env and eas.json', () => {
  const identity = ['--app-name', 'Lobby', '--package', 'org.acme.lobby'];
  const home = ['--home-url', 'https://lobby.acme.org', ...identity];
  const owner = 'HOME_URL=https://lobby.acme.org\nAPP_NAME=Lobby\nANDROID_PACKAGE=org.acme.lobby\n';

  it.each<[string, string, string[], Record<string, string>, string[]]>([
    ['an option', 'APP_NAME=Old\n', home, {}, ['Replaced in .env: APP_NAME "Old" with "Lobby" (from --app-name).']],
    [
      "the shell's stray address, which cannot ship",
      'HOME_URL=https://lobby.acme.org/\n',
      identity,
      { HOME_URL: 'https://localhost' },
      [
        'Replaced in .env: HOME_URL "https://lobby.acme.org/" with "https://localhost/" (from the shell).',
        'HOME_URL https://localhost/ (written, from the shell) is localhost (this machine): fine for the browser ' +
          'preview and store-assets, but no phone can reach it; a release needs the public address.',
      ],
    ],
    [
      'an off form',
      'IDLE_RESET_MINUTES=10\n',
      [...home, '--idle-reset-minutes', 'off'],
      {},
      ['Removed from .env: IDLE_RESET_MINUTES "10" (from --idle-reset-minutes).'],
    ],
  ])('says so for %s, from what to what', (_, dotenv, args, env, lines) => {
    const run = configure(project(dotenv), args, env);
    expect(run.status).toBe(0);
    for (const line of lines) expect(run.output).toContain(line);
  });

  // Each value once: the places that had the same one together.
  it.each<[string, Parameters<typeof project>[1], string[], string[]]>([
    [
      "a profile's own address, with the option's name in .env",
      { preview: { HOME_URL: 'https://staging.acme.org' } },
      ['--app-name', 'Lobby Kiosk'],
      [
        'Replaced in eas.json\'s preview profile: HOME_URL "https://staging.acme.org" with "https://lobby.acme.org/" (from .env).',
        'Replaced in .env: APP_NAME "Lobby" with "Lobby Kiosk" (from --app-name).',
      ],
    ],
    [
      'the same value in .env and both profiles',
      { preview: { APP_NAME: 'Lobby' }, production: { APP_NAME: 'Lobby' } },
      ['--app-name', 'Lobby Kiosk'],
      [
        'Replaced in .env and eas.json\'s preview and production profiles: APP_NAME "Lobby" with "Lobby Kiosk" (from --app-name).',
      ],
    ],
    [
      'profiles that each had another value',
      { preview: { APP_NAME: 'Lobby (preview)' }, production: { APP_NAME: 'Lobby (store)' } },
      [],
      [
        'Replaced in eas.json\'s preview profile: APP_NAME "Lobby (preview)" with "Lobby" (from .env).',
        'Replaced in eas.json\'s production profile: APP_NAME "Lobby (store)" with "Lobby" (from .env).',
      ],
    ],
    [
      'a setting a profile had that nothing sets here',
      { production: { OPEN_IN_APPS: 'tel' } },
      [],
      ['Removed from eas.json\'s production profile: OPEN_IN_APPS "tel" (not set here).'],
    ],
  ])('says so for %s', (_, envs, args, lines) => {
    const run = configure(project(owner, envs), args);
    expect(run.status).toBe(0);
    const said = run.output.split('\n').filter((line) => /^(Replaced|Removed)/.test(line));
    expect(said).toEqual(lines);
  });

  it('says nothing of a value written otherwise that builds the same', () => {
    const same = { HOME_URL: 'https://lobby.acme.org', APP_NAME: 'Lobby', APP_ICON_BACKGROUND: '#fdd835' };
    const dir = project('HOME_URL=https://lobby.acme.org\nAPP_NAME=Lobby\nAPP_ICON_BACKGROUND="#FDD835"\n', {
      preview: same,
      production: same,
    });
    const run = configure(dir, home);
    expect(run.status).toBe(0);
    expect(run.output).not.toMatch(/Replaced|Removed/);
  });
});

describe('the off forms', () => {
  const identity = ['--home-url', 'https://lobby.acme.org', '--app-name', 'Lobby', '--package', 'org.acme.lobby'];
  const on = 'OPEN_IN_APPS=tel\nRETRY_FAILED_LOADS=1\nIDLE_RESET_MINUTES=10\nKIOSK_HOME_SCREEN=1\n';

  it.each([
    ['--open-in-apps', 'off', 'OPEN_IN_APPS'],
    ['--retry-failed-loads', 'off', 'RETRY_FAILED_LOADS'],
    ['--retry-failed-loads', '0', 'RETRY_FAILED_LOADS'],
    ['--idle-reset-minutes', 'OFF', 'IDLE_RESET_MINUTES'],
    ['--kiosk-home-screen', 'off', 'KIOSK_HOME_SCREEN'],
  ])('%s %s takes %s out of .env and both profiles, and leaves the others on', (option, value, name) => {
    const dir = project(on);
    expect(configure(dir, [...identity, option, value])).toMatchObject({ status: 0 });
    const others = Object.fromEntries(
      on
        .trim()
        .split('\n')
        .map((line) => line.split('='))
        .filter(([n]) => n !== name),
    );
    for (const env of [loadEnv(dir, {}).env, eas(dir).build.preview.env, eas(dir).build.production.env]) {
      expect(env[name]).toBeUndefined();
      expect(env).toMatchObject(others);
    }
  });

  it('refuses the idle reset turned off under a session still cleared by it', () => {
    const dir = project(`${on}IDLE_CLEAR_SESSION=1\n`);
    const run = configure(dir, [...identity, '--idle-reset-minutes', 'off']);
    expect(run.status).toBe(1);
    expect(run.output).toContain(
      'IDLE_CLEAR_SESSION="1" is not valid: expected it only with IDLE_RESET_MINUTES set too',
    );
    expect(read(dir, '.env')).toBe(`${on}IDLE_CLEAR_SESSION=1\n`);
  });
});

describe('configure --help', () => {
  it("lists every setting's option, one line each, and writes nothing", () => {
    const dir = project();
    const run = configure(dir, ['--help']);
    expect(run.status).toBe(0);
    const lines = run.output.split('\n');
    for (const s of settings) {
      const line = lines.filter((l) => l.startsWith(`  --${s.flag} `));
      expect(line).toHaveLength(1);
      expect(line[0]).toContain(`${s.name}: `);
      if (s.off) expect(line[0]).toContain(`--${s.flag} ${s.off} turns it off`);
    }
    for (const other of ['--from-site', '--bump', '--help']) expect(run.output).toContain(`\n  ${other} `);
    expect(existsSync(join(dir, '.env'))).toBe(false);
  });
});

describe('configure --bump', () => {
  it.each<[string, string, [string, string], [string, string]]>([
    ['patch', '1.4.2', ['1.4.3', '8'], ['1.4.4', '9']],
    ['minor', '1.4.2', ['1.5.0', '8'], ['1.6.0', '9']],
    ['major', '1.4.2+build.5', ['2.0.0', '8'], ['3.0.0', '9']],
  ])(
    '--bump %s raises that part and the version code, in .env and both profiles, each time',
    (part, from, once, twice) => {
      const dir = project(`OTHER=1\nAPP_VERSION=${from}\nANDROID_VERSION_CODE=7\n`);
      for (const [version, code] of [once, twice]) {
        const run = configure(dir, ['--bump', part]);
        expect(run.status).toBe(0);
        expect(run.output).toContain(`to APP_VERSION ${version}, ANDROID_VERSION_CODE ${code}.`);
        expect(read(dir, '.env')).toBe(`OTHER=1\nAPP_VERSION=${version}\nANDROID_VERSION_CODE=${code}\n`);
        for (const profile of ['preview', 'production']) {
          expect(eas(dir).build[profile].env).toEqual({ APP_VERSION: version, ANDROID_VERSION_CODE: code });
        }
      }
    },
  );

  it('raises the defaults when nothing is set, a patch unless told', () => {
    const dir = project();
    const run = configure(dir, ['--bump']);
    expect(run.output).toContain(
      'Raised APP_VERSION 1.0.0, ANDROID_VERSION_CODE 1 to APP_VERSION 1.0.1, ANDROID_VERSION_CODE 2.',
    );
    expect(read(dir, '.env')).toBe('APP_VERSION=1.0.1\nANDROID_VERSION_CODE=2\n');
  });

  it.each([
    ['1.4.2-beta.1', 'patch', '1.4.2'],
    ['1.5.0-rc.1', 'minor', '1.5.0'],
    ['1.5.1-rc.1', 'minor', '1.6.0'],
    ['2.0.0-beta.1', 'major', '2.0.0'],
    ['2.1.0-beta.1', 'major', '3.0.0'],
  ])('raises %s to %s as %s', (from, part, to) => {
    expect(bumpVersion(from, part)).toBe(to);
  });

  it.each<[string[], string, string]>([
    [['--bump=huge'], '', '--bump takes patch, minor or major, not "huge".'],
    [['--bump', 'pacth'], '', '--bump takes patch, minor or major, not "pacth".'],
    [['--bump', '--app-name', 'X'], '', '--bump takes no other option.'],
    [['--bump'], 'ANDROID_VERSION_CODE=2100000000\n', 'ANDROID_VERSION_CODE="2100000001" is not valid'],
  ])('refuses %j, writing nothing', (args, dotenv, message) => {
    const dir = project(dotenv);
    const run = configure(dir, args);
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
    expect(read(dir, '.env')).toBe(dotenv);
  });
});

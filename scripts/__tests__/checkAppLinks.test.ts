/**
 * @jest-environment node
 */
import { execFile, execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import type { ServerResponse } from 'http';
import { createServer } from 'https';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { uploadKeyProperties as key } from '../../config/release';
import { withoutSettings } from '../../config/settings';
import { scratchCopy } from '../../lib/expo';

const { makeCertificate } = require('../../e2e/harness');
const { solidPng } = require('../make-icons');
const { readUploadKey } = require('../../lib/keytool');

jest.setTimeout(60_000);

// `check` against the site where Android's verifier looks: https://lobby.acme.org/ on port 443,
// which here is a fixture site on loopback with a certificate trusted for the child alone.
const host = 'lobby.acme.org';
const file = `https://${host}/.well-known/assetlinks.json`;
const androidPackage = 'org.acme.lobby';
const play = `${'6A:'.repeat(31)}6A`;
const owner = {
  HOME_URL: `https://${host}`,
  APP_NAME: 'Lobby',
  ANDROID_PACKAGE: androidPackage,
  APP_ICON: 'icon.png',
  APP_LINKS: '/offers,/news',
  APP_LINKS_CERT_SHA256: play,
};

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const home = mkdtempSync(join(tmpdir(), 'home-'));
scratch.push(home);
const certificate = makeCertificate(home, [host]);

// A project with the owner's icon, and build profiles that build what the shell sets; an upload
// key made by keytool, named in gradle.properties.
const project = scratchCopy('check-links-');
scratch.push(project);
writeFileSync(join(project, 'icon.png'), solidPng(512, 512));
writeFileSync(
  join(project, 'eas.json'),
  JSON.stringify({ build: { preview: { env: owner }, production: { env: owner } } }),
);
const store = join(home, 'upload.p12');
execFileSync(
  'keytool',
  [
    ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', store, '-alias', 'upload', '-dname', 'CN=Lobby'],
    ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storepass', 'secret12', '-keypass', 'secret12'],
  ],
  { stdio: 'ignore' },
);
mkdirSync(join(home, '.gradle'));
writeFileSync(
  join(home, '.gradle/gradle.properties'),
  [
    `${key.storeFile}=${store}`,
    `${key.storePassword}=secret12`,
    `${key.keyAlias}=upload`,
    `${key.keyPassword}=secret12`,
  ].join('\n'),
);
const upload: string = readUploadKey({
  storeFile: store,
  storePassword: 'secret12',
  keyAlias: 'upload',
  keyPassword: 'secret12',
}).sha256;

const machine = { ...withoutSettings(process.env) };
for (const name of Object.keys(machine)) if (name.startsWith('ORG_GRADLE_PROJECT_')) delete machine[name];

type Answer = { status?: number; type?: string; body?: string; headers?: Record<string, string>; never?: boolean };

/** A fixture site answering its assetlinks.json so; its port. */
async function site(answer: Answer | 'reset'): Promise<Server> {
  const server =
    answer === 'reset'
      ? // Takes the connection and drops it at once, as a firewall or a dead server may.
        createTcpServer((socket) => socket.destroy())
      : createServer(certificate, (req, res: ServerResponse) => {
          if (req.url !== '/.well-known/assetlinks.json') return void res.writeHead(404).end();
          if (answer.never) return undefined;
          res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json', ...answer.headers });
          return void res.end(answer.body ?? '');
        });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sites.push(server);
  return server;
}
const sites: Server[] = [];
afterEach(() => sites.splice(0).forEach((s) => s.close()));

/** `check` with these arguments and the owner's settings (over them, `shell`), beside the site. */
function check(server: Server, args: string[], shell: Record<string, string> = {}) {
  const env = {
    ...machine,
    ...owner,
    ...shell,
    HOME: home,
    NODE_EXTRA_CA_CERTS: join(home, 'cert.pem'),
    NODE_OPTIONS: `--require ${join(__dirname, '../../e2e/loopbackSite.js')}`,
    LOOPBACK_SITE_PORT: String((server.address() as AddressInfo).port),
  };
  return new Promise<{ status: number; output: string }>((resolve) => {
    execFile(process.execPath, ['scripts/check.js', ...args], { cwd: project, env }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/** A statement list for these packages and fingerprints. */
const statements = (list: [string, string[]][]) =>
  JSON.stringify(
    list.map(([p, fingerprints]) => ({
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: p, sha256_cert_fingerprints: fingerprints },
    })),
  );
const correct = statements([[androidPackage, [play, upload]]]);

describe('npm run check with APP_LINKS', () => {
  it('shows the assetlinks.json to publish: this package, the fingerprints set and the upload key', async () => {
    const { status, output } = await check(await site({ status: 404 }), []);
    expect(output).toContain(`Publish this at ${file}, served as application/json with no redirect:`);
    const shown = /served as application\/json with no redirect:\n((?: {4}.*\n)+)/.exec(output)?.[1];
    expect(JSON.parse(shown ?? '')).toEqual(JSON.parse(correct));
    expect(output).toMatch(new RegExp(`${play} +APP_LINKS_CERT_SHA256\\n`));
    expect(output).toMatch(new RegExp(`${upload} +the upload key, ${store}\\n`));
    expect(output).toMatch(/APP_LINKS +\/offers,\/news +shell; adds an intent filter for the site's https links/);
    // Without --release, what the site lacks is a warning.
    expect(output).toContain(`Warning: ${file} answered 404: there is no such file`);
    expect(status).toBe(0);
  });

  it('--release is ready with the file as it must be', async () => {
    const { status, output } = await check(await site({ body: correct }), ['--release']);
    expect(output).toContain(`${file} lets Android verify the links for each of them.`);
    expect(output).toContain('Ready to release.');
    expect(status).toBe(0);
  });

  const siteFix = 'Fix: publish the assetlinks.json shown above at the address shown';
  it.each<[string, Answer | 'reset', string]>([
    ['no file', { status: 404 }, 'answered 404: there is no such file'],
    [
      'a redirect',
      { status: 301, headers: { location: `https://www.${host}/.well-known/assetlinks.json` } },
      `redirects (301 to https://www.${host}/.well-known/assetlinks.json): Android's verifier follows no redirect`,
    ],
    [
      'another package',
      { body: statements([['org.acme.other', [play, upload]]]) },
      "has no statement that lets org.acme.lobby take the site's links (delegate_permission/common.handle_all_urls)",
    ],
    [
      "the upload key's fingerprint missing",
      { body: statements([[androidPackage, [play]]]) },
      `lacks the fingerprint ${upload} (the upload key, ${store}) for org.acme.lobby`,
    ],
    [
      'a page, not JSON',
      { type: 'text/html', body: '<!doctype html><title>Offers</title>' },
      'is served as text/html, not as application/json',
    ],
    ['JSON that does not parse', { body: `${correct.slice(0, -1)},]` }, 'is not valid JSON'],
    [
      'an oversized body',
      { body: ' '.repeat((1 << 20) + 1) },
      "is larger than 1 MB, more than Android's verifier reads",
    ],
    [
      'an oversized body, its length said',
      { body: ' '.repeat((1 << 20) + 1), headers: { 'content-length': String((1 << 20) + 1) } },
      'is larger than 1 MB',
    ],
    ['a slow site', { never: true }, "gave no answer within 5 s, as long as Android's verifier waits"],
    [
      'a site that drops the connection',
      'reset',
      'could not be reached from this machine (ECONNRESET): whether Android can verify the links is not known',
    ],
  ])('--release is not ready with %s, and says why and the fix', async (_, answer, why) => {
    const { status, output } = await check(await site(answer), ['--release']);
    expect(output).toContain(`Not ready to release:\n  ${file} ${why}`);
    expect(output).toContain(siteFix);
    expect(status).toBe(1);
  });

  it('--release is not ready without a fingerprint for what Google Play installs', async () => {
    const { status, output } = await check(await site({ body: correct }), ['--release'], { APP_LINKS_CERT_SHA256: '' });
    expect(output).toContain(
      'Not ready to release:\n  APP_LINKS_CERT_SHA256 is not set: what Google Play installs is signed with its app signing key',
    );
    expect(output).toContain('Fix: set APP_LINKS_CERT_SHA256 to the SHA-256 fingerprint that Play Console shows');
    expect(output).not.toContain(siteFix);
    expect(status).toBe(1);
  });

  it("warns when the only fingerprint set is the upload key's own, which Google Play does not install", async () => {
    const { output } = await check(await site({ body: statements([[androidPackage, [upload]]]) }), ['--release'], {
      APP_LINKS_CERT_SHA256: upload,
    });
    expect(output).toContain("Warning: APP_LINKS_CERT_SHA256 is the upload key's own fingerprint.");
  });

  it('with --eas asks only for the fingerprints set: EAS signs with a key of its own', async () => {
    const { status, output } = await check(await site({ body: statements([[androidPackage, [play]]]) }), [
      '--release',
      '--eas',
    ]);
    expect(output).not.toContain('the upload key,');
    expect(output).toContain('Ready to release.');
    expect(status).toBe(0);
  });
});

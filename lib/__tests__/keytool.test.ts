/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const { readUploadKey } = require('../keytool');

jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'keystores-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const keytool = (...args: string[]) => execFileSync('keytool', args, { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
/** A key pair of its own in `file`, as the README's recipe makes one (an EC key, for speed). */
const genkey = (file: string, type: string, alias: string, storepass: string, keypass = storepass) =>
  keytool(
    ...['-genkeypair', '-storetype', type, '-keystore', file, '-alias', alias, '-keyalg', 'EC'],
    ...[
      '-groupname',
      'secp256r1',
      '-validity',
      '2',
      '-dname',
      'CN=Upload',
      '-storepass',
      storepass,
      '-keypass',
      keypass,
    ],
  );
/** The certificate's SHA-256 as keytool itself lists it. */
const listed = (file: string, alias: string, storepass: string) =>
  /SHA256: (\S+)/.exec(keytool('-list', '-v', '-keystore', file, '-alias', alias, '-storepass', storepass))?.[1];

genkey('upload.p12', 'PKCS12', 'site-app', 'store-secret');
genkey('upload.jks', 'JKS', 'site-app', 'store-secret', 'key-secret');
keytool('-exportcert', '-keystore', 'upload.p12', '-alias', 'site-app', '-storepass', 'store-secret', '-file', 'c.crt');
keytool(
  ...['-importcert', '-noprompt', '-storetype', 'PKCS12', '-keystore', 'certs.p12', '-alias', 'partner'],
  ...['-storepass', 'store-secret', '-file', 'c.crt'],
);
writeFileSync(join(dir, 'garbage.p12'), 'not a keystore');

const key = (
  storeFile: string,
  keyAlias = 'site-app',
  storePassword = 'store-secret',
  keyPassword = storePassword,
) => ({
  storeFile: join(dir, storeFile),
  storePassword,
  keyAlias,
  keyPassword,
});

describe("the upload key, opened as Gradle's signing does", () => {
  it.each([
    ['a PKCS12 keystore', key('upload.p12')],
    ['a JKS keystore with a key password of its own', key('upload.jks', 'site-app', 'store-secret', 'key-secret')],
  ])('opens %s and gives its certificate SHA-256 as keytool lists it', (_, given) => {
    const result = readUploadKey(given);
    expect(result).toEqual({ status: 'ok', sha256: listed(given.storeFile, 'site-app', 'store-secret') });
    expect(result.sha256).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
  });

  it.each([
    [
      'a wrong store password',
      key('upload.p12', 'site-app', 'wrong'),
      'the store password (SITE_APP_UPLOAD_STORE_PASSWORD) does not open it',
    ],
    ['a wrong store password (JKS)', key('upload.jks', 'site-app', 'wrong', 'key-secret'), 'the store password'],
    [
      'an alias it does not hold',
      key('upload.p12', 'upload'),
      'it holds no alias "upload" (SITE_APP_UPLOAD_KEY_ALIAS); its aliases: site-app',
    ],
    [
      'a wrong key password (JKS)',
      key('upload.jks', 'site-app', 'store-secret', 'wrong'),
      'the key password (SITE_APP_UPLOAD_KEY_PASSWORD) does not open the key',
    ],
    // keytool itself would take it, ignoring the key password; Gradle reads the key with it.
    [
      'a PKCS12 key password unlike the store one',
      key('upload.p12', 'site-app', 'store-secret', 'other'),
      "a PKCS12 keystore keeps its key under the store's",
    ],
    [
      'no private key under the alias',
      key('certs.p12', 'partner'),
      'the alias "partner" holds no private key to sign with (its entry: trustedCertEntry)',
    ],
    ['a file that is no keystore', key('garbage.p12'), 'is not a keystore keytool can read'],
    ['no file', key('missing.p12'), 'no file is there'],
  ])('fails on %s, saying why', (_, given, reason) => {
    const result = readUploadKey(given);
    expect(result.status).toBe('failed');
    expect(result.reason).toContain(reason);
  });

  it('says it could not check where no keytool is found', () => {
    expect(readUploadKey(key('upload.p12'), { PATH: join(dir, 'nothing-here') })).toEqual({
      status: 'unchecked',
      reason: "no keytool here (put a JDK's bin on PATH or set JAVA_HOME)",
    });
  });

  it('never puts a password on its command line, the key password included', () => {
    // A keytool that records its arguments and the passwords it is given, and lists a private key.
    const fake = join(dir, 'fake-bin');
    const [args, secrets] = [join(dir, 'args.txt'), join(dir, 'secrets.txt')];
    mkdirSync(fake);
    writeFileSync(
      join(fake, 'keytool'),
      [
        '#!/bin/sh',
        `echo "$@" >> ${args}`,
        `echo "store=$SITE_APP_STORE_PASSWORD key=$SITE_APP_KEY_PASSWORD" >> ${secrets}`,
        `echo "Entry type: PrivateKeyEntry"`,
        `echo "  SHA256: ${'AB:'.repeat(31)}AB"`,
      ].join('\n'),
      { mode: 0o755 },
    );
    const result = readUploadKey(key('upload.jks', 'site-app', 'store-secret', 'key-secret'), { PATH: fake });
    // Both calls ran: the listing, then the key read with its own password.
    expect(result).toEqual({ status: 'ok', sha256: `${'AB:'.repeat(31)}AB` });
    const calls = readFileSync(args, 'utf8').trim().split('\n');
    expect(calls).toEqual([
      expect.stringMatching(/^\S+ \S+ -list .*-storepass:env SITE_APP_STORE_PASSWORD/),
      expect.stringMatching(
        /^\S+ \S+ -certreq .*-storepass:env SITE_APP_STORE_PASSWORD .*-keypass:env SITE_APP_KEY_PASSWORD/,
      ),
    ]);
    for (const call of calls) expect(call).not.toMatch(/store-secret|key-secret/);
    expect(readFileSync(secrets, 'utf8')).toBe('store=store-secret key=key-secret\n'.repeat(2));
  });

  it('uses the JDK of JAVA_HOME, as Gradle does, before the one on PATH', () => {
    const home = join(dir, 'jdk');
    mkdirSync(join(home, 'bin'), { recursive: true });
    writeFileSync(
      join(home, 'bin', 'keytool'),
      `#!/bin/sh\necho "keytool error: java.lang.Exception: from JAVA_HOME"\nexit 1\n`,
      { mode: 0o755 },
    );
    expect(readUploadKey(key('upload.p12'), { ...process.env, JAVA_HOME: home })).toEqual({
      status: 'failed',
      reason: 'keytool cannot open it: from JAVA_HOME',
    });
  });
});

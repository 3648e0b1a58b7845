/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const { readUploadKey } = require('../keytool');

const dir = mkdtempSync(join(tmpdir(), 'keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A key store made by the JDK's keytool, as the README has the owner make one. */
function makeStore(name: string, type: 'PKCS12' | 'JKS', storePassword: string, keyPassword: string) {
  const storeFile = join(dir, name);
  execFileSync(
    'keytool',
    [
      ...['-genkeypair', '-storetype', type, '-keystore', storeFile, '-alias', 'site-app', '-dname', 'CN=Lobby'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storepass', storePassword, '-keypass', keyPassword],
    ],
    { stdio: 'ignore' },
  );
  // The certificate's own SHA-256, as Android computes it from what signs the APK.
  const der = execFileSync(
    'keytool',
    ['-exportcert', '-keystore', storeFile, '-alias', 'site-app', '-storepass', storePassword],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const sha256 = createHash('sha256')
    .update(der)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
  return { key: { storeFile, storePassword, keyAlias: 'site-app', keyPassword }, sha256 };
}

describe("the upload key's certificate", () => {
  it.each([
    ['a PKCS#12 store', 'PKCS12', 'p12-secret'],
    ['a JKS store with a key password of its own', 'JKS', 'key-secret'],
  ] as const)('is read from %s', (_, type, keyPassword) => {
    const { key, sha256 } = makeStore(`${type}.store`, type, 'store-secret', keyPassword);
    expect(readUploadKey(key)).toEqual({ status: 'ok', sha256 });
  });

  const { key } = makeStore('upload.p12', 'PKCS12', 'store-secret', 'store-secret');
  writeFileSync(join(dir, 'not-a-store.p12'), 'not a key store');
  it.each([
    ['a wrong password', { storePassword: 'wrong' }, 'keytool cannot read it: keystore password was incorrect'],
    ['an alias the store lacks', { keyAlias: 'other' }, 'keytool cannot read it: Alias <other> does not exist'],
    ['a file that is no key store', { storeFile: join(dir, 'not-a-store.p12') }, 'keytool cannot read it: '],
    ['no file', { storeFile: join(dir, 'missing.p12') }, `no file is at ${join(dir, 'missing.p12')}`],
  ])('fails with %s, saying why', (_, change, reason) => {
    const read = readUploadKey({ ...key, ...change });
    expect(read.status).toBe('failed');
    expect(read.reason).toContain(reason);
  });

  it('is unchecked where no keytool can be run, which it says', () => {
    const javaHome = process.env.JAVA_HOME;
    process.env.JAVA_HOME = join(dir, 'no-jdk');
    try {
      expect(readUploadKey(key)).toEqual({
        status: 'unchecked',
        reason: `keytool could not be run (JAVA_HOME=${join(dir, 'no-jdk')}: ENOENT)`,
      });
    } finally {
      if (javaHome === undefined) delete process.env.JAVA_HOME;
      else process.env.JAVA_HOME = javaHome;
    }
  });
});

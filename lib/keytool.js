// @ts-check
// The upload key as the JDK's keytool reads it (PKCS#12 and JKS alike): the SHA-256 fingerprint of
// the certificate a Gradle release is signed with. The store's password reaches keytool through
// its environment, never its command line.
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

/**
 * @typedef {{ status: 'ok', sha256: string } | { status: 'unchecked', reason: string }
 *   | { status: 'failed', reason: string }} UploadKeyReading
 */

/**
 * The upload key's certificate fingerprint, upper-case pairs joined by `:` as keytool prints it;
 * 'unchecked' where there is no keytool to read it, 'failed' where the key cannot be read.
 * @param {{ storeFile: string, storePassword: string, keyAlias: string, keyPassword: string }} key
 * @returns {UploadKeyReading}
 */
function readUploadKey({ storeFile, storePassword, keyAlias }) {
  if (!existsSync(storeFile)) return { status: 'failed', reason: `no file is at ${storeFile}` };
  const javaHome = process.env.JAVA_HOME;
  const keytool = javaHome ? join(javaHome, 'bin', 'keytool') : 'keytool';
  const run = spawnSync(
    keytool,
    // English, whatever the machine's language: the fingerprint is read from what it prints.
    ['-J-Duser.language=en', '-list', '-v', '-keystore', storeFile, '-alias', keyAlias, '-storepass:env', 'STORE_PASS'],
    { encoding: 'utf8', env: { ...process.env, STORE_PASS: storePassword }, timeout: 30_000 },
  );
  if (run.error) {
    const where = javaHome ? `JAVA_HOME=${javaHome}` : 'on PATH';
    const code = /** @type {{ code?: string }} */ (run.error).code;
    return { status: 'unchecked', reason: `keytool could not be run (${where}: ${code ?? run.error.message})` };
  }
  const printed = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) {
    const error = /keytool error: (?:[\w.$]+: )?(.*)/.exec(printed)?.[1] ?? `keytool ended with ${run.status}`;
    return { status: 'failed', reason: `keytool cannot read it: ${error}` };
  }
  // The first certificate of the chain is the one that signs.
  const sha256 = /^\s*SHA256: ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})\s*$/m.exec(printed)?.[1];
  return sha256 ? { status: 'ok', sha256 } : { status: 'failed', reason: 'keytool showed no SHA-256 fingerprint' };
}

module.exports = { readUploadKey };

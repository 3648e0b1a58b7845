// @ts-check
// Opens the owner's upload keystore as Gradle's signing will, with a JDK's keytool: the store with
// its password, the alias, the key with its password; and reads the certificate's SHA-256. The
// passwords reach keytool through its environment, never on its command line.
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { join } = require('node:path');

/**
 * keytool from JAVA_HOME, as Gradle's JDK, else from PATH.
 * @param {Record<string, string | undefined>} env
 */
function keytoolOf(env) {
  const inHome = env.JAVA_HOME
    ? join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? 'keytool.exe' : 'keytool')
    : '';
  return inHome && existsSync(inHome) ? inHome : 'keytool';
}

/**
 * Runs keytool in English, with the passwords in its environment; returns all it printed.
 * @param {string} keytool
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {Record<string, string>} secrets
 */
function run(keytool, args, env, secrets) {
  const result = spawnSync(keytool, ['-J-Duser.language=en', '-J-Duser.country=US', ...args], {
    env: /** @type {NodeJS.ProcessEnv} */ ({ ...env, ...secrets }),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 30_000,
  });
  return { error: result.error, status: result.status, text: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * keytool's one line of error, without its exception's class.
 * @param {string} text
 */
const keytoolError = (text) =>
  /keytool error: (?:[\w.]+(?:Exception|Error): )?(.*)/.exec(text)?.[1]?.trim() ?? text.trim().split('\n')[0] ?? '';

/**
 * What the upload key is: `ok` with its certificate's SHA-256 (upper-case hex pairs joined by `:`,
 * as keytool prints it), `failed` with the reason a Gradle release would fail to sign, or
 * `unchecked` with why it could not be opened here. Synchronous.
 * @param {{ storeFile: string, storePassword: string, keyAlias: string, keyPassword: string }} key
 * @param {Record<string, string | undefined>} [env] where keytool is found (PATH, JAVA_HOME)
 * @returns {{ status: 'ok', sha256: string } | { status: 'failed' | 'unchecked', reason: string }}
 */
function readUploadKey({ storeFile, storePassword, keyAlias, keyPassword }, env = process.env) {
  if (!existsSync(storeFile)) return { status: 'failed', reason: `no file is there (${storeFile})` };
  if (!statSync(storeFile).isFile()) return { status: 'failed', reason: `${storeFile} is not a file` };
  const keytool = keytoolOf(env);
  const secrets = { SITE_APP_STORE_PASSWORD: storePassword, SITE_APP_KEY_PASSWORD: keyPassword };
  const store = ['-keystore', storeFile, '-storepass:env', 'SITE_APP_STORE_PASSWORD'];
  const listed = run(keytool, ['-list', '-v', ...store, '-alias', keyAlias], env, secrets);
  if (listed.error) {
    const missing = /** @type {{ code?: string }} */ (listed.error).code === 'ENOENT';
    return {
      status: 'unchecked',
      reason: missing
        ? "no keytool here (put a JDK's bin on PATH or set JAVA_HOME)"
        : `keytool did not run (${listed.error.message})`,
    };
  }
  if (listed.status !== 0) {
    const error = keytoolError(listed.text);
    if (/password was incorrect|password verification failed/i.test(error)) {
      return { status: 'failed', reason: 'the store password (SITE_APP_UPLOAD_STORE_PASSWORD) does not open it' };
    }
    if (/Alias <.*> does not exist/.test(error)) {
      const all = run(keytool, ['-list', ...store], env, secrets);
      const entries = /^([^,\n]+),.*, (?:PrivateKeyEntry|trustedCertEntry|SecretKeyEntry),\s*$/gm;
      const aliases = [...all.text.matchAll(entries)].map((m) => m[1]);
      return {
        status: 'failed',
        reason:
          `it holds no alias ${JSON.stringify(keyAlias)} (SITE_APP_UPLOAD_KEY_ALIAS)` +
          (aliases.length ? `; its aliases: ${aliases.join(', ')}` : ''),
      };
    }
    if (/Unrecognized keystore format|Invalid keystore format|not a keystore/i.test(error)) {
      return { status: 'failed', reason: `${storeFile} is not a keystore keytool can read (${error})` };
    }
    return { status: 'failed', reason: `keytool cannot open it: ${error}` };
  }
  const entry = /^Entry type: (\w+)/m.exec(listed.text)?.[1];
  if (entry !== 'PrivateKeyEntry') {
    return {
      status: 'failed',
      reason: `the alias ${JSON.stringify(keyAlias)} holds no private key to sign with (its entry: ${entry ?? 'unknown'})`,
    };
  }
  // A certificate request needs the private key itself: it is read with the key's password.
  const signed = run(
    keytool,
    ['-certreq', ...store, '-alias', keyAlias, '-keypass:env', 'SITE_APP_KEY_PASSWORD'],
    env,
    secrets,
  );
  // keytool reads a PKCS12 key with the store's password and says so; Gradle uses the key
  // password given, and cannot read the key with another.
  if (/Different store and key passwords not supported for PKCS12/.test(signed.text)) {
    return {
      status: 'failed',
      reason:
        'the key password (SITE_APP_UPLOAD_KEY_PASSWORD) differs from the store password, and a PKCS12 ' +
        "keystore keeps its key under the store's: give both the same",
    };
  }
  if (signed.status !== 0) {
    const error = keytoolError(signed.text);
    return {
      status: 'failed',
      reason: /Cannot recover key|Given final block|password/i.test(error)
        ? 'the key password (SITE_APP_UPLOAD_KEY_PASSWORD) does not open the key'
        : `keytool cannot read the key: ${error}`,
    };
  }
  const sha256 = /^\s*SHA256: ([0-9A-F]{2}(?::[0-9A-F]{2}){31})\s*$/m.exec(listed.text)?.[1];
  if (!sha256) return { status: 'unchecked', reason: "keytool printed no SHA-256 of the key's certificate" };
  return { status: 'ok', sha256 };
}

module.exports = { readUploadKey };

// @ts-check
// The site's side of APP_LINKS, for `check`: the Digital Asset Links file the site must publish at
// https://<host>/.well-known/assetlinks.json for this package and the certificates that sign it,
// and that file as it is now, fetched as Android's verifier fetches it (AOSP's StatementService:
// https only, no redirect followed, 200, at most 1 MB, 5 s without an answer; Google asks for
// application/json too) and judged against the fingerprints the build will be signed with.
'use strict';

const { spawnSync } = require('node:child_process');
const https = require('node:https');

const { linkSite } = require('../config/appLinks');
const { readBuildSettings } = require('../config/settings');

const relation = 'delegate_permission/common.handle_all_urls';
const limits = Object.freeze({ timeoutMs: 5000, maxBytes: 1 << 20 });

/** The fixes the release gate gives: for a fingerprint not set, and for what the site serves. */
const appLinksFixes = Object.freeze({
  fingerprints:
    'set APP_LINKS_CERT_SHA256 to the SHA-256 fingerprint that Play Console shows under App signing (for an app ' +
    'installed from elsewhere, that of the key that signs it)',
  site:
    'publish the assetlinks.json shown above at the address shown, served as application/json with no redirect, ' +
    `and check again where the site can be reached (README, "Open your site's links in the app")`,
});

/**
 * The statement list that lets this package take the site's links, as the site must serve it.
 * @param {string} androidPackage
 * @param {string[]} fingerprints
 */
function statementList(androidPackage, fingerprints) {
  const target = { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints };
  return JSON.stringify([{ relation: [relation], target }], null, 2);
}

/** @typedef {{ ok: true, body: string } | { ok: false, problem: string }} Fetched */

/**
 * The file at `url` as Android's verifier reads it, or what keeps it from being read so.
 * @param {string} url
 * @param {{ timeoutMs: number, maxBytes: number }} [within]
 * @returns {Promise<Fetched>}
 */
function fetchAssetLinks(url, { timeoutMs, maxBytes } = limits) {
  return new Promise((resolve) => {
    /** @param {string} problem */
    const fail = (problem) => resolve({ ok: false, problem });
    const request = https.get(url, { headers: { accept: 'application/json' }, timeout: timeoutMs }, (response) => {
      const status = response.statusCode ?? 0;
      const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const tooBig = `is larger than ${maxBytes >> 20} MB, more than Android's verifier reads`;
      const to = response.headers.location ? ` to ${response.headers.location}` : '';
      const refused =
        status >= 300 && status < 400
          ? `redirects (${status}${to}): Android's verifier follows no redirect`
          : status !== 200
            ? `answered ${status}${status === 404 ? ': there is no such file' : ''}`
            : type !== 'application/json'
              ? `is served as ${type || 'no type'}, not as application/json`
              : Number(response.headers['content-length'] ?? 0) > maxBytes
                ? tooBig
                : undefined;
      if (refused) {
        response.destroy();
        fail(refused);
        return;
      }
      /** @type {Buffer[]} */
      const parts = [];
      let length = 0;
      response.on('data', (/** @type {Buffer} */ part) => {
        length += part.length;
        parts.push(part);
        if (length > maxBytes) {
          response.destroy();
          fail(tooBig);
        }
      });
      response.on('end', () => resolve({ ok: true, body: Buffer.concat(parts).toString('utf8') }));
      response.on('error', (error) => fail(`could not be read to its end (${error.message})`));
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    request.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code ?? error.message;
      if (code === 'timeout') fail(`gave no answer within ${timeoutMs / 1000} s, as long as Android's verifier waits`);
      else if (/CERT|SELF_SIGNED|UNABLE_TO/.test(code)) fail(`is served with a certificate not trusted here (${code})`);
      else fail(`could not be reached from this machine (${code}): whether Android can verify the links is not known`);
    });
  });
}

/** @type {Map<string, Fetched>} */
const fetched = new Map();

/**
 * fetchAssetLinks for a synchronous caller: run in a child process, once per address.
 * @param {string} url
 * @returns {Fetched}
 */
function fetchAssetLinksSync(url) {
  const known = fetched.get(url);
  if (known) return known;
  // A site that trickles its answer is cut off here.
  const run = spawnSync(process.execPath, [__filename, url], { encoding: 'utf8', timeout: 60_000, maxBuffer: 8 << 20 });
  /** @type {Fetched | undefined} */
  let result;
  try {
    result = JSON.parse(run.stdout ?? '');
  } catch {
    result = undefined;
  }
  if (typeof result?.ok !== 'boolean') {
    const why =
      /** @type {{ code?: string } | undefined} */ (run.error)?.code === 'ETIMEDOUT'
        ? 'gave no whole answer within 60 s'
        : `could not be fetched (${run.error?.message ?? (run.stderr?.trim() || `the fetch ended with ${run.status}`)})`;
    result = { ok: false, problem: why };
  }
  fetched.set(url, result);
  return result;
}

/**
 * What Android finds missing in a statement list for this package and these fingerprints.
 * @param {string} body
 * @param {string} androidPackage
 * @param {{ value: string, from: string }[]} fingerprints
 * @returns {string[]}
 */
function statementProblems(body, androidPackage, fingerprints) {
  /** @type {unknown} */
  let list;
  try {
    list = JSON.parse(body);
  } catch (error) {
    return [`is not valid JSON (${error instanceof Error ? error.message : error})`];
  }
  if (!Array.isArray(list)) return ['is not a JSON array of statements, which is all Android reads'];
  const ours = list.filter(
    (s) =>
      Array.isArray(s?.relation) &&
      s.relation.includes(relation) &&
      s.target?.namespace === 'android_app' &&
      s.target.package_name === androidPackage,
  );
  if (ours.length === 0) {
    const includes = list.some((s) => typeof s?.include === 'string')
      ? ' (the files it includes are not read here)'
      : '';
    return [`has no statement that lets ${androidPackage} take the site's links (${relation})${includes}`];
  }
  const listed = new Set(
    ours.flatMap((s) => (Array.isArray(s.target.sha256_cert_fingerprints) ? s.target.sha256_cert_fingerprints : [])),
  );
  // Android's own verifier compares them as written (its own in upper case): a lower-case one
  // matches nothing there.
  return fingerprints
    .filter((f) => !listed.has(f.value))
    .map((f) =>
      listed.has(f.value.toLowerCase())
        ? `lists the fingerprint ${f.value} (${f.from}) in lower case, which Android compares as written: use upper case`
        : `lacks the fingerprint ${f.value} (${f.from}) for ${androidPackage}`,
    );
}

/**
 * @typedef {object} UploadKey what Gradle finds of the upload key (config/gate.js's uploadKey)
 * @property {boolean} named
 * @property {string} [sha256] its certificate's fingerprint, where keytool opened it
 * @property {string} [storeFile]
 */

/**
 * What `check` says of the site's links with APP_LINKS on: the lines it shows, and the findings
 * that a release fails (warnings without --release): of the fingerprints, and of the site's file.
 * Nothing when the setting is off or the settings are not valid (which say so themselves).
 * @param {{ env: Record<string, string | undefined>, projectRoot: string, uploadKey: UploadKey, eas: boolean }} facts
 * @returns {{ lines: string[], fingerprints: string[], site: string[] }}
 */
function appLinksReport({ env, projectRoot, uploadKey, eas }) {
  /** @type {import('../config/settings').BuildSettings} */
  let settings;
  try {
    settings = readBuildSettings(env, projectRoot);
  } catch {
    return { lines: [], fingerprints: [], site: [] };
  }
  if (settings.appLinks === undefined) return { lines: [], fingerprints: [], site: [] };
  const { host, prefixes } = linkSite(settings.homeUrl, settings.appLinks);
  const url = `https://${host}/.well-known/assetlinks.json`;
  const fingerprints = (settings.appLinksCertSha256?.split(',') ?? []).map((value) => ({
    value,
    from: 'APP_LINKS_CERT_SHA256',
  }));
  const notes = [];
  // EAS signs with a key of its own; Gradle with the upload key named here.
  const { sha256 } = uploadKey;
  if (!eas && sha256 !== undefined && !fingerprints.some((f) => f.value === sha256)) {
    fingerprints.push({ value: sha256, from: `the upload key, ${uploadKey.storeFile}` });
  } else if (!eas && sha256 !== undefined && fingerprints.every((f) => f.value === sha256)) {
    // The most common slip: Play Console shows both certificates on the same page.
    notes.push(
      "Warning: APP_LINKS_CERT_SHA256 is the upload key's own fingerprint. What Google Play installs is " +
        "signed with its app signing key: add that certificate's SHA-256 (Play Console, App signing), " +
        'or its links are never verified there.',
    );
  } else if (!eas && uploadKey.named && sha256 === undefined) {
    notes.push(
      "The upload key's fingerprint is not known (see the upload key's row): an APK signed with it is verified only if it is listed.",
    );
  }
  const unset = settings.appLinksCertSha256
    ? []
    : [
        'APP_LINKS_CERT_SHA256 is not set: what Google Play installs is signed with its app signing key, ' +
          `whose SHA-256 Play Console shows under App signing${eas ? ", and EAS's builds with the key EAS keeps (npx eas-cli@27 credentials)" : ''}`,
      ];
  const live = fetchAssetLinksSync(url);
  const found = live.ok ? statementProblems(live.body, settings.androidPackage, fingerprints) : [live.problem];
  const site = found.map((p) => `${url} ${p}`);
  const where = prefixes.length ? prefixes.map((p) => `https://${host}${p}…`).join(', ') : `https://${host}/…`;
  const lines = [
    '',
    `The site's links (APP_LINKS): ${where} open in the app once Android has verified them`,
    ...(fingerprints.length
      ? [
          '  Signed with:',
          ...fingerprints.map((f) => `    ${f.value}  ${f.from}`),
          `  Publish this at ${url}, served as application/json with no redirect:`,
          ...statementList(
            settings.androidPackage,
            fingerprints.map((f) => f.value),
          )
            .split('\n')
            .map((l) => `    ${l}`),
        ]
      : ['  No fingerprint is known yet: the file to publish names the certificates that sign the app.']),
    ...(found.length === 0 && live.ok && fingerprints.length
      ? [`  ${url} lets Android verify the links for each of them.`]
      : []),
    ...[...unset, ...site].map((p) => `  Warning: ${p}`),
    ...notes.map((n) => `  ${n}`),
  ];
  return { lines, fingerprints: unset, site };
}

module.exports = { appLinksFixes, appLinksReport, fetchAssetLinks, statementList, statementProblems };

if (require.main === module) {
  fetchAssetLinks(process.argv[2] ?? '').then((result) => process.stdout.write(JSON.stringify(result)));
}

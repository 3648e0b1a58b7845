// @ts-check
// The local server that store-assets and the browser tests load the exported app from.
'use strict';

const assert = require('node:assert/strict');
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const http = require('node:http');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { after, before, describe, it } = require('node:test');

const { serveApp } = require('./harness');

/**
 * The raw answer to `path`, sent as written (no client normalises it first).
 * @param {string} url
 * @param {string} path
 * @returns {Promise<{ status: number | undefined, body: string }>}
 */
function get(url, path) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { path }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      })
      .on('error', reject);
  });
}

describe('serveApp', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'serve-app-test-'));
  const dir = join(scratch, 'export');
  /** @type {Awaited<ReturnType<typeof serveApp>>} */
  let app;
  before(async () => {
    mkdirSync(join(dir, '_expo/static'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), 'the app');
    writeFileSync(join(dir, '_expo/static/main.js'), 'code');
    writeFileSync(join(scratch, 'secret.txt'), 'outside');
    app = await serveApp(dir);
  });
  after(async () => {
    await app.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('serves the export, and its page for any route or folder', async () => {
    assert.deepEqual(await get(app.url, '/_expo/static/main.js'), { status: 200, body: 'code' });
    for (const route of ['/', '/deep/1', '/_expo/static', '/missing.js']) {
      assert.deepEqual(await get(app.url, route), { status: 200, body: 'the app' }, route);
    }
  });

  it('never serves a file from outside the export', async () => {
    for (const path of ['/../secret.txt', '/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/..%5Csecret.txt']) {
      assert.deepEqual(await get(app.url, path), { status: 200, body: 'the app' }, path);
    }
  });

  it('answers a malformed escape with 400 and goes on serving', async () => {
    assert.equal((await get(app.url, '/%E0%A4%A')).status, 400);
    assert.deepEqual(await get(app.url, '/'), { status: 200, body: 'the app' });
  });
});

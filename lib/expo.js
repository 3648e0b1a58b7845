// @ts-check
// How every script and test runs the Expo CLI, and the scratch copy of the project that a check
// generates or exports into, so that none of them touches the working tree.
'use strict';

const { spawnSync } = require('node:child_process');
const { cpSync, mkdtempSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative, sep } = require('node:path');

const { withoutSettings } = require('../config/settings');

const root = join(__dirname, '..');
const cli = require.resolve('expo/bin/cli');

/**
 * @typedef {object} ExpoOptions
 * @property {string} [cwd] the project, this one unless given
 * @property {Record<string, string | undefined>} [env] the environment, the process's unless given
 * @property {Record<string, string>} [settings] when given, the build reads these settings and no
 *   others: none from `env`, none from a .env file
 * @property {boolean} [showErrors] let the CLI's stderr through as it comes, for a long run
 * @property {string} [metroCache] where Metro keeps its transforms: where the Expo CLI keeps them
 *   by itself unless given (a test gives a folder of its own, which it removes)
 */

/**
 * Runs this project's Expo CLI offline (no version check against the registry) and without
 * prompts; returns its output, and all it printed, or throws with that when it fails.
 * @param {string[]} args
 * @param {ExpoOptions} [options]
 */
function expo(args, { cwd = root, env = process.env, settings, showErrors = false, metroCache } = {}) {
  /** @type {Record<string, string | undefined>} */
  const childEnv = { ...(settings ? { ...withoutSettings(env), ...settings, EXPO_NO_DOTENV: '1' } : env) };
  // The CLI leaves what it unpacks (prebuild's template) and Metro's file map in the temporary
  // folder: each run has one of its own, removed after it. Metro's transforms stay where the CLI
  // keeps them by itself, so that a second export is quick.
  const temp = mkdtempSync(join(tmpdir(), 'expo-run-'));
  Object.assign(childEnv, {
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: temp,
    TMP: temp,
    TEMP: temp,
    EXPO_METRO_CACHE_OUTPUT_DIR: metroCache ?? childEnv.EXPO_METRO_CACHE_OUTPUT_DIR ?? join(tmpdir(), 'metro-cache'),
  });
  /** @type {import('node:child_process').SpawnSyncReturns<string>} */
  let run;
  try {
    run = spawnSync(process.execPath, [cli, ...args], {
      cwd,
      env: /** @type {NodeJS.ProcessEnv} */ (childEnv),
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      stdio: ['ignore', 'pipe', showErrors ? 'inherit' : 'pipe'],
    });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  if (run.error) throw run.error;
  const log = `${run.stdout}${run.stderr ?? ''}`;
  if (run.status !== 0) throw new Error(`expo ${args.join(' ')} failed (${run.status ?? run.signal}):\n${log}`);
  return { stdout: run.stdout, log };
}

// What a scratch copy leaves out: installed packages, generated native folders, build output,
// and the owner's .env files (a check is given its settings, it does not find them).
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);
// What a configured clone holds of its owner's: their build profiles, what `eas init` gave, the
// icon taken from their site and the store's pictures. A test makes its own where it needs one.
const ownerFiles = new Set(['eas.json', 'app.json', 'site-icon.png', 'store-assets', 'test-results']);

/**
 * A copy of the project in a scratch folder, sharing its node_modules. The caller removes it.
 * @param {string} [prefix] of the folder's name
 * @param {{ owner?: boolean }} [options] `owner`: with the owner's files, for a command that
 *   checks their app; tests leave it off
 */
function scratchCopy(prefix = 'site-app-', { owner = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(root, dir, {
    recursive: true,
    filter: (path) => {
      const top = relative(root, path).split(sep)[0] ?? '';
      if (notCopied.has(top) || top.startsWith('.env') || top.startsWith('.store-assets-')) return false;
      return owner || !ownerFiles.has(top);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

module.exports = { expo, root, scratchCopy };

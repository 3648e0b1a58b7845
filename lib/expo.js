// @ts-check
// How every script and test runs the Expo CLI, and the scratch copy of the project that a check
// generates or exports into, so that none of them touches the working tree.
'use strict';

const { spawnSync } = require('node:child_process');
const { cpSync, mkdtempSync, symlinkSync } = require('node:fs');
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
 */

/**
 * Runs this project's Expo CLI offline (no version check against the registry) and without
 * prompts; returns its output, and all it printed, or throws with that when it fails.
 * @param {string[]} args
 * @param {ExpoOptions} [options]
 */
function expo(args, { cwd = root, env = process.env, settings, showErrors = false } = {}) {
  /** @type {Record<string, string | undefined>} */
  const childEnv = { ...(settings ? { ...withoutSettings(env), ...settings, EXPO_NO_DOTENV: '1' } : env) };
  Object.assign(childEnv, { EXPO_OFFLINE: '1', CI: '1' });
  const run = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: /** @type {NodeJS.ProcessEnv} */ (childEnv),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', showErrors ? 'inherit' : 'pipe'],
  });
  if (run.error) throw run.error;
  const log = `${run.stdout}${run.stderr ?? ''}`;
  if (run.status !== 0) throw new Error(`expo ${args.join(' ')} failed (${run.status ?? run.signal}):\n${log}`);
  return { stdout: run.stdout, log };
}

// What a scratch copy leaves out: installed packages, generated native folders, build output,
// and the owner's .env files (a check is given its settings, it does not find them).
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);

/**
 * A copy of the project in a scratch folder, sharing its node_modules. The caller removes it.
 * @param {string} [prefix] of the folder's name
 */
function scratchCopy(prefix = 'site-app-') {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(root, dir, {
    recursive: true,
    filter: (path) => {
      const top = relative(root, path).split(sep)[0] ?? '';
      return !notCopied.has(top) && !top.startsWith('.env');
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

module.exports = { expo, root, scratchCopy };

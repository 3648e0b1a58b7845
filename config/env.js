// @ts-check
// The one way the build settings are read from outside: the shell's variables over those of the
// project's .env files, loaded by @expo/env as the Expo CLI loads them (the same files for the
// same NODE_ENV, EXPO_NO_DOTENV honoured), without changing the environment it is given.
'use strict';

const { getEnvFiles, getOriginalEnv, parseEnvFiles } = require('@expo/env');
const { join } = require('node:path');

/**
 * @typedef {object} LoadedEnv
 * @property {Record<string, string | undefined>} env the variables as the build sees them
 * @property {(name: string) => string | undefined} source where a variable came from: 'shell',
 *   the name of the .env file, or undefined when it is unset
 * @property {string[]} names every variable the shell or a .env file sets
 */

/**
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv | Record<string, string | undefined>} [shell] the process environment
 * @returns {LoadedEnv}
 */
function loadEnv(projectRoot, shell = process.env) {
  // Inside the Expo CLI the .env files are already merged into process.env: undo that, so that
  // the shell is the shell.
  const own = getOriginalEnv(/** @type {Record<string, string | undefined>} */ (shell));
  /** @type {Record<string, string>} */
  const fromFiles = {};
  /** @type {Record<string, string>} */
  const fileOf = {};
  if (!/^(1|true)$/i.test(own.EXPO_NO_DOTENV ?? '')) {
    // Lowest priority first, so that a higher file overrides.
    // No NODE_ENV: the files @expo/env reads without a mode (an empty mode, not its default).
    const files = getEnvFiles({ mode: own.NODE_ENV ?? '', silent: true }).reverse();
    for (const file of files) {
      const { env } = parseEnvFiles([join(projectRoot, file)], { systemEnv: own });
      for (const [name, value] of Object.entries(env)) {
        if (value === undefined) continue;
        fromFiles[name] = value;
        fileOf[name] = file;
      }
    }
  }
  /** @type {Record<string, string | undefined>} */
  const env = { ...fromFiles };
  for (const [name, value] of Object.entries(own)) if (value !== undefined) env[name] = value;
  return {
    env,
    source: (name) => (own[name] !== undefined ? 'shell' : fileOf[name]),
    names: Object.keys(env),
  };
}

module.exports = { loadEnv };

// @ts-check
// A word when the native project is generated on defaults that must not ship. (Gradle's own read
// of the app config says it again: app.config.ts.)
'use strict';

const { withDangerousMod } = require('expo/config-plugins');

const { loadEnv } = require('../config/env');
const { releaseDefaultsWarning } = require('../config/settings');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDefaultsWarning = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      // A mod runs only when the native project is generated: once per prebuild.
      const warning = releaseDefaultsWarning(loadEnv(mod.modRequest.projectRoot).env);
      if (warning) console.warn(warning);
      return mod;
    },
  ]);

module.exports = withDefaultsWarning;

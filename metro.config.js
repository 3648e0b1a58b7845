const { getDefaultConfig } = require('expo/metro-config');

const { loadEnv } = require('./config/env');
const { readBuildSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);
// The web bundle has the app config inlined when a file is transformed: a changed build setting
// must not be served from a transform cached under the old one.
config.cacheVersion = JSON.stringify(readBuildSettings(loadEnv(__dirname).env, __dirname));

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');

const { loadEnv } = require('./config/env');
const { readBuildSettings } = require('./config/settings');
const { webViewLayer } = require('./config/webViewLayers');

const config = getDefaultConfig(__dirname);
const settings = readBuildSettings(loadEnv(__dirname).env, __dirname);
// The web bundle has the app config inlined when a file is transformed: a changed build setting
// must not be served from a transform cached under the old one.
config.cacheVersion = JSON.stringify(settings);

// The kiosk behaviours that are on, as layers around the web view (config/webViewLayers.js).
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const layer =
    resolution.type === 'sourceFile' && webViewLayer(settings, context.originModulePath, resolution.filePath, platform);
  return layer ? { type: 'sourceFile', filePath: layer } : resolution;
};

module.exports = config;

// @ts-check
// The web view as the page gets it on Android. Each kiosk behaviour that is on wraps the view as a
// layer of its own, with the same props: the page's import of the web view resolves to the first
// layer, each layer's to the next, the last one's to the view. With them all off the page gets
// the view itself, and the bundle carries none of their code. (The browser build has no layers:
// a cross-origin frame shows the page neither touches nor load errors.)
'use strict';

const { join } = require('node:path');

const src = join(__dirname, '..', 'src');
const webView = join(src, 'platform', 'webView.tsx');
const page = join(src, 'UI', 'MyHomePage.tsx');

/** @type {[keyof import('./settings').BuildSettings, string][]} */
const layers = [
  ['idleResetMinutes', join(src, 'kiosk', 'IdleResetWebView.tsx')],
  ['retryFailedLoads', join(src, 'kiosk', 'RetryingWebView.tsx')],
];

/**
 * The layers these settings turn on, outermost first.
 * @param {import('./settings').BuildSettings} settings
 */
const layersOn = (settings) =>
  layers.filter(([key]) => settings[key] !== undefined && settings[key] !== false).map(([, file]) => file);

/**
 * The file an import of the web view from `importer` is to load instead: the next layer, or
 * undefined to keep the view itself.
 * @param {import('./settings').BuildSettings} settings
 * @param {string} importer the importing file
 * @param {string} resolved the file the import resolved to
 * @param {string | null} platform
 */
function webViewLayer(settings, importer, resolved, platform) {
  if (platform !== 'android' || resolved !== webView) return undefined;
  const on = layersOn(settings);
  const from = importer === page ? 0 : on.indexOf(importer) + 1;
  if (from === 0 && importer !== page) return undefined;
  return on[from];
}

module.exports = { layersOn, webViewLayer };

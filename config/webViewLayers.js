// @ts-check
// The web view as the page gets it on Android. Each behaviour that is on (the site's links, each
// kiosk one, location for the site's pages) wraps the view as a layer of its own, with the same props: the page's import of the
// web view resolves to the first layer, each layer's to the next, the last one's to the view. With
// them all off the page gets the view itself, and the bundle carries none of their code. (The
// browser build has no layers: a cross-origin frame shows the page neither touches nor load errors.)
'use strict';

const { dirname, join } = require('node:path');

const src = join(__dirname, '..', 'src');
const webView = join(src, 'platform', 'webView.tsx');
// Metro keeps a resolution per importing folder, not per file: the page and each layer have a
// folder of their own, and the layer an import gets depends on its folder alone.
const pageFolder = join(src, 'UI');

/** @type {[(settings: import('./settings').BuildSettings) => boolean, string][]} */
const layers = [
  // Outermost: a link's first page is what the layers inside it start on.
  [(s) => s.appLinks !== undefined, join(src, 'links', 'AppLinksWebView.tsx')],
  [(s) => s.idleResetMinutes !== undefined, join(src, 'kiosk', 'idle', 'IdleResetWebView.tsx')],
  [(s) => s.retryFailedLoads, join(src, 'kiosk', 'retry', 'RetryingWebView.tsx')],
  [(s) => s.sitePermissions.split(',').includes('location'), join(src, 'permissions', 'LocationWebView.tsx')],
];

/**
 * The layers these settings turn on, outermost first.
 * @param {import('./settings').BuildSettings} settings
 */
const layersOn = (settings) => layers.filter(([on]) => on(settings)).map(([, file]) => file);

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
  const folder = dirname(importer);
  if (folder === pageFolder) return on[0];
  const at = on.findIndex((layer) => dirname(layer) === folder);
  return at < 0 ? undefined : on[at + 1];
}

module.exports = { layersOn, webViewLayer };

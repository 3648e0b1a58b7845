/**
 * @jest-environment node
 */
import { join } from 'path';

import { readBuildSettings } from '../settings';

const { webViewLayer } = require('../webViewLayers');

const src = join(__dirname, '../../src');
const page = join(src, 'UI/MyHomePage.tsx');
const view = join(src, 'platform/webView.tsx');
const idle = join(src, 'kiosk/idle/IdleResetWebView.tsx');
const retry = join(src, 'kiosk/retry/RetryingWebView.tsx');
const links = join(src, 'links/AppLinksWebView.tsx');
const location = join(src, 'permissions/LocationWebView.tsx');

/** The file each import of the web view loads on Android, from the page inwards. */
function chain(env: Record<string, string>, platform = 'android') {
  const settings = readBuildSettings(env, __dirname);
  const files = [];
  for (let importer = page; ;) {
    const next: string | undefined = webViewLayer(settings, importer, view, platform);
    files.push(next ?? view);
    if (next === undefined) return files;
    importer = next;
  }
}

describe('the web view the page imports', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['every kiosk setting off', { KIOSK_HOME_SCREEN: '1', RETRY_FAILED_LOADS: '0' }, [view]],
    ['RETRY_FAILED_LOADS', { RETRY_FAILED_LOADS: '1' }, [retry, view]],
    ['IDLE_RESET_MINUTES', { IDLE_RESET_MINUTES: '5' }, [idle, view]],
    ['both', { RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' }, [idle, retry, view]],
    ['APP_LINKS', { APP_LINKS: 'all' }, [links, view]],
    ['SITE_PERMISSIONS naming location', { SITE_PERMISSIONS: 'camera,location' }, [location, view]],
    ['SITE_PERMISSIONS without location', { SITE_PERMISSIONS: 'camera,microphone' }, [view]],
    // The links layer outermost: the first page it gives is the one the kiosk's layers start on.
    [
      'all three',
      { APP_LINKS: '/offers', RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' },
      [links, idle, retry, view],
    ],
  ])('with %s is each layer on, then the view', (_, env, expected) => {
    expect(chain(env)).toEqual(expected);
  });

  it('is the view itself in the browser build, and for any other importer or module', () => {
    const on = readBuildSettings({ RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' }, __dirname);
    expect(chain({ RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' }, 'web')).toEqual([view]);
    expect(webViewLayer(on, join(src, 'platform/__tests__/webView.test.tsx'), view, 'android')).toBeUndefined();
    expect(webViewLayer(on, page, join(src, 'platform/keyboard.ts'), 'android')).toBeUndefined();
  });

  // Metro keeps one resolution per importing folder and specifier.
  it('is the same for every file of a folder', () => {
    const on = readBuildSettings(
      { APP_LINKS: 'all', RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5', SITE_PERMISSIONS: 'location' },
      __dirname,
    );
    for (const layer of [page, links, idle, retry, location]) {
      const sibling = join(layer, '..', 'other.ts');
      expect(webViewLayer(on, sibling, view, 'android')).toBe(webViewLayer(on, layer, view, 'android'));
    }
  });
});

describe('the Android bundle Metro makes', () => {
  const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('fs') as typeof import('fs');
  const { tmpdir } = require('os') as typeof import('os');
  const { expo } = require('../../lib/expo');
  jest.setTimeout(240_000);
  // Metro's cache for these exports, removed with them.
  const metroCache = mkdtempSync(join(tmpdir(), 'layers-metro-'));
  afterAll(() => rmSync(metroCache, { recursive: true, force: true }));

  /** The project's files in the bundle these settings make, and whether the web view's library is in it. */
  function bundled(settings: Record<string, string>) {
    const out = mkdtempSync(join(tmpdir(), 'layers-export-'));
    try {
      expo(['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--no-bytecode'], {
        settings,
        metroCache,
      });
      const dir = join(out, '_expo/static/js/android');
      const map = readdirSync(dir).find((f) => f.endsWith('.map'))!;
      // Without bytecode, an indexed map: one section per module.
      const { sections } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as {
        sections: { map: { sources: string[] } }[];
      };
      const sources = sections.flatMap((section) => section.map.sources);
      return {
        own: sources.filter(
          (s) =>
            /(^|\/)(src\/(kiosk|links|platform\/(webView|appLinks))|config\/appLinks)/.test(s) &&
            !s.includes('node_modules'),
        ),
        library: sources.some((s) => s.includes('react-native-webview/src/WebView.android.tsx')),
      };
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }

  it.each<[string, Record<string, string>, string[]]>([
    ['with every layer off', { KIOSK_HOME_SCREEN: '1' }, ['src/platform/webView.tsx']],
    [
      'with every layer on',
      { APP_LINKS: '/offers', RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' },
      [
        'config/appLinks.js',
        'src/kiosk/idle/IdleResetWebView.tsx',
        'src/kiosk/idle/idle.ts',
        'src/kiosk/retry/RetryingWebView.tsx',
        'src/kiosk/retry/retry.ts',
        'src/links/AppLinksWebView.tsx',
        'src/platform/appLinks.ts',
        'src/platform/webView.tsx',
      ],
    ],
  ])('%s holds those layers and the web view itself', (_, settings, files) => {
    const { own, library } = bundled(settings);
    expect(own.map((s) => s.replace(/^.*?\b((src|config)\/)/, '$1')).sort()).toEqual(files);
    expect(library).toBe(true);
  });
});

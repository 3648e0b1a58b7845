/**
 * @jest-environment node
 */
import { join } from 'path';

import { readBuildSettings } from '../settings';

const { webViewLayer } = require('../webViewLayers');

const src = join(__dirname, '../../src');
const page = join(src, 'UI/MyHomePage.tsx');
const view = join(src, 'platform/webView.tsx');
const idle = join(src, 'kiosk/IdleResetWebView.tsx');
const retry = join(src, 'kiosk/RetryingWebView.tsx');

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
  ])('with %s is each layer on, then the view', (_, env, expected) => {
    expect(chain(env)).toEqual(expected);
  });

  it('is the view itself in the browser build, and for any other importer or module', () => {
    const on = readBuildSettings({ RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' }, __dirname);
    expect(chain({ RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5' }, 'web')).toEqual([view]);
    expect(webViewLayer(on, join(src, 'platform/__tests__/webView.test.tsx'), view, 'android')).toBeUndefined();
    expect(webViewLayer(on, page, join(src, 'platform/keyboard.ts'), 'android')).toBeUndefined();
  });
});

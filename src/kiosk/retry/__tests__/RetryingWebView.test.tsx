import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { home, loads, nativeEvent, nativeView, siteConfig } from '../../../__fixtures__/nativeWebView';
import { send } from '../../../__fixtures__/nativeWindow';
import type { WebViewController } from '../../../platform/webView';
import { WebView } from '../RetryingWebView';

// The retry layer over the real web view and library JS; only the native side is fake: the web
// view's commands, the activity's AppState and the network event its plugin sends.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../../../__fixtures__/nativeWindow').nativeAppState,
);
const { networkValidatedEvent } = require('../../../../plugins/withNetworkValidated');

const page = 'https://site.test/news';
const config = siteConfig;

function mount() {
  const created = jest.fn<void, [WebViewController]>();
  const finished = jest.fn();
  render(<WebView config={config} onCreated={created} onPageStarted={() => {}} onPageFinished={finished} />);
  return { controller: () => created.mock.lastCall![0], finished };
}

const started = (url: string) => act(() => nativeView().props.onLoadingStart(nativeEvent({ url })));
// As the library reports a failure: the page finished, then its error.
const failed = (url: string, description = 'net::ERR_INTERNET_DISCONNECTED') =>
  act(() => {
    nativeView().props.onLoadingFinish(nativeEvent({ url }));
    nativeView().props.onLoadingError(nativeEvent({ url, code: -2, description }));
  });
const loaded = (url: string) => act(() => nativeView().props.onLoadingFinish(nativeEvent({ url })));
const networkBack = () => act(() => DeviceEventEmitter.emit(networkValidatedEvent));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The retries: loads the app starts by itself, which nothing the page has open can hold.
const retries = () => loads('loadUrlUnattended');
const loadedUrls = () => retries().map(({ args }) => args[0]);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await send.resumed();
});
afterEach(() => jest.useRealTimers());

describe('a load that failed', () => {
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', true],
    ['net::ERR_NAME_NOT_RESOLVED', true],
    ['net::ERR_CONNECTION_REFUSED', true],
    ['net::ERR_CONNECTION_RESET', true],
    ['net::ERR_CONNECTION_CLOSED', true],
    ['net::ERR_CONNECTION_TIMED_OUT', true],
    ['net::ERR_TIMED_OUT', true],
    ['net::ERR_ADDRESS_UNREACHABLE', true],
    ['net::ERR_NETWORK_CHANGED', true],
    ['SSL error: The certificate authority is not trusted', false],
    ['net::ERR_CERT_DATE_INVALID', false],
    ['net::ERR_SSL_PROTOCOL_ERROR', false],
    ['net::ERR_UNKNOWN_URL_SCHEME', false],
    ['net::ERR_TOO_MANY_REDIRECTS', false],
    ['net::ERR_BLOCKED_BY_RESPONSE', false],
    ['net::ERR_ABORTED', false],
    ['', false],
  ])('with %j is loaded again: %s', (description, retried) => {
    mount();
    failed(page, description);
    wait(5_000);
    expect(loadedUrls()).toEqual(retried ? [page] : []);
  });

  it('is loaded again after 5 s, 10 s, 30 s, 1 min, then every 5 min, each after the last one failed', () => {
    mount();
    failed(page);
    for (const delay of [5_000, 10_000, 30_000, 60_000, 300_000, 300_000]) {
      const before = retries().length;
      wait(delay - 1);
      expect(retries()).toHaveLength(before);
      wait(1);
      expect(loadedUrls().slice(before)).toEqual([page]);
      // Nothing more while that load is under way, however long it takes.
      wait(600_000);
      expect(retries()).toHaveLength(before + 1);
      failed(page);
    }
  });

  it('is not loaded again once a retry has loaded it', () => {
    mount();
    failed(page);
    wait(5_000);
    started(page);
    loaded(page);
    wait(3_600_000);
    networkBack();
    expect(loadedUrls()).toEqual([page]);
  });

  it('is loaded at once when the network is back, one load at a time, and the backoff goes on', () => {
    mount();
    failed(page);
    wait(2_000);
    networkBack();
    networkBack();
    expect(loadedUrls()).toEqual([page]);
    // Its own 5 s no longer comes: the load under way is the one retry.
    wait(5_000);
    expect(retries()).toHaveLength(1);
    failed(page);
    wait(10_000);
    expect(loadedUrls()).toEqual([page, page]);
  });

  it('is never loaded in the background; the backoff starts again on the return, at once if the network came back', async () => {
    mount();
    failed(page);
    await send.paused();
    wait(3_600_000);
    expect(retries()).toHaveLength(0);
    await send.resumed();
    wait(5_000);
    expect(loadedUrls()).toEqual([page]);
    failed(page);
    await send.paused();
    networkBack();
    expect(retries()).toHaveLength(1);
    await send.resumed();
    expect(loadedUrls()).toEqual([page, page]);
  });

  it.each<[string, (controller: WebViewController) => void]>([
    ['the user follows a link', () => started('https://site.test/contact')],
    ['Home is pressed', (controller) => act(() => controller.loadUrl(home))],
  ])('is left alone once %s', (_, moveOn) => {
    const { controller } = mount();
    failed(page);
    moveOn(controller());
    wait(3_600_000);
    networkBack();
    expect(loadedUrls().filter((url) => url === page)).toEqual([]);
  });

  it("starts the backoff again when Home's own load fails", () => {
    const { controller } = mount();
    failed(page);
    wait(5_000);
    failed(page);
    act(() => controller().loadUrl(home));
    failed(home);
    wait(5_000);
    // Home itself is the person's load, as asked.
    expect(loads().map(({ args }) => args[0])).toEqual([home]);
    expect(loadedUrls()).toEqual([page, home]);
  });
});

it('a network coming back with nothing failed loads nothing', () => {
  mount();
  loaded(home);
  networkBack();
  wait(3_600_000);
  expect(retries()).toHaveLength(0);
});

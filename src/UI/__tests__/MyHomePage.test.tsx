import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dispatchCommand, loads, nativeAttributes, nativeEvent, nativeView } from '../../__fixtures__/nativeWebView';
import type { WebViewProps } from '../../platform/webView';
import { MyHomePage } from '../MyHomePage';

const { homeGlyph } = require('../../../scripts/make-home-glyph');

const siteHome = 'https://site.test/';
jest.mock('../../appConfig', () => ({ homeUrl: 'https://site.test/' }));
// The real web view over its faked native side; a test may swap in one that never gets created.
jest.mock('../../platform/webView', () => ({
  WebView: jest.fn(jest.requireActual('../../platform/webView').WebView),
}));

const { WebView } = jest.requireMock('../../platform/webView') as { WebView: jest.Mock };
const lastProps = (): WebViewProps => WebView.mock.lastCall[0];

const insets = { top: 24, right: 8, bottom: 12, left: 4 };
const screenRect = { x: 0, y: 0, width: 400, height: 800 };
function renderPage() {
  return render(
    <SafeAreaProvider initialMetrics={{ insets, frame: screenRect }}>
      <MyHomePage />
    </SafeAreaProvider>,
  );
}

type Rect = { x: number; y: number; width: number; height: number };
type Node = { type: unknown; props: Record<string, any>; parent: Node | null };

/**
 * Where a node is drawn, as Yoga would lay out the page's boxes: each box fills its parent's
 * content box less its margins (flex: 1), or sits at a fixed size by its right and bottom
 * (absolute), or is centred (a fixed size in a centring parent); a safe-area view pads by the
 * window insets it overlaps, as the library's native view does.
 */
function rectOf(node: Node): Rect {
  const chain: Node[] = [];
  for (let n: Node | null = node; n; n = n.parent) if (typeof n.type === 'string') chain.unshift(n);
  let parent = screenRect;
  let parentStyle: Record<string, any> = {};
  for (const n of chain) {
    const s = (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, any>;
    let rect: Rect;
    if (s.position === 'absolute') {
      rect = {
        x: parent.x + parent.width - s.right - s.width,
        y: parent.y + parent.height - s.bottom - s.height,
        width: s.width,
        height: s.height,
      };
    } else if (s.flex === 1) {
      const [t, r, b, l] = ['Top', 'Right', 'Bottom', 'Left'].map((side) => s[`margin${side}`] ?? s.margin ?? 0);
      rect = { x: parent.x + l, y: parent.y + t, width: parent.width - l - r, height: parent.height - t - b };
    } else if (
      parentStyle.alignItems === 'center' &&
      parentStyle.justifyContent === 'center' &&
      s.width !== undefined
    ) {
      rect = {
        x: parent.x + (parent.width - s.width) / 2,
        y: parent.y + (parent.height - s.height) / 2,
        width: s.width,
        height: s.height,
      };
    } else {
      throw new Error(`the page's layout has a box this test does not know: ${JSON.stringify(s)}`);
    }
    parent = rect;
    if (n.type === 'RNCSafeAreaView') {
      const top = Math.max(insets.top - rect.y, 0);
      const left = Math.max(insets.left - rect.x, 0);
      const bottom = Math.max(Math.min(rect.y + rect.height - screenRect.height, 0) + insets.bottom, 0);
      const right = Math.max(Math.min(rect.x + rect.width - screenRect.width, 0) + insets.right, 0);
      parent = {
        x: rect.x + left,
        y: rect.y + top,
        width: rect.width - left - right,
        height: rect.height - top - bottom,
      };
    }
    parentStyle = s;
  }
  return chain.length ? parent : screenRect;
}

const colour = (node: Node) => (StyleSheet.flatten(node.props.style) as { backgroundColor?: string }).backgroundColor;
const homeButton = () => screen.getByRole('button', { name: 'Home' }) as unknown as Node;
/** The amber disc that is drawn: the view inside the button's touch target. */
const disc = () =>
  screen.UNSAFE_getAllByType('View' as any).find((v) => colour(v as unknown as Node) === '#FFC107') as unknown as Node;
/**
 * The keyboard shown `height` high, or hidden (0), as React Native reports it: the height less
 * the navigation bar, which Android shows with the keyboard (the insets' bottom here).
 */
const keyboard = (height: number) =>
  act(() => {
    DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: {
        height: height > 0 ? height - insets.bottom : 0,
        screenX: 0,
        screenY: screenRect.height - height,
        width: screenRect.width,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });

beforeEach(() => {
  jest.clearAllMocks();
  WebView.mockImplementation(jest.requireActual('../../platform/webView').WebView);
});
afterEach(() => jest.restoreAllMocks());

describe('the page', () => {
  it('shows the site within the safe area, on black', () => {
    renderPage();
    expect(rectOf(nativeView() as unknown as Node)).toEqual({ x: 4, y: 24, width: 388, height: 764 });
    // What the insets leave uncovered is the black ground.
    const grounds: unknown[] = [];
    for (let n = (nativeView() as unknown as Node).parent; n; n = n.parent)
      if (typeof n.type === 'string') grounds.push(colour(n));
    expect(grounds.filter(Boolean)).toEqual(['#000000', '#000000']);
    expect(StyleSheet.flatten(nativeView().props.style).backgroundColor).toBe('transparent');
  });

  it("asks the web view for the site's settings", () => {
    renderPage();
    const props = nativeView().props;
    expect(props).toMatchObject({
      source: { uri: siteHome },
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
    });
    // The web view's own user agent.
    expect([props.userAgent, props.applicationNameForUserAgent]).toEqual([undefined, undefined]);
  });

  it('refreshes on page events without touching the native view', () => {
    renderPage();
    // The view's first page turns its canvas white once; after that nothing reaches it.
    act(() => nativeView().props.onLoadingFinish(nativeEvent({ url: siteHome })));
    const before = nativeView();
    const props = { ...before.props };
    act(() => before.props.onLoadingStart(nativeEvent({ url: 'https://other.test/x' })));
    act(() => before.props.onLoadingFinish(nativeEvent({ url: 'https://other.test/x' })));
    expect(nativeView()).toBe(before);
    expect(diff(props, nativeView().props, nativeAttributes)).toBeNull();
    expect(dispatchCommand).not.toHaveBeenCalled();
  });
});

describe('the on-screen keyboard', () => {
  it('ends the body at its top and lifts the button with it, then gives all back', () => {
    renderPage();
    const view = nativeView();
    const props = { ...view.props };
    const button = rectOf(disc());

    keyboard(300);
    // The body's bottom edge is the keyboard's top (800 - 300); the button keeps its place above
    // it, as it kept it above the inset the keyboard now covers.
    expect(rectOf(nativeView() as unknown as Node)).toEqual({ x: 4, y: 24, width: 388, height: 500 - 24 });
    expect(rectOf(disc())).toEqual({ ...button, y: button.y - (300 - insets.bottom) });

    keyboard(0);
    expect(rectOf(nativeView() as unknown as Node)).toEqual({ x: 4, y: 24, width: 388, height: 764 });
    expect(rectOf(disc())).toEqual(button);
    // Resized, never recreated or reloaded.
    expect(nativeView()).toBe(view);
    expect(diff(props, nativeView().props, nativeAttributes)).toBeNull();
    expect(dispatchCommand).not.toHaveBeenCalled();
  });
});

describe('the home button', () => {
  it('is a round amber 30 x 30 disc, 26 + inset from the right and 66 + inset from the bottom', () => {
    renderPage();
    expect(rectOf(disc())).toEqual({
      x: 400 - 26 - insets.right - 30,
      y: 800 - 66 - insets.bottom - 30,
      width: 30,
      height: 30,
    });
    expect(StyleSheet.flatten(disc().props.style)).toMatchObject({ borderRadius: 15, elevation: 6 });
  });

  it('takes touches in a 48 x 48 square centred on the disc', () => {
    renderPage();
    const target = rectOf(homeButton());
    const drawn = rectOf(disc());
    expect([target.width, target.height]).toEqual([48, 48]);
    expect([target.x + 24, target.y + 24]).toEqual([drawn.x + 15, drawn.y + 15]);
  });

  it('draws the white Material home glyph, centred and sized as on a scaled regular button', () => {
    renderPage();
    const glyph = screen.getByText(homeGlyph) as unknown as Node;
    const size = (24 * 30) / 56;
    const drawn = rectOf(disc());
    expect(rectOf(glyph)).toEqual({
      x: drawn.x + (30 - size) / 2,
      y: drawn.y + (30 - size) / 2,
      width: size,
      height: size,
    });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'MaterialIconsHome',
      fontSize: size,
      lineHeight: size,
      color: '#FFFFFF',
    });
    expect(glyph.props.allowFontScaling).toBe(false);
  });

  it('loads the root page natively on each press, however quick', () => {
    renderPage();
    for (let i = 0; i < 3; i++) fireEvent.press(homeButton());
    expect(loads().map((l) => l.args)).toEqual([[siteHome], [siteHome], [siteHome]]);
  });

  it('reports a press before the web view exists, loads nothing, and works once it does', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    WebView.mockImplementation(() => null);
    renderPage();
    expect(() => fireEvent.press(homeButton())).not.toThrow();
    expect(error).toHaveBeenCalledWith(expect.any(Error));

    const controller = { loadUrl: jest.fn() };
    act(() => lastProps().onCreated(controller));
    fireEvent.press(homeButton());
    expect(controller.loadUrl.mock.calls).toEqual([[siteHome]]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

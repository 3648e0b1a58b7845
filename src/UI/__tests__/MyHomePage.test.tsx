import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, processColor } from 'react-native';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  coldKeyboardModule,
  coldWebViewModule,
  dispatchCommand,
  loads,
  nativeAttributes,
  nativeEvent,
  nativeView,
} from '../../__fixtures__/nativeWebView';
import type { WebViewProps } from '../../platform/webView';
import { MyHomePage } from '../MyHomePage';

const { homeGlyph } = require('../../../scripts/make-home-glyph');
const { keyboardOverlapEvent } = require('../../../plugins/withKeyboardOverlap');

const siteHome = 'https://site.test/';
jest.mock('../../appConfig', () => ({ homeUrl: 'https://site.test/', pageBackground: '#1A2B3C' }));
// The real web view over its faked native side; a test may swap in one that never gets created.
jest.mock('../../platform/webView', () => ({
  WebView: jest.fn(jest.requireActual('../../platform/webView').WebView),
}));

jest.mock('../../platform/keyboard', () => ({
  useKeyboardOverlap: jest.fn(jest.requireActual('../../platform/keyboard').useKeyboardOverlap),
}));

const { WebView } = jest.requireMock('../../platform/webView') as { WebView: jest.Mock };
const { useKeyboardOverlap } = jest.requireMock('../../platform/keyboard') as { useKeyboardOverlap: jest.Mock };
const lastProps = (): WebViewProps => WebView.mock.lastCall[0];

const insets = { top: 24, right: 8, bottom: 12, left: 4 };
const screenRect = { x: 0, y: 0, width: 400, height: 800 };
type Insets = typeof insets;
type Rect = typeof screenRect;
/** The window the page was last rendered in: its frame and safe-area insets. */
let shown = { frame: screenRect, insets };
function renderPage(window = { frame: screenRect, insets }) {
  shown = window;
  return render(
    <SafeAreaProvider initialMetrics={window}>
      <MyHomePage />
    </SafeAreaProvider>,
  );
}

type Node = { type: unknown; props: Record<string, any>; parent: Node | null };

/** The part of each inset that `rect` overlaps, as the safe-area library's native view pads. */
function overlapped(rect: Rect, { frame, insets: inset }: { frame: Rect; insets: Insets }): Insets {
  return {
    top: Math.max(inset.top - rect.y, 0),
    left: Math.max(inset.left - rect.x, 0),
    bottom: Math.max(Math.min(rect.y + rect.height - frame.height, 0) + inset.bottom, 0),
    right: Math.max(Math.min(rect.x + rect.width - frame.width, 0) + inset.right, 0),
  };
}

/**
 * Where a node is drawn, as Yoga would lay out the page's boxes: each box fills its parent's
 * content box less its margins (flex: 1), or sits absolute (by its right and bottom at a fixed
 * size, or by all four sides), or is centred (a fixed size in a centring parent); a safe-area
 * view pads by the window insets it overlaps, on the edges it is given.
 */
function rectOf(node: Node): Rect {
  const chain: Node[] = [];
  for (let n: Node | null = node; n; n = n.parent) if (typeof n.type === 'string') chain.unshift(n);
  let parent = shown.frame;
  let parentStyle: Record<string, any> = {};
  for (const n of chain) {
    const s = (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, any>;
    let rect: Rect;
    if (s.position === 'absolute' && s.width === undefined) {
      const [t, r, b, l] = [s.top, s.right, s.bottom, s.left];
      rect = { x: parent.x + l, y: parent.y + t, width: parent.width - l - r, height: parent.height - t - b };
    } else if (s.position === 'absolute') {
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
      const pad = overlapped(rect, shown);
      const [top, right, bottom, left] = (['top', 'right', 'bottom', 'left'] as const).map((edge) => {
        const mode = n.props.edges?.[edge];
        if (mode !== 'additive' && mode !== 'off') throw new Error(`an edge mode this test does not know: ${mode}`);
        return mode === 'off' ? 0 : pad[edge];
      }) as [number, number, number, number];
      parent = {
        x: rect.x + left,
        y: rect.y + top,
        width: rect.width - left - right,
        height: rect.height - top - bottom,
      };
    }
    parentStyle = s;
  }
  return chain.length ? parent : shown.frame;
}

const colour = (node: Node) => (StyleSheet.flatten(node.props.style) as { backgroundColor?: string }).backgroundColor;

/** The colour drawn at the middle of `node`: its background under those of the views in it that cover that point. */
function colourAtMiddle(node: Node): [number, number, number] {
  const { x, y, width, height } = rectOf(node);
  const [mx, my] = [x + width / 2, y + height / 2];
  const layers = [node, ...(node as any).findAll((n: Node) => typeof n.type === 'string' && n !== node)] as Node[];
  let drawn = [0, 0, 0];
  for (const layer of layers) {
    const r = rectOf(layer);
    const argb = processColor(colour(layer));
    if (typeof argb !== 'number' || mx < r.x || mx > r.x + r.width || my < r.y || my > r.y + r.height) continue;
    const alpha = ((argb >>> 24) & 255) / 255;
    drawn = [16, 8, 0].map((shift, i) => drawn[i]! * (1 - alpha) + ((argb >>> shift) & 255) * alpha);
  }
  return drawn.map(Math.round) as [number, number, number];
}

const homeButton = () => screen.getByRole('button', { name: 'Home' }) as unknown as Node;
/** The amber disc that is drawn: the view inside the button's touch target. */
const disc = () =>
  screen.UNSAFE_getAllByType('View' as any).find((v) => colour(v as unknown as Node) === '#FFC107') as unknown as Node;

/** A finger put on the home button, or lifted, as Android's touches reach React Native's responders. */
const touch = (phase: 'Grant' | 'Release') =>
  act(() => {
    fireEvent(homeButton() as any, `responder${phase}`, {
      nativeEvent: { changedTouches: [], touches: [], identifier: 0, locationX: 24, locationY: 24, pageX: 0, pageY: 0 },
      currentTarget: { measure: () => {} },
      dispatchConfig: { registrationName: `onResponder${phase}` },
      persist() {},
    });
  });

/** The keyboard's overlap with the window, as the app's main activity sends it. */
const keyboardOverlap = (overlap: number) => act(() => DeviceEventEmitter.emit(keyboardOverlapEvent, overlap));

beforeEach(() => {
  jest.clearAllMocks();
  // Each test a cold start: no last page or overlap kept from another test.
  WebView.mockImplementation(coldWebViewModule().WebView);
  useKeyboardOverlap.mockImplementation(coldKeyboardModule().useKeyboardOverlap);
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
    // The view's first page turns its canvas to PAGE_BACKGROUND once; after that nothing reaches it.
    act(() => nativeView().props.onLoadingStart(nativeEvent({ url: siteHome })));
    expect(StyleSheet.flatten(nativeView().props.style).backgroundColor).toBe('#1A2B3C');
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
  /** The bottom edges of the site and of the disc, and whether the native view was left as it was. */
  function layout() {
    const site = rectOf(nativeView() as unknown as Node);
    const button = rectOf(disc());
    return { site: site.y + site.height, button: button.y + button.height };
  }

  // Phone-sized: 800 high, a safe-area bottom of 12; without a keyboard the site ends at 788 and
  // the disc 66 above that.
  it.each<[string, number[], { site: number; button: number }]>([
    ['shown: the site ends at its top, the button rides above it', [300], { site: 500, button: 434 }],
    ['a change of height while shown (rotation, another keyboard)', [300, 340], { site: 460, button: 394 }],
    ['hidden again', [300, 0], { site: 788, button: 722 }],
    ["reaching less far than the safe area's bottom", [8], { site: 788, button: 722 }],
  ])('%s', (_, overlaps, expected) => {
    renderPage();
    const view = nativeView();
    const props = { ...view.props };
    overlaps.forEach(keyboardOverlap);
    expect(layout()).toEqual(expected);
    // Resized, never recreated, updated or reloaded.
    expect(nativeView()).toBe(view);
    expect(diff(props, nativeView().props, nativeAttributes)).toBeNull();
    expect(dispatchCommand).not.toHaveBeenCalled();
  });

  it('is the one a new JS runtime is told before the page mounts (a reload while the keyboard is up)', () => {
    const reloaded = coldKeyboardModule();
    // The activity sends it once the new React context can receive it, before anything renders.
    keyboardOverlap(300);
    useKeyboardOverlap.mockImplementation(reloaded.useKeyboardOverlap);
    renderPage();
    expect(layout()).toEqual({ site: 500, button: 434 });
  });

  it('changes nothing in a small window it does not reach, whatever React Native reports', () => {
    // Split screen's top pane: React Native compares the window with the whole display, and
    // reports a keyboard of half the screen; the activity measures none over the window.
    renderPage({ frame: { x: 0, y: 0, width: 400, height: 400 }, insets: { ...insets, bottom: 0 } });
    const before = layout();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 400, screenX: 0, screenY: 400, width: 400 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    keyboardOverlap(0);
    expect(layout()).toEqual(before);
  });

  it('stops listening once the page is gone', () => {
    const listening = DeviceEventEmitter.listenerCount(keyboardOverlapEvent);
    const view = renderPage();
    expect(DeviceEventEmitter.listenerCount(keyboardOverlapEvent)).toBe(listening + 1);
    view.unmount();
    expect(DeviceEventEmitter.listenerCount(keyboardOverlapEvent)).toBe(listening);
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

  it('loads the root page natively on each press, however quick, also after the page has refreshed', () => {
    renderPage();
    for (let i = 0; i < 3; i++) fireEvent.press(homeButton());
    // Page events rebuild the page: the controller must outlive the build.
    act(() => nativeView().props.onLoadingStart(nativeEvent({ url: 'https://site.test/next' })));
    act(() => nativeView().props.onLoadingFinish(nativeEvent({ url: 'https://site.test/next' })));
    fireEvent.press(homeButton());
    expect(loads().map((l) => l.args)).toEqual([[siteHome], [siteHome], [siteHome], [siteHome]]);
  });

  it('shows a lighter disc while pressed, and amber again once released', async () => {
    renderPage();
    const amber = [0xff, 0xc1, 0x07];
    expect(colourAtMiddle(disc())).toEqual(amber);
    await touch('Grant');
    const pressed = colourAtMiddle(disc());
    expect(pressed.every((channel, i) => channel >= amber[i]!)).toBe(true);
    expect(pressed).not.toEqual(amber);
    await touch('Release');
    // React Native keeps the pressed look for at least 130 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(colourAtMiddle(disc())).toEqual(amber);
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

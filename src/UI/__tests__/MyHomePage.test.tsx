import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WebViewController, WebViewProps } from '../../platform/webView';
import { MyHomePage } from '../MyHomePage';

jest.mock('../../appConfig', () => ({ homeUrl: 'https://site.test/' }));
jest.mock('../../platform/webView', () => {
  const { View } = require('react-native');
  return { WebView: jest.fn(() => <View testID="web-view" />) };
});

const { WebView } = jest.requireMock('../../platform/webView') as { WebView: jest.Mock };
const lastProps = (): WebViewProps => WebView.mock.lastCall[0];
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

type Node = NonNullable<ReturnType<typeof screen.getByTestId>['parent']>;
/** The nearest enclosing native view, skipping components. */
function hostParent(node: Node): Node | null {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  return up;
}

const insets = { top: 24, right: 8, bottom: 12, left: 4 };
function renderPage() {
  return render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }}>
      <MyHomePage />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('layout', () => {
  it('nests the web view as frame > black box > safe area > plain box > view', () => {
    renderPage();
    const chain = ['web-view', 'web-view-box', 'safe-area', 'body', 'frame'];
    for (const [child, parent] of chain.slice(0, -1).map((id, i) => [id, chain[i + 1]!] as const)) {
      expect(hostParent(screen.getByTestId(child))?.props.testID).toBe(parent);
    }
    expect(style('frame')).toEqual({ flex: 1, backgroundColor: '#000000' });
    expect(style('body')).toEqual({ flex: 1, backgroundColor: '#000000' });
    expect(style('web-view-box')).toEqual({ flex: 1 });
    const safeArea = screen.getByTestId('safe-area').props;
    expect(safeArea.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
    expect(safeArea.mode ?? 'padding').toBe('padding');
  });

  it('asks for the settings of the site on a transparent view', () => {
    renderPage();
    expect(lastProps().config).toEqual({
      initialUrl: 'https://site.test/',
      javaScriptEnabled: true,
      zoomEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      debuggingEnabled: false,
      backForwardGesturesEnabled: false,
      backgroundColor: 'transparent',
    });
  });
});

describe('the home button', () => {
  it('is a round amber 30 x 30 button, 26 + inset from the right and 66 + inset from the bottom', () => {
    renderPage();
    const button = screen.getByRole('button', { name: 'Home' });
    const fabView = hostParent(button)!;
    expect(StyleSheet.flatten(hostParent(fabView)!.props.style)).toMatchObject({
      position: 'absolute',
      width: 30,
      height: 30,
      right: 26 + insets.right,
      bottom: 66 + insets.bottom,
    });
    const fab = StyleSheet.flatten(fabView.props.style);
    expect(fab).toMatchObject({ width: 30, height: 30, borderRadius: 15, backgroundColor: '#FFC107', elevation: 6 });
    expect(button.props.accessibilityLabel).toBe('Home');
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('draws a white house that fits inside the button, centred', () => {
    renderPage();
    const icon = screen.getByTestId('home-icon');
    const { width, height } = StyleSheet.flatten(icon.props.style) as { width: number; height: number };
    expect(width).toBeCloseTo((24 * 30) / 56);
    expect(height).toBe(width);
    expect(StyleSheet.flatten(screen.getByTestId('home-button').props.style)).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
    const colours = icon.children.map((part: unknown) => {
      const s = StyleSheet.flatten((part as { props: { style: object } }).props.style) as Record<string, unknown>;
      return s.backgroundColor ?? s.borderBottomColor;
    });
    expect(colours).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
  });

  it('reports a press before the web view exists, loads nothing, and works once it does', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
    expect(error).toHaveBeenCalledWith(expect.any(Error));

    const controller: WebViewController = { loadUrl: jest.fn() };
    act(() => lastProps().onCreated(controller));
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button'));
    expect(controller.loadUrl).toHaveBeenCalledTimes(3);
    expect(jest.mocked(controller.loadUrl).mock.calls).toEqual([
      ['https://site.test/'],
      ['https://site.test/'],
      ['https://site.test/'],
    ]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('page events', () => {
  it('refresh the page with identical settings, whatever the URL', () => {
    renderPage();
    const first = lastProps();
    const builds = WebView.mock.calls.length;
    act(() => first.onPageStarted('https://other.test/x'));
    act(() => first.onPageFinished('https://other.test/x'));
    expect(WebView.mock.calls.length).toBe(builds + 2);
    expect(lastProps().config).toBe(first.config);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });

  it('keep the controller across refreshes', () => {
    renderPage();
    const controller: WebViewController = { loadUrl: jest.fn() };
    act(() => lastProps().onCreated(controller));
    act(() => lastProps().onPageStarted('https://site.test/a'));
    fireEvent.press(screen.getByRole('button'));
    expect(controller.loadUrl).toHaveBeenCalledWith('https://site.test/');
  });
});

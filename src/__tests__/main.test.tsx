import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { applyStatusBarStyle } from '../platform/systemBars';

const mockCalls: string[] = [];
const mockForeground = new Set<() => void>();
jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockCalls.push('registerRootComponent')) }));
jest.mock('../platform/keepAwake', () => ({ enableKeepAwake: jest.fn(() => mockCalls.push('enableKeepAwake')) }));
jest.mock('../platform/systemBars', () => ({
  applyStatusBarStyle: jest.fn(() => mockCalls.push('applyStatusBarStyle')),
  hideSystemBars: jest.fn(() => mockCalls.push('hideSystemBars')),
  onForeground: jest.fn((listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  }),
  StatusBarRegion: jest.fn(({ children }) => children),
}));
jest.mock('../UI/MyHomePage', () => {
  const { Text } = require('react-native');
  return { MyHomePage: () => <Text>home page</Text> };
});
// The real safe-area provider, which shows nothing until it has insets, over a native side that
// knows the window's metrics at start, as Android's does.
jest.unmock('react-native-safe-area-context');
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 400, height: 800 },
      },
    }),
  },
}));

const { MyApp, main } = require('../main') as typeof import('../main');
const { StatusBarRegion } = jest.requireMock('../platform/systemBars') as { StatusBarRegion: jest.Mock };
const blackBarLightIcons = {
  statusBarColor: 0xff000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};
const returnToForeground = () => mockForeground.forEach((listener) => listener());

beforeEach(() => {
  jest.clearAllMocks();
  mockCalls.length = 0;
  mockForeground.clear();
});

it('main styles the status bar before it starts the root', () => {
  main();
  expect(mockCalls).toEqual(['applyStatusBarStyle', 'registerRootComponent']);
  expect(applyStatusBarStyle).toHaveBeenCalledWith(blackBarLightIcons);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

describe('MyApp', () => {
  it('keeps the screen on, hides the bars and shows the home page at once, in a black-bar region', () => {
    render(<MyApp />);
    expect(mockCalls).toEqual(['enableKeepAwake', 'hideSystemBars']);
    expect(StatusBarRegion.mock.lastCall[0].style).toEqual(blackBarLightIcons);
    // On the first frame: without the window's initial metrics the provider would draw nothing.
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('asks again on every build and on each return to the foreground, once', () => {
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    expect(mockCalls).toEqual(['enableKeepAwake', 'hideSystemBars', 'enableKeepAwake', 'hideSystemBars']);
    expect(screen.getAllByText('home page')).toHaveLength(1);
    mockCalls.length = 0;
    returnToForeground();
    expect(mockCalls).toEqual(['enableKeepAwake', 'hideSystemBars']);
  });

  it('stops listening for the foreground once unmounted', () => {
    const view = render(<MyApp />);
    view.unmount();
    mockCalls.length = 0;
    returnToForeground();
    expect(mockCalls).toEqual([]);
  });
});

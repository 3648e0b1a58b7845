import { render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { enableKeepAwake } from '../platform/keepAwake';
import { applyStatusBarStyle, hideSystemBars, onForeground } from '../platform/systemBars';

const mockCalls: string[] = [];
jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockCalls.push('registerRootComponent')) }));
jest.mock('../platform/keepAwake', () => ({ enableKeepAwake: jest.fn(() => mockCalls.push('enableKeepAwake')) }));
jest.mock('../platform/systemBars', () => ({
  applyStatusBarStyle: jest.fn(() => mockCalls.push('applyStatusBarStyle')),
  hideSystemBars: jest.fn(() => mockCalls.push('hideSystemBars')),
  onForeground: jest.fn(() => () => {}),
  StatusBarRegion: jest.fn(({ children }) => children),
}));
jest.mock('../UI/MyHomePage', () => {
  const { Text } = require('react-native');
  return { MyHomePage: () => <Text>home page</Text> };
});

const { MyApp, main } = require('../main') as typeof import('../main');
const { StatusBarRegion } = jest.requireMock('../platform/systemBars') as { StatusBarRegion: jest.Mock };
const blackBarLightIcons = {
  statusBarColor: 0xff000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

beforeEach(() => {
  jest.clearAllMocks();
  mockCalls.length = 0;
});

it('main styles the status bar before it starts the root', () => {
  main();
  expect(mockCalls).toEqual(['applyStatusBarStyle', 'registerRootComponent']);
  expect(applyStatusBarStyle).toHaveBeenCalledWith(blackBarLightIcons);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

describe('MyApp', () => {
  it('keeps the screen on, hides the bars and shows the home page in a black-bar region', () => {
    const { getByText } = render(<MyApp />);
    expect(mockCalls).toEqual(['enableKeepAwake', 'hideSystemBars']);
    expect(StatusBarRegion.mock.lastCall[0].style).toEqual(blackBarLightIcons);
    expect(getByText('home page')).toBeTruthy();
  });

  it('asks again, harmlessly, on every build, and hides the bars on each return to the foreground', () => {
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    expect(mockCalls).toEqual(['enableKeepAwake', 'hideSystemBars', 'enableKeepAwake', 'hideSystemBars']);
    expect(view.getAllByText('home page')).toHaveLength(1);
    expect(onForeground).toHaveBeenCalledTimes(1);
    expect(onForeground).toHaveBeenCalledWith(hideSystemBars);
    expect(enableKeepAwake).toHaveBeenCalledTimes(2);
  });
});


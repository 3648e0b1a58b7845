import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { fakeStatusBar, launch, send, settle, showBars, type Window } from '../__fixtures__/nativeWindow';

// The app's own platform modules over the real JS of their libraries; only the native side is
// fake (the window it acts on), and the page, which has tests of its own.
jest.mock('expo-modules-core', () => require('../__fixtures__/nativeWindow').expoModulesCore());
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../__fixtures__/nativeWindow').nativeAppState,
);
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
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

const presented = { keepScreenOn: true, statusBarHidden: true, navigationBarHidden: true, statusBarIcons: 'light' };
const bars = ({ statusBarHidden, navigationBarHidden }: Window) => ({ statusBarHidden, navigationBarHidden });
const hidden = { statusBarHidden: true, navigationBarHidden: true };

async function mountApp() {
  const view = render(<MyApp />);
  await settle();
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  fakeStatusBar();
});
afterEach(() => jest.restoreAllMocks());

it('main gives the status bar light icons before it starts the root', () => {
  const window = launch();
  const atStart: string[] = [];
  (registerRootComponent as jest.Mock).mockImplementation(() => atStart.push(window.statusBarIcons));
  main();
  expect(atStart).toEqual(['light']);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

describe('MyApp', () => {
  it('keeps the screen on, hides both bars, styles the status bar and shows the page on the first frame', async () => {
    const window = launch();
    await send.resumed();
    render(<MyApp />);
    // Without the window's initial metrics the safe-area provider would draw nothing yet.
    expect(screen.getByText('home page')).toBeTruthy();
    await settle();
    expect(window).toEqual(presented);
  });

  it.each<[string, (view: ReturnType<typeof render>) => unknown]>([
    ['a later build of the root', (view) => view.rerender(<MyApp />)],
    ['a return to the foreground', () => send.resumed()],
    ['the window getting its focus back after a web dialog', () => send.focus(true)],
  ])('hides the bars again after %s', async (_, event) => {
    const window = launch();
    await send.resumed();
    const view = await mountApp();
    showBars(window);
    await event(view);
    await settle();
    expect(bars(window)).toEqual(hidden);
    expect(screen.getAllByText('home page')).toHaveLength(1);
  });

  it('asks nothing while the app is not in the foreground, and all on its return', async () => {
    const window = launch();
    await send.paused();
    await mountApp();
    expect(window).toMatchObject({ keepScreenOn: false, navigationBarHidden: false });
    await send.resumed();
    await settle();
    expect(window).toEqual(presented);
  });

  it('stops listening once unmounted', async () => {
    const window = launch();
    await send.resumed();
    const view = await mountApp();
    view.unmount();
    showBars(window);
    await send.resumed();
    await send.focus(true);
    await settle();
    expect(bars(window)).toEqual({ statusBarHidden: false, navigationBarHidden: false });
  });
});

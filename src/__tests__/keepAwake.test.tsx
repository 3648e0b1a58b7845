import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { MyApp } from '../main';

// expo-keep-awake's real JS over a model of its native manager (ExpoKeepAwakeManager.kt): the
// flag goes onto the current activity's window only when no tag is held yet, and comes off only
// when the last tag goes; the manager outlives the activity.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  // The current activity's window, or null while there is none (it throws then, before any change).
  const manager = {
    tags: new Set<string>(),
    window: { keepScreenOn: false } as { keepScreenOn: boolean } | null,
    current() {
      if (manager.window === null) throw new Error('Current activity is no longer available');
      return manager.window;
    },
    activate: jest.fn(async (tag: string) => {
      const window = manager.current();
      if (manager.tags.size === 0) window.keepScreenOn = true;
      manager.tags.add(tag);
    }),
    deactivate: jest.fn(async (tag: string) => {
      const window = manager.current();
      if (manager.tags.size === 1 && manager.tags.has(tag)) window.keepScreenOn = false;
      manager.tags.delete(tag);
    }),
  };
  const fakes: Record<string, object> = {
    ExpoKeepAwake: manager,
    ExpoNavigationBar: { setHidden: jest.fn(async () => {}), addListener: jest.fn() },
  };
  return { ...actual, manager, requireNativeModule: (name: string) => fakes[name] ?? actual.requireNativeModule(name) };
});
jest.mock('../UI/MyHomePage', () => ({ MyHomePage: () => null }));

const { manager } = jest.requireMock('expo-modules-core');

/** A new activity: a window of its own, without the flag. */
function newActivity() {
  const window = { keepScreenOn: false };
  manager.window = window;
  return window;
}

/** Mounts the app and lets the native requests settle. */
async function mountApp() {
  const view = render(<MyApp />);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  manager.tags.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('keep-awake', () => {
  it("keeps the first activity's screen on", async () => {
    const first = newActivity();
    await mountApp();
    expect(first.keepScreenOn).toBe(true);
  });

  it('keeps the screen on again when the activity is recreated and the app mounts anew', async () => {
    newActivity();
    const before = await mountApp();
    // Android destroys the activity (a change of language, font or display size) and makes a
    // new one; the app's tree is unmounted and mounted again in the same JS runtime.
    const recreated = newActivity();
    before.unmount();
    await mountApp();
    expect(recreated.keepScreenOn).toBe(true);
  });

  it('takes the new window when the app becomes active, if the mount came before the activity', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const appState: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appState.push(listener);
      return { remove: () => appState.splice(appState.indexOf(listener), 1) };
    });
    newActivity();
    const before = await mountApp();
    before.unmount();
    manager.window = null;
    await mountApp();
    expect(error).toHaveBeenCalled();
    const resumed = newActivity();
    await act(async () => appState.forEach((listener) => listener('active')));
    expect(resumed.keepScreenOn).toBe(true);
  });

  it('holds through later builds, which ask again harmlessly', async () => {
    const window = newActivity();
    const view = await mountApp();
    view.rerender(<MyApp />);
    await act(async () => {});
    expect(window.keepScreenOn).toBe(true);
    expect(manager.activate).toHaveBeenCalledTimes(2);
    expect(manager.tags.size).toBe(1);
  });

  it('reports a refused request without throwing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    manager.activate.mockRejectedValueOnce(new Error('no activity'));
    newActivity();
    await mountApp();
    expect(error.mock.calls.map(([e]) => (e as Error).message)).toContain('no activity');
  });
});

import { render } from '@testing-library/react-native';

import {
  fakeStatusBar,
  keepAwakeManager,
  launch,
  newActivity,
  noActivity,
  send,
  settle,
} from '../__fixtures__/nativeWindow';
import { MyApp } from '../main';

// expo-keep-awake's real JS over a model of its native manager, which outlives the activity.
jest.mock('expo-modules-core', () => require('../__fixtures__/nativeWindow').expoModulesCore());
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../__fixtures__/nativeWindow').nativeAppState,
);
jest.mock('../UI/MyHomePage', () => ({ MyHomePage: () => null }));

/** Mounts the app and lets the native requests settle. */
async function mountApp() {
  const view = render(<MyApp />);
  await settle();
  return view;
}

/** What reached React Native's error reporting. */
const reported = (error: jest.SpyInstance) => error.mock.calls.map(([e]) => (e as Error).message);

beforeEach(() => {
  jest.clearAllMocks();
  fakeStatusBar();
});
afterEach(() => jest.restoreAllMocks());

describe('keep-awake', () => {
  it("keeps the first activity's screen on, through later builds that ask again", async () => {
    const window = launch();
    await send.resumed();
    const view = await mountApp();
    expect(window.keepScreenOn).toBe(true);
    view.rerender(<MyApp />);
    await settle();
    expect(window.keepScreenOn).toBe(true);
    expect(keepAwakeManager.activate).toHaveBeenCalledTimes(2);
  });

  it('keeps the screen on again when the activity is recreated and the app mounts anew', async () => {
    launch();
    await send.resumed();
    const before = await mountApp();
    // Android destroys the activity (a change of display size) and makes a new one; the app's
    // tree is unmounted and mounted again in the same JS runtime, which keeps the tag.
    const recreated = newActivity();
    before.unmount();
    await mountApp();
    expect(recreated.keepScreenOn).toBe(true);
  });

  it('takes the new window when it resumes, if the app mounted before it, and reports nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    launch();
    await send.resumed();
    const before = await mountApp();
    // The old activity pauses and goes; the app mounts again before the new one is current.
    await send.paused();
    before.unmount();
    noActivity();
    await mountApp();
    const resumed = newActivity();
    await send.resumed();
    await settle();
    expect(resumed.keepScreenOn).toBe(true);
    expect(reported(error)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'made in the foreground, which nothing retries',
      async () => {
        await send.resumed();
        keepAwakeManager.activate.mockRejectedValueOnce(new Error('refused'));
        await mountApp();
      },
    ],
    [
      'made on the return to the foreground, the app having mounted before it',
      async () => {
        await send.paused();
        await mountApp();
        keepAwakeManager.activate.mockRejectedValueOnce(new Error('refused'));
        await send.resumed();
      },
    ],
  ])('reports a request %s, once, without throwing', async (_, requests) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    launch();
    await requests();
    await settle();
    expect(reported(error)).toEqual(['refused']);
  });
});

import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// React Native's Linking over its native side as Android reports a link: IntentModule's
// getInitialURL (the intent the activity was started with) and the "url" event that
// DeviceEventManagerModule emits from onNewIntent. A test file puts it in place with
//   jest.unmock('react-native/Libraries/Linking/Linking');
//   jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () =>
//     require('../__fixtures__/nativeLinking').nativeIntentAndroid);

const getInitialURL = jest.fn<Promise<string | null>, []>(async () => null);

/** IntentModule (IntentModule.kt), for `jest.mock`. */
export const nativeIntentAndroid = {
  __esModule: true,
  default: { getInitialURL, openURL: jest.fn(), canOpenURL: jest.fn(), openSettings: jest.fn(), sendIntent: jest.fn() },
};

/** The activity started by a VIEW intent of this address, or from the launcher (null). */
export function startedWith(url: string | null) {
  getInitialURL.mockImplementation(async () => url);
}

/** The start's intent not yet read: it resolves when the returned function is called. */
export function startPending() {
  let resolve: (url: string | null) => void = () => {};
  getInitialURL.mockImplementation(() => new Promise((done) => (resolve = done)));
  return (url: string | null) => act(async () => resolve(url));
}

/** The platform failing to read the start's intent. */
export function startFails(message: string) {
  getInitialURL.mockImplementation(async () => {
    throw new Error(message);
  });
}

/** A link sent to the running app (onNewIntent with a VIEW intent). */
export const sendLink = (url: string) => act(() => DeviceEventEmitter.emit('url', { url }));

/** Lets the read of the start's intent resolve, and its answer render. */
export const started = () => act(async () => {});

// The safe-area provider renders nothing until native insets arrive; the library's own mock
// supplies fixed metrics instead.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view's native edge: its TurboModule, and the command channel to the native view
// (`jest.requireMock('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand`). The
// patched module's session clear settles at once unless a test holds it (src/__fixtures__).
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    clearSessions: jest.fn(async () => {}),
  },
}));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

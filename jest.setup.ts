// The safe-area provider renders nothing until native insets arrive; the library's own mock
// supplies fixed metrics instead.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view's native edge: its TurboModule, and the command channel to the native view
// (`jest.requireMock('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand`).
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// The safe-area provider renders nothing until native insets arrive; the library's own mock
// supplies fixed metrics instead.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

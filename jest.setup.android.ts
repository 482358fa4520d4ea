// Android tests store through AsyncStorage's in-memory mock (the web project keeps AsyncStorage's
// real web backend over the DOM's localStorage), and the native process-exit module is absent.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./modules/process-exit', () => ({
  ProcessExit: { exit: jest.fn(), finish: jest.fn() },
}));
// Tests read the log through its listeners; the console stays quiet.
jest.mock('./src/platform/console_log', () => ({ writeConsoleLine: jest.fn() }));
// react-native-webview's JavaScript runs as it is; only its native module is absent in jest.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
// The safe-area provider waits for insets from the native side; the library's mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-audio's JavaScript needs its native module as soon as it loads, and jest-expo has no mock
// for it. Each player made here plays nothing and reports nothing; tests that follow a player give
// createAudioPlayer an implementation of their own.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
}));
// React Native hands out its components and Animated through lazy getters, and Animated finds
// native views through the renderer, a module of two megabytes. Read here, before the test
// framework starts, their first transform (seconds on a cold cache) and first evaluation are paid
// outside every test's time limit instead of inside whichever test draws them first.
const ReactNative = require('react-native') as typeof import('react-native');
void [
  ReactNative.ActivityIndicator,
  ReactNative.Animated.View,
  ReactNative.Image,
  ReactNative.Pressable,
  ReactNative.Text,
  ReactNative.TextInput,
  ReactNative.View,
];
ReactNative.findNodeHandle(null);

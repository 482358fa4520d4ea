// Seven projects: the Android variants of the platform layer under the Android preset, the
// `.web` variants (tests named *.web.test.ts(x)) under the web preset with a DOM, the HTTP client
// (src/service) under plain Node, where axios talks to a real server on 127.0.0.1 through its
// Node adapter (React Native's XMLHttpRequest has no networking in jest), and, also under plain
// Node, the config plugins that shape the Android project, the build and test scripts, and the
// development platform's server code; and the merchant web application's client package
// (packages/shell-client) in jsdom.
const ignored = ['/node_modules/', '/e2e/', '/bench/', '/dist/', '/devserver/'];

// jest-expo's list of packages that ship untranspiled code, plus the ESM-only @noble/hashes.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@noble))',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      // Metro loads react-native-webview from its "react-native" field (src/), jest from "main"
      // (lib/); the app imports from src/, so both run the modules the Android bundle holds.
      moduleNameMapper: {
        '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
      },
      setupFiles: ['<rootDir>/jest.setup.android.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/console_guard.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '/src/service/', '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      // The web twin fetches the decoder with import(), which jest's module registry cannot run;
      // the fetch itself is tried in the browser tests.
      moduleNameMapper: { '/deferred_decoder$': '<rootDir>/src/tools/deferred_decoder.ts' },
      setupFiles: ['<rootDir>/jest.setup.web.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/service/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.ts$'],
      // babel-preset-expo reads EXPO_PUBLIC_* settings through expo's own (ES module) env file.
      transform: { '\\.[jt]s$': 'babel-jest' },
    },
    {
      displayName: 'prebuild',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      transform: { '\\.ts$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.ts$': 'babel-jest' },
    },
    {
      displayName: 'shell-client',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/packages/shell-client/src/**/*.test.ts'],
      transform: { '\\.ts$': 'babel-jest' },
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      // The platform checks passwords with the app's own code, which hashes with the ESM-only
      // @noble/hashes.
      transformIgnorePatterns,
      testMatch: ['<rootDir>/devserver/**/*.test.ts'],
      transform: { '\\.[jt]s$': 'babel-jest' },
    },
  ],
};

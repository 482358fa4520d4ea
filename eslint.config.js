const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The benchmarks are ES modules (.mts): Expo's TypeScript settings and rules apply to them too.
const typeScriptForModules = expoConfig
  .filter((block) => block.files?.includes('**/*.ts'))
  .map((block) => ({ ...block, files: ['**/*.mts'] }));

module.exports = defineConfig([
  expoConfig,
  typeScriptForModules,
  {
    ignores: [
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      'packages/*/dist/**',
      'devserver/h5/shell-client/**',
      // Expo's settings for `*.web.*` files would otherwise take tsconfig.web.json for code.
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // One import order everywhere: Node's own modules, packages, then the project's files.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The device is reached only through the platform layer, so that screens hold the app's own
    // rules and run the same on Android, in the web preview and in tests. Tests may reach the
    // store's mock to set up what an earlier run left on the disk.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-webview',
              message: 'Use the web view of src/platform/web_view.',
            },
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use the key-value store of src/platform.',
            },
            {
              name: 'react-native',
              importNames: ['Linking'],
              message: 'Use the URL launcher of src/platform.',
            },
          ],
          patterns: [
            {
              group: ['react-native-webview/*', '@react-native-async-storage/async-storage/*'],
              message: 'Reach the device through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Metro bundles react-native-webview from its "react-native" field (src/). A module of lib/
    // is a second copy in the Android bundle; lib/RNCWebViewNativeComponent registers the native
    // view a second time, which React Native refuses, and the console cannot be drawn.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-webview/lib/*'],
              allowTypeImports: true,
              message: 'Import react-native-webview/src/…, the modules the Android bundle holds.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests load modules into fresh registries, which takes require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.*.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Playwright fixtures and the development server are not React: their `use` is a fixture's.
    files: ['e2e/**', 'devserver/**', 'bench/**', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as SettingsModule from './src/settings';

// Expo evaluates this file alone, so the app's settings module is loaded through tsx. Reading
// the settings here stops `expo export`, `expo start` and `expo prebuild` on a malformed value.
const { readSettings }: typeof SettingsModule = requireTypeScript('./src/settings.ts', __filename);
const settings = readSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zoravi商家端',
  slug: 'zoravi-merchant',
  version: '1.1.1',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: settings.androidAppId,
    versionCode: 111,
    // The soft keyboard lies over the page: the login page does not shrink when it opens.
    softwareKeyboardLayoutMode: 'pan',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zoravi商家端',
    shortName: 'Zoravi商家端',
  },
});

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as ManifestPlugin from './plugins/android_manifest';
import type * as BuildEnvModule from './src/build_env';
import type * as SettingsModule from './src/settings';

// Expo evaluates this file alone, so the app's settings module is loaded through tsx. Reading
// the settings here stops `expo export`, `expo start` and `expo prebuild` on a malformed value.
const { readSettings }: typeof SettingsModule = requireTypeScript('./src/settings.ts', __filename);
const { withAsciiH5Address }: typeof BuildEnvModule = requireTypeScript(
  './src/build_env.ts',
  __filename,
);
// The bundler inlines the EXPO_PUBLIC_* values of this process's environment, and reads them
// after this file has run, so the app is compiled with the address as converted here.
Object.assign(process.env, withAsciiH5Address(process.env));
const settings = readSettings(process.env);
const { withAppAndroidManifest }: typeof ManifestPlugin = requireTypeScript(
  './plugins/android_manifest.ts',
  __filename,
);

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppAndroidManifest({
    ...config,
    name: 'Zoravi商家端',
    slug: 'zoravi-merchant',
    version: '1.1.1',
    orientation: 'portrait',
    // The pages are drawn light, so the app stays light in the system's dark mode (expo-system-ui
    // sets AppCompat's night mode off at start). See docs/native-seams.md, "Dark mode".
    userInterfaceStyle: 'light',
    icon: './assets/app/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidAppId,
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-icon.png',
        backgroundColor: '#00B955',
      },
      versionCode: 111,
      // The soft keyboard lies over the page: the login page does not shrink when it opens.
      softwareKeyboardLayoutMode: 'pan',
      // The gallery pick uses the system photo picker and playback records nothing: no storage,
      // camera or microphone permission, and no overlay window outside debug builds.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ],
    },
    plugins: [
      // React Native's networking gets a connect time-out (it has only a call time-out).
      './plugins/connect_timeout.ts',
      // The light mode above; its listener runs at the end of the activity's onCreate
      // (ReactActivityDelegateWrapper.kt), after the theme has been set up from the system's mode.
      'expo-system-ui',
      // So the theme itself is light: the text fields' default colours and the web view's
      // prefers-color-scheme come from it.
      './plugins/light_theme.ts',
      // Our own splash: the white Z on the launcher icon's green while the JS bundle loads.
      [
        'expo-splash-screen',
        { image: './assets/app/splash-icon.png', imageWidth: 200, backgroundColor: '#00B955' },
      ],
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
    ],
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Zoravi商家端',
      shortName: 'Zoravi商家端',
    },
  });

// The app's settings, fixed at build time. This module has no React Native imports so that the
// build configuration (app.config.ts) can run the same checks and stop a build with a bad value.

export type Settings = {
  h5BaseUrl: string;
  apiBaseUrl: string;
  androidAppId: string;
  appStoreId: string;
  icpNumber: string;
};

/** The build's environment: the EXPO_PUBLIC_* variables below are read from it. */
export type SettingsEnv = Readonly<Record<string, string | undefined>>;

// Defaults point at the development platform that `npm start` runs on this machine.
export const DEFAULT_SETTINGS: Settings = {
  h5BaseUrl: 'http://127.0.0.1:8080/h5/#/',
  apiBaseUrl: 'http://127.0.0.1:8080/api',
  androidAppId: 'com.zoravi.merchant',
  appStoreId: '6450000000',
  icpNumber: '沪ICP备2023000000号-1',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function httpAddress(name: string, value: string, ending: string): string {
  if (!value.endsWith(ending)) {
    throw new SettingsError(`${name} must end with "${ending}", got "${value}"`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must be an absolute http or https address ending with "${ending}", got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(
      `${name} must be an http or https address ending with "${ending}", got "${value}"`,
    );
  }
  return value;
}

// Pages report their addresses in ASCII, a Unicode host in punycode; an origin compared with
// theirs must be written the same way, and the phone's URL class cannot convert one (the build
// does: build_env.ts).
function ascii(name: string, value: string): string {
  if (!/^[\x20-\x7e]*$/.test(value)) {
    throw new SettingsError(
      `${name} must be written in ASCII, a Unicode host in punycode, got "${value}"`,
    );
  }
  return value;
}

function matching(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) {
    throw new SettingsError(`${name} must be ${what}, got "${value}"`);
  }
  return value;
}

// An empty variable counts as unset, so `EXPO_PUBLIC_X= npm run …` falls back to the default.
function given(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(env: SettingsEnv): Settings {
  return {
    h5BaseUrl: ascii(
      'EXPO_PUBLIC_H5_BASE_URL',
      httpAddress(
        'EXPO_PUBLIC_H5_BASE_URL',
        given(env.EXPO_PUBLIC_H5_BASE_URL, DEFAULT_SETTINGS.h5BaseUrl),
        '/#/',
      ),
    ),
    apiBaseUrl: httpAddress(
      'EXPO_PUBLIC_API_BASE_URL',
      given(env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_SETTINGS.apiBaseUrl),
      '/api',
    ),
    androidAppId: matching(
      'EXPO_PUBLIC_ANDROID_APP_ID',
      given(env.EXPO_PUBLIC_ANDROID_APP_ID, DEFAULT_SETTINGS.androidAppId),
      /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
      'an Android application id such as "com.example.app"',
    ),
    appStoreId: matching(
      'EXPO_PUBLIC_APPSTORE_ID',
      given(env.EXPO_PUBLIC_APPSTORE_ID, DEFAULT_SETTINGS.appStoreId),
      /^[0-9]+$/,
      'the numeric App Store id',
    ),
    icpNumber: matching(
      'EXPO_PUBLIC_ICP_NUMBER',
      given(env.EXPO_PUBLIC_ICP_NUMBER, DEFAULT_SETTINGS.icpNumber),
      /\S/,
      'a non-empty ICP filing number',
    ),
  };
}

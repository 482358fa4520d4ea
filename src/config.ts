import { readSettings } from './settings';

// Each variable is named in full so that the bundler inlines its build-time value.
const settings = readSettings({
  EXPO_PUBLIC_H5_BASE_URL: process.env.EXPO_PUBLIC_H5_BASE_URL,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_ANDROID_APP_ID: process.env.EXPO_PUBLIC_ANDROID_APP_ID,
  EXPO_PUBLIC_APPSTORE_ID: process.env.EXPO_PUBLIC_APPSTORE_ID,
  EXPO_PUBLIC_ICP_NUMBER: process.env.EXPO_PUBLIC_ICP_NUMBER,
});

/** Root of the merchant web application; the console's home page. */
export const H5_BASE_URL = settings.h5BaseUrl;
/** Root of the platform's HTTP API. */
export const API_BASE_URL = settings.apiBaseUrl;
/** Application id on Google Play, used by the store-review call. */
export const ANDROID_APP_ID = settings.androidAppId;
/**
 * App Store id, which the store-review call is given beside the Android id. Only an iOS build
 * would open it, so nothing reads it; it stays a setting under its agreed name.
 */
export const APPSTORE_ID = settings.appStoreId;
/** ICP filing number shown in the login page's footer. */
export const ICP_NUMBER = settings.icpNumber;

export const APP_TITLE = 'Zoravi商家端';

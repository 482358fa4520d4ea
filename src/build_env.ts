import { URL } from 'node:url';

import type { SettingsEnv } from './settings';

// What the build does to the settings before the bundler inlines them. Node only: app.config.ts
// runs it when a build starts; the app never loads this module.

/**
 * `env` with the H5 base address in the form in which the web view reports addresses: its host
 * in ASCII, a Unicode label written in punycode ("xn--…"), and the rest serialized as a WHATWG
 * URL. Every origin the app compares with a page's is derived from this address on the phone,
 * where the URL class that Expo installs (whatwg-url-minimum) leaves a Unicode host as written,
 * so only Node's URL, here, can convert it. An address that does not parse is left for
 * readSettings to report.
 */
export function withAsciiH5Address(env: SettingsEnv): SettingsEnv {
  const address = env.EXPO_PUBLIC_H5_BASE_URL;
  if (address === undefined || !URL.canParse(address)) {
    return env;
  }
  return { ...env, EXPO_PUBLIC_H5_BASE_URL: new URL(address).href };
}

import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { QUERIED_SCHEMES } from '../src/platform/android_url_schemes';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<
  NonNullable<Manifest['manifest']['queries']>[number]['intent']
>[number];

function viewIntent(scheme: string): QueryIntent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/**
 * Declares the schemes the URL launcher asks about as package-visibility queries (from Android 11
 * on, canOpenURL answers false for any scheme not declared), and cleartext off outside debug
 * builds.
 */
export const withAppAndroidManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modified) => {
    const manifest = modified.modResults.manifest;
    const queries = manifest.queries ?? [];
    queries.push({ intent: QUERIED_SCHEMES.map(viewIntent) });
    manifest.queries = queries;
    // Debug builds turn cleartext back on in their own manifest, for the development platform.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modified.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modified;
  });

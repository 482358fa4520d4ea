import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<
  NonNullable<Manifest['manifest']['queries']>[number]['intent']
>[number];

// The schemes the app asks Android to open: telephone links, web pages in the in-app browser,
// and the Play Store's review page. From Android 11 on, canOpenURL answers false for any of
// them that the manifest does not declare.
export const OPENED_SCHEMES = ['tel', 'http', 'https', 'market'] as const;

function viewIntent(scheme: string): QueryIntent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** Declares the opened schemes as package-visibility queries, and cleartext off outside debug builds. */
export const withAppAndroidManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modified) => {
    const manifest = modified.modResults.manifest;
    const queries = manifest.queries ?? [];
    queries.push({ intent: OPENED_SCHEMES.map(viewIntent) });
    manifest.queries = queries;
    // Debug builds turn cleartext back on in their own manifest, for the development platform.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modified.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modified;
  });

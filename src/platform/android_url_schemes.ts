// How the Android launcher treats an address by its scheme. The app's manifest declares the
// queried schemes as package-visibility queries (plugins/android_manifest.ts): from Android 11
// on, the system hides every app that the manifest does not ask about, so for any other scheme
// it answers "no app" whatever is installed.

/** Schemes that Android can be asked about before a launch: the everyday ones and the store's. */
export const QUERIED_SCHEMES = [
  'tel',
  'mailto',
  'sms',
  'smsto',
  'geo',
  'market',
  'http',
  'https',
] as const;

/**
 * Schemes that a page never gets launched. javascript:, data:, blob: and about: address
 * documents and scripts of the page itself; file: and content: would hand files of the device
 * (of this app among them) to another app; intent: and android-app: name an app's component and
 * what it is given, which browsers carry out and which the page has no business asking for.
 */
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'blob',
  'about',
  'file',
  'content',
  'intent',
  'android-app',
]);

/** The scheme of an address, in lower case; undefined when it does not begin with one. */
function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * What the launcher does before launching: refuse the address, ask the system whether an app
 * takes it, or try the launch (a scheme the system cannot be asked about). An address that does
 * not begin with a scheme is left to the system's answer.
 */
export function launchCheck(url: string): 'refuse' | 'ask' | 'try' {
  const scheme = schemeOf(url);
  if (scheme === undefined) {
    return 'ask';
  }
  if (NEVER_LAUNCHED.has(scheme)) {
    return 'refuse';
  }
  return (QUERIED_SCHEMES as readonly string[]).includes(scheme) ? 'ask' : 'try';
}

import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { launchCheck } from './android_url_schemes';
import { couldNotLaunch, WEB_ADDRESS, type UrlLauncherApi } from './url_launcher.types';

// The launcher's default mode: a web address opens in a custom tab over the app (no page title in
// its toolbar), any other address goes to the app that handles its scheme (dialler, mail, a
// payment or chat app, ...).
//
// What React Native's Android side does (react-native/ReactAndroid/src/main/java/com/facebook/
// react/modules/intent/IntentModule.kt):
// - canOpenURL builds an ACTION_VIEW intent for the address and answers whether
//   Intent.resolveActivity finds an activity. That lookup only sees the apps that package
//   visibility lets it see, so from Android 11 on it answers false for a scheme that the
//   manifest's <queries> do not declare, even with an app for it installed.
// - openURL builds the same intent (scheme normalised to lower case) and, in sendOSIntent, uses
//   resolveActivity only to choose FLAG_ACTIVITY_NEW_TASK, then calls startActivity. Starting an
//   activity is not filtered by package visibility: an installed app takes the address whatever
//   the manifest declares. Without one, android.app.Instrumentation.checkStartActivityResult throws
//   ActivityNotFoundException("No Activity found to handle Intent {...}"), which openURL rejects
//   with as "Could not open URL '<address>': <that message>".
// So a declared scheme is asked about first, and any other scheme that is not refused is tried,
// its refusal by the system read from that message.

const NO_ACTIVITY = /: No Activity found to handle /;

export async function canLaunchUrl(url: string): Promise<boolean> {
  switch (launchCheck(url)) {
    case 'refuse':
      return false;
    case 'ask':
      return Linking.canOpenURL(url);
    case 'try':
      return true;
  }
}
canLaunchUrl satisfies UrlLauncherApi['canLaunchUrl'];

export async function launchUrl(url: string): Promise<boolean> {
  if (WEB_ADDRESS.test(url)) {
    await openBrowserAsync(url, { showTitle: false });
    return true;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    if (error instanceof Error && NO_ACTIVITY.test(error.message)) {
      throw couldNotLaunch(url);
    }
    throw error;
  }
  return true;
}
launchUrl satisfies UrlLauncherApi['launchUrl'];

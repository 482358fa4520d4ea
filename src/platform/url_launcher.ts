import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { launchCheck } from './android_url_schemes';
import { couldNotLaunch, WEB_ADDRESS, type UrlLauncherApi } from './url_launcher.types';

// The launcher's default mode: a web address opens in a custom tab over the app (no page title in
// its toolbar), any other address goes to the app that handles its scheme (dialler, mail, a
// payment or chat app, ...).
//
// Android's canOpenURL sees only the schemes the manifest declares, while openURL reaches any
// installed app: so a declared scheme is asked about first, and any other scheme that is not
// refused is tried, its refusal by the system read from openURL's message. See
// docs/native-seams.md, "Opening an address in another app".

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

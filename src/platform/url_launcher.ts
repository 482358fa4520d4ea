import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { WEB_ADDRESS, type UrlLauncherApi } from './url_launcher.types';

// The launcher's default mode: a web address opens in a custom tab over the app (no page title in
// its toolbar), any other address goes to the app that handles its scheme (dialler, mail, ...).

/** Whether an app on the device handles `url`. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
canLaunchUrl satisfies UrlLauncherApi['canLaunchUrl'];

export async function launchUrl(url: string): Promise<boolean> {
  if (WEB_ADDRESS.test(url)) {
    await openBrowserAsync(url, { showTitle: false });
  } else {
    await Linking.openURL(url);
  }
  return true;
}
launchUrl satisfies UrlLauncherApi['launchUrl'];

import { WEB_ADDRESS, type UrlLauncherApi } from './url_launcher.types';

// The web preview's launcher: a web address opens in a new tab. Addresses of the schemes that a
// desktop browser hands to a program of the system (tel:, mailto:, sms:) go through a link in
// this window, which the browser passes to that program or drops when there is none, without
// leaving the preview. Every other scheme counts as not launchable: a browser tells the page
// neither whether a program took an address nor that none did, so an address of an app's own
// scheme that nothing takes would be lost silently, where Android reports "Could not launch".

const SYSTEM_ADDRESS = /^(tel|mailto|sms):/i;

export async function canLaunchUrl(url: string): Promise<boolean> {
  return WEB_ADDRESS.test(url) || SYSTEM_ADDRESS.test(url);
}
canLaunchUrl satisfies UrlLauncherApi['canLaunchUrl'];

export async function launchUrl(url: string): Promise<boolean> {
  if (WEB_ADDRESS.test(url)) {
    window.open(url, '_blank', 'noopener');
  } else {
    const link = document.createElement('a');
    link.href = url;
    link.click();
  }
  return true;
}
launchUrl satisfies UrlLauncherApi['launchUrl'];

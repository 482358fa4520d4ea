import { onH5Only, pictureScript } from './page_hand_over';
import { pickImage } from '../platform/image_picker';
import { PictureTooLarge } from '../platform/image_picker.types';
import { playNotificationSound } from '../platform/sound_player';
import { openStoreReview } from '../platform/store_review';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { couldNotLaunch } from '../platform/url_launcher.types';
import type { WebViewController } from '../platform/web_view/types';
import { log, reportUncaught } from '../tools/log';

// Handlers of the channels on which the merchant page asks the app for an image, an address
// outside the console, the notification sound and the store page. The console starts them
// without waiting for them; an error ends only the handler it happens in, and the console hands
// it to the report of unhandled errors.

/** Handles one message that the page posted on a channel. */
export type ChannelHandler = (message: string) => Promise<void>;

/**
 * "selectImage": the user picks an image from the gallery and the page gets it through `getPic`.
 * The answer goes to the web view that `controller` gives once the image has been read, and acts
 * only in a document on the H5 origin; the log shows it without that check. A picture too large
 * for the page is refused before it is read: `tellTooLarge` lets the merchant know, and the
 * handler still ends with the refusal.
 */
export function selectImage(
  controller: () => WebViewController,
  tellTooLarge: () => void,
): ChannelHandler {
  return async () => {
    const base64 = await pickImage().catch((error: unknown) => {
      if (error instanceof PictureTooLarge) {
        tellTooLarge();
      }
      throw error;
    });
    if (base64 === undefined) {
      return;
    }
    const script = pictureScript(base64);
    log(script);
    controller().runJavaScript(onH5Only(script)).catch(reportUncaught);
  };
}

/**
 * "toUrl": opens the address in the message. It is parsed with the platform's URL parser, which
 * follows the WHATWG URL standard in the web preview's browser and in Expo's runtime on Android
 * alike. That standard is close to RFC 3986 but not the same: it takes absolute addresses only
 * (a relative reference fails to parse), and its serialization, the text form that the launcher
 * gets, is normalized (scheme and host in lower case, "/" for an empty web path, some characters
 * percent-encoded). An address that no app takes ends the handler with "Could not launch" and
 * that text form, whether the launcher can tell before launching or only at the launch.
 */
export const toUrl: ChannelHandler = async (message) => {
  const uri = new URL(message).href;
  if (!(await canLaunchUrl(uri))) {
    throw couldNotLaunch(uri);
  }
  await launchUrl(uri);
};

/** "musicPlay": the notification sound, once. */
export const musicPlay: ChannelHandler = () => playNotificationSound();

/** "toShop": the app's store page with its review form. */
export const toShop: ChannelHandler = () => openStoreReview();

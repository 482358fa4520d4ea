// The merchant web application's side of the page protocol with the Zoravi商家端 app.

export {
  closeDocument,
  hasChannel,
  insideShell,
  logout,
  openStoreReview,
  openUrl,
  playSound,
  post,
  ShellUnavailableError,
} from './channels.ts';
export {
  appVersion,
  handedOver,
  onReload,
  readBoolean,
  readInteger,
  readNumber,
  readText,
} from './hand_over.ts';
export { onPicture, pickPicture, type PickOptions } from './picture.ts';
export {
  CLOSE_DOCUMENT_MESSAGE,
  CONSOLE_CHANNELS,
  DOCUMENT_CHANNEL,
  FIXED_ITEMS,
  LOGOUT_MESSAGE,
  PICTURE_PREFIX,
  type Channel,
  type ConsoleChannel,
} from './protocol.ts';

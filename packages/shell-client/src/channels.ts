import {
  CLOSE_DOCUMENT_MESSAGE,
  CONSOLE_CHANNELS,
  LOGOUT_MESSAGE,
  type Channel,
} from './protocol.ts';

// The page's calls to the app. Each channel is a global object with a `postMessage(text)`; the
// app defines it for documents of the merchant web application's origin only. It is looked up
// at every call, since where the system web view cannot define it before the page's first script
// (older Android versions) it may arrive after the page's own start-up code has run. On
// "selectImage", "musicPlay" and "toShop" the app ignores the message; the client sends the
// channel's name.

type ChannelObject = { postMessage: (message: string) => void };

/** A call on a channel that this document does not have: the page is not in the app. */
export class ShellUnavailableError extends Error {
  override readonly name = 'ShellUnavailableError';

  constructor(readonly channel: Channel) {
    super(`The app's channel "${channel}" is not available in this document`);
  }
}

/** The page's global object, as the protocol reads and writes it. */
export function pageGlobals(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

function channelObject(name: Channel): ChannelObject | undefined {
  const value = pageGlobals()[name];
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { postMessage } = value as { postMessage?: unknown };
  return typeof postMessage === 'function' ? (value as ChannelObject) : undefined;
}

/** Whether this document has the channel `name` now. */
export function hasChannel(name: Channel): boolean {
  return channelObject(name) !== undefined;
}

/** Whether this document is the app's console page: it has all five console channels now. */
export function insideShell(): boolean {
  return CONSOLE_CHANNELS.every(hasChannel);
}

/**
 * Posts `message` on `channel`. Throws ShellUnavailableError when this document lacks the
 * channel. The app answers none of them directly (a picture comes back through `getPic`).
 */
export function post(channel: Channel, message: string): void {
  const target = channelObject(channel);
  if (target === undefined) {
    throw new ShellUnavailableError(channel);
  }
  target.postMessage(message);
}

/**
 * Signs the merchant out: the app forgets the stored login record and shows its login page, or
 * its login dialog over this page. The page's localStorage is left as it is.
 */
export function logout(): void {
  post('Jump', LOGOUT_MESSAGE);
}

/**
 * Opens an absolute address outside the console: a web address in a browser view over the app,
 * any other (tel:, market:, …) in the app that takes it.
 */
export function openUrl(address: string): void {
  post('toUrl', address);
}

/** Plays the app's notification sound once. */
export function playSound(): void {
  post('musicPlay', 'musicPlay');
}

/** Opens the app's page in the app store, at its review form. */
export function openStoreReview(): void {
  post('toShop', 'toShop');
}

/** In the document viewer: closes it. */
export function closeDocument(): void {
  post('JumpPage', CLOSE_DOCUMENT_MESSAGE);
}

import type { JavaScriptChannel } from './types';
import { log } from '../../tools/log';

// Which pages may speak to the app: only a page on the trusted origin reaches a channel's
// handler. Both web view variants hand every channel message through `deliverChannelMessage`,
// which checks the sender's origin before any handler sees the text.

/** The origin of an address, or undefined for one without an origin of its own (about:, data:…). */
export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Hands `message` to the channel named `channel` when the page at `senderUrl` is on
 * `trustedOrigin` exactly; anything else is logged and dropped.
 */
export function deliverChannelMessage(
  channels: readonly JavaScriptChannel[],
  trustedOrigin: string,
  channel: string,
  message: string,
  senderUrl: string,
): void {
  const target = channels.find((each) => each.name === channel);
  if (target === undefined) {
    log(`Dropped a message on an unknown channel "${channel}"`);
    return;
  }
  const origin = originOf(senderUrl);
  if (origin !== trustedOrigin) {
    log(
      `Dropped a message on "${channel}" from ${origin ?? senderUrl}: only ${trustedOrigin} may use the channels`,
    );
    return;
  }
  target.onMessage(message);
}

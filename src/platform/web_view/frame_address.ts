import { originOf } from './channel_origin_rule';

/**
 * Reported for a page whose address the preview cannot tell. It has no origin, so it never
 * passes an origin check.
 */
export const NO_ADDRESS = '';

/**
 * Where the iframe is, as far as the web preview can tell. A document on another origin cannot
 * be read; the only address the preview then knows is that of a navigation it sent the frame on.
 */
export class FrameAddress {
  private sentTo: string | undefined;

  /**
   * `readableOrigin`: the preview's own origin, whose documents the bridge can read;
   * `trustedOrigin()`: the origin that receives the login record.
   */
  constructor(
    private readonly readableOrigin: string,
    private readonly trustedOrigin: () => string,
  ) {}

  /** The frame was sent to `url`: the page asked for it (a link or window.open), or a walk back. */
  sent(url: string): void {
    this.sentTo = url;
  }

  /**
   * The address of the document that has just finished loading: its own when the bridge can
   * read it (`readableHref`), else the address it was sent to.
   */
  finished(readableHref: string | undefined): string {
    const sentTo = this.sentTo;
    this.sentTo = undefined;
    if (readableHref !== undefined) {
      return readableHref;
    }
    if (sentTo === undefined) {
      return NO_ADDRESS;
    }
    // Had the frame arrived on the readable origin, the bridge could read it: it was redirected
    // elsewhere. And a page the bridge cannot script must never pass for the trusted origin.
    const origin = originOf(sentTo);
    return origin === this.readableOrigin || origin === this.trustedOrigin() ? NO_ADDRESS : sentTo;
  }
}

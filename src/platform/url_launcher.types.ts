// The URL launcher's contract, which both twins are checked against, and what both go by.

/** An address that the launcher opens in a browser; it hands every other scheme on. */
export const WEB_ADDRESS = /^https?:/i;

export type UrlLauncherApi = {
  /** Whether `url` can be launched. */
  canLaunchUrl: (url: string) => Promise<boolean>;
  /** Opens `url` in the default mode; true once it has been handed over. */
  launchUrl: (url: string) => Promise<boolean>;
};

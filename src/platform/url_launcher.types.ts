// The URL launcher's contract, which both twins are checked against, and what both go by.

/** An address that the launcher opens in a browser; it hands every other scheme on. */
export const WEB_ADDRESS = /^https?:/i;

/** The error of an address that the launcher cannot launch. */
export function couldNotLaunch(url: string): Error {
  return new Error(`Could not launch ${url}`);
}

export type UrlLauncherApi = {
  /**
   * Whether `url` can be launched: false when the launcher refuses it or no app takes it; true
   * when an app takes it, or when the platform cannot tell before launching it.
   */
  canLaunchUrl: (url: string) => Promise<boolean>;
  /**
   * Opens `url` in the default mode; true once it has been handed over. Rejects with
   * `couldNotLaunch(url)` when the platform finds no app for it at the launch.
   */
  launchUrl: (url: string) => Promise<boolean>;
};

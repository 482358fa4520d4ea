import type { ReactNode } from 'react';

// The app's web view, one interface over react-native-webview on Android and a same-origin
// iframe in the web preview; both twins are checked against `AppWebViewApi`.

/** A navigation the page asks for; the handler answers whether it may go ahead. */
export type NavigationRequest = {
  url: string;
  isMainFrame: boolean;
  /** Whether it follows the user's gesture (a tap); absent where the platform does not tell. */
  hasGesture?: boolean;
};

/** Drives the web view that reported it on creation. */
export type WebViewController = {
  /**
   * Runs `script` in the page's main frame; settles once the platform has run it. A script that
   * throws in the page has still run: what it threw is logged and the run resolves. It rejects
   * only when the script could not run (no page to run it in, or the web view went away).
   */
  runJavaScript(script: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Whether the page's own history has an entry before the current one: pages, hash routes and
   * pushState entries alike, pages of other origins among them.
   */
  canGoBack(): Promise<boolean>;
  /** Shows that entry in this web view; no other web view moves. */
  goBack(): Promise<void>;
};

/** A named JavaScript channel: the page calls `window[name].postMessage(text)`. */
export type JavaScriptChannel = {
  name: string;
  onMessage: (message: string) => void;
};

export type AppWebViewProps = {
  initialUrl: string;
  /** In registration order; names are unique. */
  channels: readonly JavaScriptChannel[];
  /**
   * The only origin whose pages may use the channels (compared exactly). Messages from pages of
   * any other origin are logged and dropped.
   */
  channelOrigin: string;
  /**
   * Sees every navigation request; none means every navigation goes ahead. A window that the page
   * opens (a link with a target such as "_blank", `window.open`) is asked about here as a request
   * for the main frame, and what the handler allows loads in this web view: no window ever leaves
   * it for another app.
   */
  onNavigationRequest?: (request: NavigationRequest) => boolean;
  onCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  /**
   * The page has finished loading. `url` is empty when the web view cannot tell where the page is
   * (the web preview, for a page of another origin); an empty address has no origin.
   */
  onPageFinished?: (url: string) => void;
  /** A failed load of the main frame. */
  onLoadError?: (description: string) => void;
  /**
   * The system ended the page's renderer (`didCrash` false: killed to free memory; true: it
   * crashed). The web view stays blank for good and its scripts no longer run: replace it. Only
   * Android reports it; the web preview's frames live in the app's own renderer.
   */
  onRenderProcessGone?: (didCrash: boolean) => void;
};

export type AppWebViewApi = {
  AppWebView: (props: AppWebViewProps) => ReactNode;
};

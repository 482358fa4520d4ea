import type { ReactNode } from 'react';

// The app's web view, one interface over react-native-webview on Android and a same-origin
// iframe in the web preview; both twins are checked against `AppWebViewApi`.

/** A navigation the page asks for; the handler answers whether it may go ahead. */
export type NavigationRequest = {
  url: string;
  isMainFrame: boolean;
};

/** Drives the web view that reported it on creation. */
export type WebViewController = {
  /** Runs `script` in the page's main frame; settles once the platform has evaluated it. */
  runJavaScript(script: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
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
  /** Sees every navigation request; none means every navigation goes ahead. */
  onNavigationRequest?: (request: NavigationRequest) => boolean;
  onCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  /**
   * `url` is empty when the web view cannot tell where the page is (the web preview, for a page of
   * another origin); an empty address has no origin.
   */
  onPageFinished?: (url: string) => void;
  /** A failed load of the main frame. */
  onLoadError?: (description: string) => void;
};

export type AppWebViewApi = {
  AppWebView: (props: AppWebViewProps) => ReactNode;
};

import {
  type ComponentType,
  type RefAttributes,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  channelBridgeScript,
  newBridgeToken,
  readEnvelope,
  scriptWithReply,
} from './bridge_script';
import { deliverChannelMessage, originOf } from './channel_origin_rule';
import type { AppWebViewApi, AppWebViewProps, WebViewController } from './types';
import { log } from '../../tools/log';

/** How long a script may take to confirm that it ran; one that does not parse never does. */
export const SCRIPT_REPLY_TIMEOUT_MS = 10_000;

/** The part of react-native-webview's ref that this view drives (its typings leave the ref out). */
type WebViewHandle = {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
};

const NativeWebView = WebView as ComponentType<WebViewProps & RefAttributes<WebViewHandle>>;

type PendingScript = {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** Scripts sent to the page that have not yet confirmed that they ran, by reply key. */
class PendingScripts {
  private readonly pending = new Map<string, PendingScript>();

  /** Hands a fresh reply key to `send` and settles when that reply arrives or the time is up. */
  start(send: (key: string) => void): Promise<void> {
    const key = newBridgeToken();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(key);
        reject(
          new Error(
            `The page did not confirm a script within ${SCRIPT_REPLY_TIMEOUT_MS / 1000} s; it may not parse`,
          ),
        );
      }, SCRIPT_REPLY_TIMEOUT_MS);
      this.pending.set(key, { resolve, reject, timer });
      send(key);
    });
  }

  /** Settles the script with reply `key`; a reply nobody waits for is ignored. */
  settle(key: string, error: string | undefined): void {
    const script = this.pending.get(key);
    if (script === undefined) {
      return;
    }
    this.pending.delete(key);
    clearTimeout(script.timer);
    if (error === undefined) {
      script.resolve();
    } else {
      script.reject(new Error(`The page script failed: ${error}`));
    }
  }

  rejectAll(reason: string): void {
    this.pending.forEach(({ reject, timer }) => {
      clearTimeout(timer);
      reject(new Error(reason));
    });
    this.pending.clear();
  }
}

/**
 * A page finish held back until the current batch of native events is over: on a failed load
 * react-native-webview reports a finish and, in the same batch, the error, so holding the finish
 * lets a failed load report only the error. Any other event releases it first, keeping the order.
 */
class HeldFinish {
  private held: { report: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

  hold(report: () => void): void {
    this.release();
    this.held = { report, timer: setTimeout(() => this.release(), 0) };
  }

  release(): void {
    this.drop()?.();
  }

  /** Forgets the held finish, handing back its report. */
  drop(): (() => void) | undefined {
    const held = this.held;
    if (held === undefined) {
      return undefined;
    }
    clearTimeout(held.timer);
    this.held = undefined;
    return held.report;
  }
}

function describeMessage(data: string): string {
  return JSON.stringify(data.length > 60 ? `${data.slice(0, 60)}…` : data);
}

/**
 * The app's web view on Android, over react-native-webview. The page reaches the app through
 * `window[name].postMessage(text)` for each channel. The same script defines those objects twice
 * per load: react-native-webview 13 evaluates its "before content" script from onPageStarted,
 * which may run before or after the page's own scripts (or still in the previous document), and
 * its "injected" script from onPageFinished, after the page's load event. So the objects are
 * certain to exist only once the page has finished loading; code that runs while the page loads
 * (inline scripts, DOMContentLoaded and load handlers) must check for them first. Only documents
 * on `channelOrigin` get them (see bridge_script.ts).
 */
export function AppWebView(props: AppWebViewProps) {
  const view = useRef<WebViewHandle>(null);
  const latest = useRef(props);
  const [token] = useState(newBridgeToken);
  const [scripts] = useState(() => new PendingScripts());
  const [finish] = useState(() => new HeldFinish());
  const canGoBack = useRef(false);
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const bridge = channelBridgeScript(
    props.channels.map(({ name }) => name),
    token,
    props.channelOrigin,
  );

  const controller = useMemo<WebViewController>(() => {
    const mountedView = (): WebViewHandle => {
      if (view.current === null) {
        throw new Error('The web view is gone');
      }
      return view.current;
    };
    return {
      runJavaScript: async (script) => {
        const target = mountedView();
        await scripts.start((key) => target.injectJavaScript(scriptWithReply(script, key)));
      },
      reload: async () => mountedView().reload(),
      canGoBack: async () => {
        mountedView();
        return canGoBack.current;
      },
      goBack: async () => mountedView().goBack(),
    };
  }, [scripts]);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    latest.current.onCreated?.(controller);
    return () => {
      finish.drop();
      scripts.rejectAll('The web view went away before the script confirmed that it ran');
    };
  }, [controller, finish, scripts]);

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) =>
    finish.hold(() => latest.current.onPageFinished?.(nativeEvent.url));

  const onError = (event: WebViewErrorEvent) => {
    // Keep the platform's own error page instead of react-native-webview's error view.
    event.preventDefault();
    finish.drop();
    props.onLoadError?.(event.nativeEvent.description);
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    finish.release();
    // The start event comes from history updates, which same-document navigations (hash routes,
    // pushState) also make once the page is complete; only a load in progress is a page start.
    if (nativeEvent.loading) {
      props.onPageStarted?.(nativeEvent.url);
    }
  };

  const onNavigationStateChange = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    props.onNavigationRequest?.({ url: request.url, isMainFrame: request.isTopFrame !== false }) ??
    true;

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    finish.release();
    const message = readEnvelope(nativeEvent.data, token);
    if (message === undefined) {
      log(
        `Ignored a web view message that is not from the app's bridge: ${describeMessage(nativeEvent.data)}`,
      );
      return;
    }
    // nativeEvent.url is the sender as react-native-webview's Android side reports it
    // (RNCWebView.onMessage → RNCWebViewClient.createWebViewEvent), never what the page claims.
    // With WebViewFeature.WEB_MESSAGE_LISTENER, RNCWebView.createRNCWebViewBridge gives every
    // frame of every origin the pipe (WebViewCompat.addWebMessageListener with "*") and reports
    // the posting frame's origin (sourceOrigin), dropping isMainFrame: frames are told apart by
    // origin only. Older System WebViews lack the feature and it falls back to
    // addJavascriptInterface, which also reaches every frame, and RNCWebViewBridge.postMessage
    // reports WebView.getUrl(), the main frame's address when the UI thread takes the message:
    // it tells neither the frame nor the document that posted, so a frame of any origin inside
    // an H5 page passes for the H5 page, and a message posted just before a navigation may pass
    // for the next page. There only the token keeps frames out: it lives in the closure of the
    // bridge, which react-native-webview evaluates in the main frame alone
    // (WebView.evaluateJavascript) and which installs itself only in documents on the trusted
    // origin; a frame on another origin cannot read that closure.
    if (message.kind === 'reply') {
      const origin = originOf(nativeEvent.url);
      if (origin !== props.channelOrigin) {
        log(
          `Dropped a script reply from ${origin ?? nativeEvent.url}: only ${props.channelOrigin} may answer scripts`,
        );
        return;
      }
      scripts.settle(message.key, message.error);
      return;
    }
    deliverChannelMessage(
      props.channels,
      props.channelOrigin,
      message.channel,
      message.message,
      nativeEvent.url,
    );
  };

  return (
    <NativeWebView
      ref={view}
      style={styles.fill}
      source={source}
      javaScriptEnabled
      domStorageEnabled
      // Every address reaches onShouldStartLoadWithRequest; with the default (http and https
      // only) react-native-webview hands any other scheme, tel: among them, to Linking itself.
      originWhitelist={ALL_ORIGINS}
      injectedJavaScriptBeforeContentLoaded={bridge}
      injectedJavaScript={bridge}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      // react-native-webview covers the page with a spinner of its own after reload(); the app
      // shows its loading overlay on page events instead.
      renderLoading={renderNothing}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // useWideViewPort and loadWithOverviewMode.
      scalesPageToFit
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
    />
  );
}
AppWebView satisfies AppWebViewApi['AppWebView'];

const ALL_ORIGINS = ['*'];

function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

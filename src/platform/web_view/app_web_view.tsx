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
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  channelBridgeScript,
  newBridgeToken,
  readEnvelope,
  scriptWithReply,
} from './bridge_script';
import { deliverChannelMessage, originOf } from './channel_origin_rule';
import { useHostWebView } from './host_web_view';
import { logPageScriptError } from './page_script_error';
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

/**
 * Our patch of react-native-webview: each name becomes an object with postMessage in every
 * document of `origin`, put there by the system web view before the document's first script
 * (RNCWebView.setWebMessageChannels → WebViewCompat.addWebMessageListener; docs/native-seams.md,
 * "Channels from the document's start"). The library passes the prop on to its native view.
 */
type WebMessageChannels = { origin: string; names: readonly string[] };

const NativeWebView = WebView as ComponentType<
  WebViewProps & RefAttributes<WebViewHandle> & { webMessageChannels: WebMessageChannels }
>;

/** What the patched native side adds to a message of a channel it defined. */
type NativeChannelMessage = { channel?: unknown; isMainFrame?: unknown };

/** What the patched native side adds to a navigation request (WebResourceRequest.hasGesture). */
type GestureFlag = { hasGesture?: unknown };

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

  /**
   * Settles the script with reply `key`; a reply nobody waits for is ignored. A script that threw
   * has run all the same, as WebView.evaluateJavascript would report it: it resolves, and what it
   * threw is logged.
   */
  settle(key: string, error: string | undefined): void {
    const script = this.pending.get(key);
    if (script === undefined) {
      return;
    }
    this.pending.delete(key);
    clearTimeout(script.timer);
    if (error !== undefined) {
      logPageScriptError(error);
    }
    script.resolve();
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
 * `window[name].postMessage(text)` for each channel. Where the system web view has web message
 * listeners (WebViewFeature.WEB_MESSAGE_LISTENER, every current one), our patch of the library
 * defines those objects natively in each document of `channelOrigin` before its first script.
 * Elsewhere the bridge script defines them, twice per load: react-native-webview 13 evaluates its
 * "before content" script from onPageStarted, which may run before or after the page's own scripts
 * (or still in the previous document), and its "injected" script from onPageFinished, after the
 * page's load event; there the objects are certain to exist only once the page has loaded. Only
 * documents on `channelOrigin` get them (see bridge_script.ts).
 */
export function AppWebView(props: AppWebViewProps) {
  const view = useRef<WebViewHandle>(null);
  const latest = useRef(props);
  const [token] = useState(newBridgeToken);
  const [scripts] = useState(() => new PendingScripts());
  const [finish] = useState(() => new HeldFinish());
  const canGoBack = useRef(false);
  const host = useHostWebView();
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const names = props.channels.map(({ name }) => name);
  const bridge = channelBridgeScript(names, token, props.channelOrigin);
  const [webMessageChannels] = useState<WebMessageChannels>(() => ({
    origin: props.channelOrigin,
    names,
  }));

  const controller = useMemo<WebViewController>(() => {
    const mountedView = (): WebViewHandle => {
      if (view.current === null) {
        throw new Error('The web view is gone');
      }
      return view.current;
    };
    return {
      // react-native-webview reports nothing back: its injectJavaScript command
      // (RNCWebViewManagerImpl.receiveCommand → RNCWebView.evaluateJavascriptWithFallback) calls
      // WebView.evaluateJavascript without a callback. The page confirms the run instead, through
      // the reply that scriptWithReply adds (see PendingScripts.settle).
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

  // Only the page's own finish is reported: a finish that says the page is still loading is a
  // fragment navigation's, and the page's own follows. See docs/native-seams.md, "A fragment's
  // finish".
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    if (nativeEvent.loading) {
      finish.release();
      return;
    }
    finish.hold(() => latest.current.onPageFinished?.(nativeEvent.url));
  };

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

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest & GestureFlag) =>
    props.onNavigationRequest?.({
      url: request.url,
      isMainFrame: request.isTopFrame !== false,
      hasGesture: request.hasGesture === true,
    }) ?? true;

  // A window the page opens meets the navigation rule only here. With multiple windows supported,
  // RNCWebChromeClient.onCreateWindow always gives the page a new WebView. Without an
  // onOpenWindow handler that WebView has no WebViewClient, so WebView hands the window's
  // address to the system (an app that handles it, the dialer for tel:), past
  // onShouldStartLoadWithRequest. With one, its WebViewClient.shouldOverrideUrlLoading refuses
  // every load and sends TopOpenWindowEvent with the address (`targetUrl`, nothing else), and
  // the new WebView is never shown. A window opened without an address (window.open()) sends
  // nothing until the page gives it one, and a form posted into a new window loads in that
  // hidden WebView, which shouldOverrideUrlLoading never sees for a POST.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    finish.release();
    const url = nativeEvent.targetUrl;
    if (props.onNavigationRequest?.({ url, isMainFrame: true }) ?? true) {
      host.loadUrl(url);
    }
  };

  // RNCWebViewClient.onRenderProcessGone sends TopRenderProcessGoneEvent and answers true whether
  // or not a handler is given (false would end the app), which leaves a WebView that shows
  // nothing and runs nothing. Only a new one helps, so the owner is told to replace it.
  const onRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    finish.drop();
    scripts.rejectAll('The web view’s page went away with its renderer');
    props.onRenderProcessGone?.(nativeEvent.didCrash);
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    finish.release();
    const { channel, isMainFrame } = nativeEvent as typeof nativeEvent & NativeChannelMessage;
    if (typeof channel === 'string') {
      // A channel the system web view defined: it reports the sender's origin and frame itself,
      // and only documents of the channel origin have the object. Frames inside the page, even
      // of that origin, do not speak for it.
      if (isMainFrame !== true) {
        log(`Dropped a message on "${channel}" from a frame inside the page`);
        return;
      }
      deliverChannelMessage(
        props.channels,
        props.channelOrigin,
        channel,
        nativeEvent.data,
        nativeEvent.url,
      );
      return;
    }
    const message = readEnvelope(nativeEvent.data, token);
    if (message === undefined) {
      log(
        `Ignored a web view message that is not from the app's bridge: ${describeMessage(nativeEvent.data)}`,
      );
      return;
    }
    // nativeEvent.url is the sender's origin as the library's native side reports it, never what
    // the page claims; on older system web views only the token tells our bridge's messages from
    // a frame's. See docs/native-seams.md, "Messages before onMessage".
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
      webMessageChannels={webMessageChannels}
      injectedJavaScriptBeforeContentLoaded={bridge}
      injectedJavaScript={bridge}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onOpenWindow={onOpenWindow}
      onRenderProcessGone={onRenderProcessGone}
      nativeConfig={host.nativeConfig}
      // react-native-webview covers the page with a spinner of its own after reload(); the app
      // shows its loading overlay on page events instead.
      renderLoading={renderNothing}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // useWideViewPort and loadWithOverviewMode.
      scalesPageToFit
      // react-native-webview's default since 11.0.0, against CVE-2020-6506 (script of a frame
      // on another origin reaching the page). Windows come back through onOpenWindow.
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

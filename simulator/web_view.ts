// The native side of one react-native-webview view on the simulated device: a page in a `vm`
// context of its own (a document with `location`, `localStorage` and the library's
// `ReactNativeWebView` pipe), driven as RNCWebViewClient.java and RNCWebView.java drive the
// system WebView: scripts evaluated where they evaluate them, events sent in their order.
import { createContext, runInContext, type Context } from 'node:vm';

import type { SimulatedDevice } from './device';
import type { HostNode } from './fabric_ui_manager';

/** A Storage over `items`, the web view's DOM storage for one origin. */
function storage(items: Map<string, string>): Record<string, unknown> {
  return {
    getItem: (key: string) => items.get(String(key)) ?? null,
    setItem: (key: string, value: unknown) => {
      items.set(String(key), String(value));
    },
    removeItem: (key: string) => {
      items.delete(String(key));
    },
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

export class SimulatedWebView {
  private context: Context | undefined;
  private url = '';
  private readonly history: string[] = [];
  /** DOM storage by origin; it outlives documents and web views, as WebView's profile does. */
  private static readonly storages = new Map<string, Map<string, string>>();
  private handledCommands = 0;
  /** The scripts the app had evaluated in the page, in order (injected and commanded). */
  readonly evaluated: string[] = [];
  /** A script that threw in the page; WebView logs it to the console and goes on. */
  readonly pageErrors: string[] = [];

  constructor(
    private readonly device: SimulatedDevice,
    private readonly tag: number,
    /** The page's own script, run in each document before its load finishes. */
    private readonly pageSource = '',
    /** Whether the system web view has WebViewFeature.WEB_MESSAGE_LISTENER (versions since 2020). */
    private readonly webMessageListener = true,
  ) {}

  /** The newest version of the view's node. */
  get node(): HostNode {
    const node = this.device.fabric.current(this.tag);
    if (node === undefined) {
      throw new Error(`The web view ${this.tag} is gone`);
    }
    return node;
  }

  get storage(): Map<string, string> {
    return SimulatedWebView.storageOf(new URL(this.url).origin);
  }

  static storageOf(origin: string): Map<string, string> {
    const items = this.storages.get(origin) ?? new Map<string, string>();
    this.storages.set(origin, items);
    return items;
  }

  static clearStorage(): void {
    this.storages.clear();
  }

  /** The address the view was given (its `newSource` prop, RNCWebViewManagerImpl.setSource). */
  sourceUrl(): string {
    const source = this.node.props.newSource as { uri?: string } | undefined;
    if (source?.uri === undefined) {
      throw new Error('The web view has no source address');
    }
    return source.uri;
  }

  private event(loading: boolean): Record<string, unknown> {
    // RNCWebViewClient.createWebViewEvent
    return {
      target: this.tag,
      url: this.url,
      loading,
      title: '',
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  private evaluate(script: string): void {
    if (this.context === undefined) {
      throw new Error('The web view has no document');
    }
    this.evaluated.push(script);
    try {
      runInContext(script, this.context);
    } catch (error) {
      this.pageErrors.push(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Loads `url` as WebView does for an address the app gives it: a new document, then
   * onPageStarted (the "before content" script), doUpdateVisitedHistory (the load start event),
   * the page's own scripts, and onPageFinished (the injected script, then the finish event).
   */
  load(url: string): void {
    this.url = url;
    this.history.push(url);
    const window: Record<string, unknown> = {};
    const href = new URL(url);
    window.window = window;
    window.location = { href: url, origin: href.origin, hash: href.hash, pathname: href.pathname };
    window.localStorage = storage(this.storage);
    // RNCWebView.createRNCWebViewBridge: postMessage hands the text to RNCWebView.onMessage,
    // which posts it to the UI thread and on to the JavaScript module.
    window.ReactNativeWebView = {
      postMessage: (data: unknown) => {
        const nativeEvent = { ...this.event(false), data: String(data) };
        setImmediate(() => this.deliver('onMessage', nativeEvent));
      },
    };
    this.defineChannels(window, href.origin);
    this.context = createContext(window);
    // The page's own first scripts may run before anything onPageStarted evaluates: the worst
    // case comes first here.
    runInContext(this.pageSource, this.context);
    const props = this.node.props;
    const before = props.injectedJavaScriptBeforeContentLoaded;
    if (typeof before === 'string' && before !== '') {
      this.evaluate(`(function() {\n${before};\n})();`);
    }
    this.device.dispatchTo(this.node, 'topLoadingStart', this.event(true));
    const injected = this.node.props.injectedJavaScript;
    if (typeof injected === 'string' && injected !== '') {
      this.evaluate(`(function() {\n${injected};\n})();`);
    }
    this.device.dispatchTo(this.node, 'topLoadingFinish', this.event(false));
  }

  /**
   * The channels of our patch (RNCWebView.setWebMessageChannels): with the feature, the system
   * web view puts one object per name into a document of the allowed origin when it is created,
   * before any of its scripts. Its postMessage takes a text (or an ArrayBuffer, which the patched
   * listener drops) and reaches the app with the sender's origin and frame.
   */
  private defineChannels(window: Record<string, unknown>, origin: string): void {
    const channels = this.node.props.webMessageChannels as
      { origin: string; names: string[] } | undefined;
    if (!this.webMessageListener || channels === undefined || channels.origin !== origin) {
      return;
    }
    for (const name of channels.names) {
      window[name] = {
        postMessage: (data: unknown) => {
          if (typeof data !== 'string') {
            return;
          }
          const nativeEvent = {
            ...this.event(false),
            url: origin,
            data,
            channel: name,
            isMainFrame: true,
          };
          setImmediate(() => this.deliver('onMessage', nativeEvent));
        },
      };
    }
  }

  /** Runs what the page's window holds, as the page's own code would. */
  runInPage(script: string): unknown {
    if (this.context === undefined) {
      throw new Error('The web view has no document');
    }
    return runInContext(script, this.context);
  }

  private deliver(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: object): void {
    // RNCWebView.dispatchDirectMessage / dispatchDirectShouldStartLoadWithRequest
    this.device.callFunction('RNCWebViewMessagingModule', method, {
      nativeEvent,
      messagingModuleName: this.node.props.messagingModuleName,
    });
  }

  /**
   * Carries out the commands the app sent this view since the last call, in order
   * (RNCWebViewManagerImpl.receiveCommand): scripts are evaluated in the current document.
   */
  runCommands(): string[] {
    const mine = this.device.fabric.commands.filter((command) => command.node.tag === this.tag);
    const fresh = mine.slice(this.handledCommands);
    this.handledCommands = mine.length;
    for (const command of fresh) {
      if (command.name === 'injectJavaScript') {
        this.evaluate(String(command.args[0]));
      } else if (command.name === 'reload') {
        this.history.pop();
        this.load(this.url);
      } else if (command.name === 'loadUrl') {
        this.load(String(command.args[0]));
      }
    }
    return fresh.map((command) => command.name);
  }

  /**
   * A navigation the page starts (a link, `location.href = …`): RNCWebViewClient
   * .shouldOverrideUrlLoading asks the app and waits on a lock for at most 250 ms of the UI
   * thread. Answers what the app said within the same turn of its JavaScript thread, or
   * undefined when it gave no answer by then (the web view then loads the address itself).
   */
  requestNavigation(url: string): boolean | undefined {
    const lockIdentifier = Math.floor(Math.random() * 1e9) + 1;
    const calls = this.device.calls;
    const before = calls.length;
    this.deliver('onShouldStartLoadWithRequest', { ...this.event(false), url, lockIdentifier });
    const answer = calls
      .slice(before)
      .find(
        (call) =>
          call.module === 'RNCWebViewModule' &&
          call.method === 'shouldStartLoadWithLockIdentifier' &&
          call.args[1] === lockIdentifier,
      );
    // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: true means "load it"; the client
    // then returns false (do not override).
    const shouldStart = answer?.args[0];
    return typeof shouldStart === 'boolean' ? shouldStart : undefined;
  }
}

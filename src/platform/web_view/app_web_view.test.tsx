import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, StyleSheet } from 'react-native';

import { AppWebView, SCRIPT_REPLY_TIMEOUT_MS } from './app_web_view';
import { ENVELOPE_MARKER } from './bridge_script';
import type { AppWebViewProps, WebViewController } from './types';
import { fire, fireInAct, nativeCommands, nativeProps } from '../../testing/native_web_view';
import { addLogListener } from '../../tools/log';

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  require('../../testing/native_web_view').nativeViewModule(),
);

const Commands = nativeCommands();
const { default: nativeModule } = jest.requireMock(
  'react-native-webview/src/NativeRNCWebViewModule',
) as { default: { shouldStartLoadWithLockIdentifier: jest.Mock } };

const ORIGIN = 'http://127.0.0.1:8080';
const HOME = `${ORIGIN}/h5/#/`;

/** A page in a sandbox that runs what the web view evaluates and records what it posts. */
function page(href = HOME, origin = ORIGIN) {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    location: { href, origin },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  window.window = window;
  const context = vm.createContext(window);
  const run = (code: string) => {
    vm.runInContext(code, context);
  };
  const channel = (name: string) => window[name] as { postMessage(text: string): void } | undefined;
  return { posted, run, channel };
}

/** Runs the bridge the web view injects, the way react-native-webview's Android side does (RNCWebView.callInjectedJavaScript). */
function injectBridge(sandbox: ReturnType<typeof page>) {
  sandbox.run(`(function() {\n${nativeProps().injectedJavaScript as string};\n})();`);
}

/** The page loaded: it has run the bridge script the web view injects. */
function loadedPage() {
  const loaded = page();
  injectBridge(loaded);
  const channel = (name: string) => {
    const found = loaded.channel(name);
    if (found === undefined) {
      throw new Error(`the page has no channel ${name}`);
    }
    return found;
  };
  return { ...loaded, channel };
}

const unsubscribes: (() => void)[] = [];

function setUp(overrides: Partial<AppWebViewProps> = {}) {
  const received: [string, string][] = [];
  const events: string[] = [];
  const logLines: string[] = [];
  const controllers: WebViewController[] = [];
  const props: AppWebViewProps = {
    initialUrl: HOME,
    channelOrigin: ORIGIN,
    channels: ['Jump', 'toUrl', 'toShop'].map((name) => ({
      name,
      onMessage: (text: string) => {
        received.push([name, text]);
        events.push(`${name} ← ${text}`);
      },
    })),
    onCreated: (controller) => {
      controllers.push(controller);
      events.push('created');
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onLoadError: (description) => events.push(`error ${description}`),
    ...overrides,
  };
  unsubscribes.push(addLogListener((line) => logLines.push(line)));
  const view = render(<AppWebView {...props} />);
  const controller = () => {
    const [first] = controllers;
    if (first === undefined) {
      throw new Error('no controller was reported');
    }
    return first;
  };
  return { view, props, received, events, logLines, controllers, controller };
}

/** Follows a promise without awaiting it, to tell a pending one from a settled one. */
function follow(promise: Promise<unknown>) {
  const state: { settled: 'pending' | 'resolved' | 'rejected'; error?: Error } = {
    settled: 'pending',
  };
  promise.then(
    () => {
      state.settled = 'resolved';
    },
    (error: Error) => {
      state.settled = 'rejected';
      state.error = error;
    },
  );
  return state;
}

async function flushPromises() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  jest.useRealTimers();
});

describe('settings', () => {
  it('hands the native view the app’s settings', () => {
    setUp();
    expect(nativeProps()).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: true,
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      // Gives the window that RNCWebChromeClient.onCreateWindow makes a client that hands its
      // address back to us instead of to the system.
      hasOnOpenWindowEvent: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      messagingEnabled: true,
      // Our patch of react-native-webview defines these natively, for this origin alone.
      webMessageChannels: { origin: ORIGIN, names: ['Jump', 'toUrl', 'toShop'] },
    });
    expect(nativeProps().userAgent).toBeUndefined();
    expect(nativeProps().applicationNameForUserAgent).toBeUndefined();
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBe(
      nativeProps().injectedJavaScript,
    );
    expect(StyleSheet.flatten(nativeProps().style as object)).toMatchObject({ flex: 1 });
  });

  it('keeps loading the address it started with when the parent passes another one', () => {
    const { view, props } = setUp();
    view.rerender(<AppWebView {...props} initialUrl={`${ORIGIN}/elsewhere`} />);
    expect(nativeProps().source).toEqual({ uri: HOME });
  });
});

describe('channels', () => {
  it.each([
    ['Jump', 'logoutAction'],
    ['toUrl', ''],
    ['toShop', 'quotes " \' and \\ backslashes'],
    ['toUrl', 'line\nbreaks\r\nand\ttabs'],
    ['Jump', '😀 non-BMP 𝄞'],
    ['toShop', '{"channel":"Jump","message":"imitation"}'],
  ])('hands a message on %s from the page exactly: %p', (name, text) => {
    const { received } = setUp();
    const { posted, channel } = loadedPage();
    channel(name).postMessage(text);
    posted.forEach((data) => fireInAct('onMessage', { data, url: HOME }));
    expect(received).toEqual([[name, text]]);
  });

  /** A genuine envelope from the loaded page, then changed by `edit`. */
  function tampered(edit: (envelope: Record<string, unknown>) => void) {
    const { posted, channel } = loadedPage();
    channel('Jump').postMessage('logoutAction');
    const envelope = JSON.parse(posted[0] ?? '') as Record<string, unknown>;
    edit(envelope);
    return JSON.stringify(envelope);
  }

  it.each([
    ['text that is not JSON', () => 'logoutAction'],
    ['broken JSON', () => '{"channel": "Jump", '],
    ['JSON without the marker', () => JSON.stringify({ channel: 'Jump', message: 'logoutAction' })],
    ['an envelope with a wrong token', () => tampered((e) => (e[ENVELOPE_MARKER] = 'guessed'))],
    ['an envelope without its token', () => tampered((e) => delete e[ENVELOPE_MARKER])],
  ])('ignores %s and logs it', (_name, data) => {
    const { received, logLines } = setUp();
    fireInAct('onMessage', { data: data(), url: HOME });
    expect(received).toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Ignored a web view message/);
  });

  it.each([
    ['another origin', 'https://evil.example/h5/#/'],
    ['a look-alike host', 'http://127.0.0.1:8080.evil.example/h5/'],
    ['another port', 'http://127.0.0.1:8081/h5/'],
  ])('drops a genuine envelope that the platform reports from %s', (_name, url) => {
    const { received, logLines } = setUp();
    fireInAct('onMessage', { data: tampered(() => undefined), url });
    expect(received).toEqual([]);
    expect(logLines).toEqual([expect.stringContaining('Dropped a message on "Jump"')]);
  });

  it('trusts the origin the platform reports, as a bare origin or a full address', () => {
    const { received } = setUp();
    fireInAct('onMessage', { data: tampered(() => undefined), url: ORIGIN });
    fireInAct('onMessage', { data: tampered(() => undefined), url: `${ORIGIN}/h5/#/orders` });
    expect(received).toEqual([
      ['Jump', 'logoutAction'],
      ['Jump', 'logoutAction'],
    ]);
  });

  it('drops a genuine envelope for a channel the view does not have', () => {
    const { received, logLines } = setUp();
    fireInAct('onMessage', { data: tampered((e) => (e.channel = 'selectImage')), url: HOME });
    expect(received).toEqual([]);
    expect(logLines).toEqual(['Dropped a message on an unknown channel "selectImage"']);
  });

  it.each([
    ['the channel origin', HOME, ORIGIN, true],
    ['another origin', 'https://evil.example/h5/#/', 'https://evil.example', false],
    [
      'a look-alike host',
      'http://127.0.0.1.evil.example:8080/',
      'http://127.0.0.1.evil.example:8080',
      false,
    ],
    ['about:blank', 'about:blank', 'null', false],
  ])('installs the channels only on its channel origin: %s', (_name, url, origin, installed) => {
    setUp();
    const sandbox = page(url, origin);
    injectBridge(sandbox);
    expect(sandbox.channel('Jump') !== undefined).toBe(installed);
  });

  it('does not accept the envelopes of another web view', () => {
    setUp();
    const other = loadedPage();
    screen.unmount();
    const { received } = setUp();
    other.channel('Jump').postMessage('logoutAction');
    fireInAct('onMessage', { data: other.posted[0] ?? '', url: HOME });
    expect(received).toEqual([]);
  });
});

describe('channels the system web view defines', () => {
  // What the patched RNCWebView.onMessage sends for a channel's message: the text as it is, the
  // channel, the sender's origin and whether the main frame sent it.
  it.each([
    ['the main frame of the H5 origin', ORIGIN, true, [['toUrl', 'https://pay.example/']]],
    ['a frame of the H5 origin inside the page', ORIGIN, false, []],
    ['another origin', 'https://evil.example', true, []],
  ])(
    'hands on a message from %s only if it speaks for the page',
    (_n, url, isMainFrame, handed) => {
      const { received, logLines } = setUp();
      fireInAct('onMessage', { data: 'https://pay.example/', channel: 'toUrl', isMainFrame, url });
      expect(received).toEqual(handed);
      expect(logLines.filter((line) => line.startsWith('Dropped'))).toHaveLength(
        handed.length === 0 ? 1 : 0,
      );
    },
  );

  it('takes the text as the channel carried it, however much it looks like an envelope', () => {
    const { received } = setUp();
    const data = JSON.stringify({ [ENVELOPE_MARKER]: 'guessed', channel: 'Jump', message: 'x' });
    fireInAct('onMessage', { data, channel: 'toShop', isMainFrame: true, url: ORIGIN });
    expect(received).toEqual([['toShop', data]]);
  });
});

describe('navigation requests', () => {
  it.each([
    ['a telephone link, refused', 'tel:10086', true, false, false, true],
    ['an e-mail link, allowed', 'mailto:shop@example.com', true, true, true, true],
    ['another host, allowed', 'https://pay.example/checkout', true, true, false, true],
    ['a frame navigation', 'https://ads.example/frame', false, false, true, false],
    ['a tapped link in a frame', 'tel:10086', false, true, false, false],
  ])(
    'asks the handler about %s and tells the platform its answer',
    (_n, url, top, hasGesture, answer, main) => {
      const onNavigationRequest = jest.fn(() => answer);
      setUp({ onNavigationRequest });
      // What our patch of RNCWebViewClient.shouldOverrideUrlLoading adds from the request.
      fireInAct('onShouldStartLoadWithRequest', {
        url,
        isTopFrame: top,
        hasGesture,
        lockIdentifier: 5,
      });
      expect(onNavigationRequest.mock.calls).toEqual([[{ url, isMainFrame: main, hasGesture }]]);
      expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[answer, 5]]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it("treats a request that tells neither frame nor gesture as the main frame's, untapped", () => {
    const onNavigationRequest = jest.fn(() => true);
    setUp({ onNavigationRequest });
    fireInAct('onShouldStartLoadWithRequest', { url: 'tel:10086', lockIdentifier: 1 });
    expect(onNavigationRequest.mock.calls).toEqual([
      [{ url: 'tel:10086', isMainFrame: true, hasGesture: false }],
    ]);
  });

  it('lets every navigation go ahead without a handler, and opens nothing itself', () => {
    setUp();
    fireInAct('onShouldStartLoadWithRequest', { url: 'tel:10086', lockIdentifier: 2 });
    fireInAct('onShouldStartLoadWithRequest', { url: `${ORIGIN}/next`, lockIdentifier: 3 });
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 2],
      [true, 3],
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('windows the page opens', () => {
  it.each([
    ['a telephone address, refused', 'tel:10086', false],
    ['another host, allowed', 'https://pay.example/checkout', true],
    ['a route of the page, allowed', `${HOME}orders`, true],
  ])('asks the handler about %s and loads only what it allows, here', (_n, url, allowed) => {
    const onNavigationRequest = jest.fn(() => allowed);
    setUp({ onNavigationRequest });
    fireInAct('onOpenWindow', { targetUrl: url });
    expect(onNavigationRequest.mock.calls).toEqual([[{ url, isMainFrame: true }]]);
    expect(Commands.loadUrl.mock.calls.map(([, loaded]) => loaded)).toEqual(allowed ? [url] : []);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('loads every window here without a handler', () => {
    setUp();
    fireInAct('onOpenWindow', { targetUrl: 'tel:10086' });
    expect(Commands.loadUrl.mock.calls.map(([, loaded]) => loaded)).toEqual(['tel:10086']);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a renderer gone', () => {
  it.each([true, false])(
    'tells the owner (crashed: %p) and fails what waited on the page at once',
    async (didCrash) => {
      const onRenderProcessGone = jest.fn();
      const { controller, events } = setUp({ onRenderProcessGone });
      const run = follow(controller().runJavaScript('1;'));
      act(() => {
        fire('onLoadingFinish', { url: HOME });
        fire('onRenderProcessGone', { didCrash });
      });
      act(() => jest.advanceTimersByTime(0));
      await flushPromises();
      expect(onRenderProcessGone.mock.calls).toEqual([[didCrash]]);
      expect(run.settled).toBe('rejected');
      // The finish held for its batch belonged to the page that is gone.
      expect(events).toEqual(['created']);
    },
  );
});

describe('runJavaScript', () => {
  /** The page's reply to an injected script, as the loaded page would post it. */
  function replyOf(injected: string) {
    const { posted, run } = loadedPage();
    run(injected);
    return posted[0] ?? '';
  }

  function lastInjected(): string {
    const call = Commands.injectJavaScript.mock.calls.at(-1) as [unknown, string] | undefined;
    if (call === undefined) {
      throw new Error('nothing was injected');
    }
    return call[1];
  }

  it('settles only on its own reply', async () => {
    const { controller } = setUp();
    const run = follow(controller().runJavaScript('window.done = 1;'));
    const reply = replyOf(lastInjected());
    const envelope = JSON.parse(reply) as Record<string, unknown>;

    fireInAct('onMessage', { data: JSON.stringify({ ...envelope, reply: 'another' }), url: HOME });
    fireInAct('onMessage', {
      data: JSON.stringify({ ...envelope, [ENVELOPE_MARKER]: 'forged' }),
      url: HOME,
    });
    await flushPromises();
    expect(run.settled).toBe('pending');

    fireInAct('onMessage', { data: reply, url: HOME });
    await flushPromises();
    expect(run.settled).toBe('resolved');
  });

  it.each([
    ['another origin', 'https://evil.example/h5/#/'],
    ['a look-alike host', 'http://127.0.0.1:8080.evil.example/h5/'],
    ['another port', 'http://127.0.0.1:8081/h5/'],
    ['a page without an origin', 'about:blank'],
  ])('takes no reply that the platform reports from %s', async (_name, url) => {
    const { controller, logLines } = setUp();
    const run = follow(controller().runJavaScript('window.done = 1;'));
    const reply = replyOf(lastInjected());
    fireInAct('onMessage', { data: reply, url });
    await flushPromises();
    expect(run.settled).toBe('pending');
    expect(logLines).toEqual([
      expect.stringMatching(
        /^Dropped a script reply from .*: only http:\/\/127\.0\.0\.1:8080 may answer scripts$/,
      ),
    ]);

    fireInAct('onMessage', { data: reply, url: ORIGIN });
    await flushPromises();
    expect(run.settled).toBe('resolved');
  });

  it('keeps each of several scripts waiting for its own reply', async () => {
    const { controller } = setUp();
    const first = follow(controller().runJavaScript('1;'));
    const firstReply = replyOf(lastInjected());
    const second = follow(controller().runJavaScript('2;'));
    fireInAct('onMessage', { data: replyOf(lastInjected()), url: HOME });
    await flushPromises();
    expect([first.settled, second.settled]).toEqual(['pending', 'resolved']);
    fireInAct('onMessage', { data: firstReply, url: HOME });
    await flushPromises();
    expect(first.settled).toBe('resolved');
  });

  it('resolves a script that threw in the page, logging what it threw', async () => {
    const { controller, logLines } = setUp();
    const run = follow(controller().runJavaScript('flutterJsbrige.reloadPage("{}");'));
    fireInAct('onMessage', { data: replyOf(lastInjected()), url: HOME });
    await flushPromises();
    expect(run.settled).toBe('resolved');
    expect(logLines).toEqual([
      'A script threw in the page: ReferenceError: flutterJsbrige is not defined',
    ]);
  });

  it('rejects a script that never replies once the time limit is up', async () => {
    const { controller } = setUp();
    const run = follow(controller().runJavaScript('localStorage.setItem("a", '));
    act(() => jest.advanceTimersByTime(SCRIPT_REPLY_TIMEOUT_MS - 1));
    await flushPromises();
    expect(run.settled).toBe('pending');
    act(() => jest.advanceTimersByTime(1));
    await flushPromises();
    expect(run.settled).toBe('rejected');
    expect(run.error?.message).toContain('did not confirm');
  });

  it('rejects what is pending when the web view goes, and everything asked afterwards', async () => {
    const { controller } = setUp();
    const timersBefore = jest.getTimerCount();
    const run = follow(controller().runJavaScript('1;'));
    expect(jest.getTimerCount()).toBe(timersBefore + 1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(timersBefore);
    await flushPromises();
    expect(run.settled).toBe('rejected');
    expect(run.error?.message).toContain('went away');

    const later = [
      controller().runJavaScript('1;'),
      controller().reload(),
      controller().canGoBack(),
      controller().goBack(),
    ].map(follow);
    await flushPromises();
    expect(later.map(({ settled }) => settled)).toEqual(Array(4).fill('rejected'));
    expect(Commands.injectJavaScript).toHaveBeenCalledTimes(1);
  });
});

describe('controller', () => {
  it('reloads and goes back through the native view', async () => {
    const { controller } = setUp();
    await act(() => controller().reload());
    await act(() => controller().goBack());
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('answers canGoBack from the latest navigation state of the main frame', async () => {
    const { controller } = setUp();
    await expect(controller().canGoBack()).resolves.toBe(false);
    fireInAct('onLoadingStart', { url: `${HOME}orders`, loading: true, canGoBack: true });
    await expect(controller().canGoBack()).resolves.toBe(true);
    fireInAct('onLoadingFinish', { url: HOME, canGoBack: false });
    await expect(controller().canGoBack()).resolves.toBe(false);
  });
});

describe('page events', () => {
  const finishBatch = () => act(() => jest.advanceTimersByTime(0));

  it('reports its creation once, with a controller, before any page event', () => {
    const { view, props, events, controllers } = setUp();
    view.rerender(<AppWebView {...props} />);
    fireInAct('onLoadingStart', { url: HOME, loading: true });
    expect(events).toEqual(['created', `started ${HOME}`]);
    expect(controllers).toHaveLength(1);
  });

  it('reports a controller that already drives the native view', () => {
    setUp({ onCreated: (controller) => void controller.reload() });
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  it('reports a successful load as started, then finished', () => {
    const { events } = setUp();
    fireInAct('onLoadingStart', { url: HOME, loading: true });
    fireInAct('onLoadingFinish', { url: HOME });
    finishBatch();
    expect(events).toEqual(['created', `started ${HOME}`, `finished ${HOME}`]);
  });

  it('reports a failed load, sent as a finish and then an error, as the error only', () => {
    const { events } = setUp();
    fireInAct('onLoadingStart', { url: HOME, loading: true });
    act(() => {
      fire('onLoadingFinish', { url: HOME });
      fire('onLoadingError', { url: HOME, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    });
    finishBatch();
    expect(events).toEqual(['created', `started ${HOME}`, 'error net::ERR_NAME_NOT_RESOLVED']);
    // The platform's error page stays visible, not react-native-webview's error view.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('does not take a same-document navigation of a loaded page for a page start', () => {
    const { events } = setUp();
    fireInAct('onLoadingStart', { url: `${HOME}orders`, loading: false });
    expect(events).toEqual(['created']);
  });

  it('keeps the order of a finish and the events of the same batch that follow it', () => {
    const { events } = setUp();
    const { posted, channel } = loadedPage();
    channel('Jump').postMessage('after load');
    act(() => {
      fire('onLoadingFinish', { url: HOME });
      fire('onMessage', { data: posted[0] ?? '', url: HOME });
      fire('onLoadingStart', { url: `${ORIGIN}/next`, loading: true });
    });
    expect(events).toEqual([
      'created',
      `finished ${HOME}`,
      'Jump ← after load',
      `started ${ORIGIN}/next`,
    ]);
  });

  it('shows no spinner of its own over the page while reloading', async () => {
    const { controller } = setUp();
    await act(() => controller().reload());
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

/*
 * Drives the document viewer through the callbacks of a mocked web view and checks the log lines,
 * the loading overlay and whether the viewer's promise has resolved. Each render of the mock
 * appends its props to one array, and the tests read the newest entry to fire a callback as the
 * platform would. A probe page rendered before each test lies beneath the viewer, so a close can
 * be seen to uncover it. Timers are fake, so an overlay goes only when a test advances past its
 * fade.
 */
import { act, screen } from '@testing-library/react-native';

import { openDocumentViewer } from './document_viewer';
import { handleSystemBack } from '../platform/system_back';
import type { AppWebViewProps, WebViewController } from '../platform/web_view/types';
import {
  advancePastOverlayFade,
  Probe,
  probeContext,
  renderInAppFrames,
} from '../testing/frame_testing';
import { addLogListener } from '../tools/log';
import {
  messageReceived,
  RENDERER_CRASHED,
  RENDERER_ENDED,
  VIEWER_CLOSES,
  WEB_VIEW_CREATED,
  WEB_VIEW_FINISHED,
  WEB_VIEW_STARTED,
  webViewGone,
} from '../tools/log_lines';

// The viewer's own rules, over a stand-in for the platform web view that records its props.
const shown: AppWebViewProps[] = [];
jest.mock('../platform/web_view/app_web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    shown.push(props);
    return null;
  },
}));

const controller: WebViewController = {
  runJavaScript: jest.fn(),
  reload: jest.fn(),
  canGoBack: jest.fn(),
  goBack: jest.fn(),
};

/**
 * The viewer takes its channel origin from H5_ORIGIN and not from this address, so the first test
 * holds only while the two share an origin.
 */
const URL = 'http://127.0.0.1:8080/h5/#/service?bar=2';
const BENEATH = 'consent dialog beneath';
let lines: string[];
let unsubscribe: () => void;

/**
 * Look the props up again for each callback: a new render brings new callbacks, and props kept
 * from an earlier one may be out of date.
 */
function webView(): AppWebViewProps {
  const props = shown[shown.length - 1];
  if (props === undefined) {
    throw new Error('no web view was rendered');
  }
  return props;
}

/**
 * Hands back a function and not a boolean, because `closed` changes later, in a promise callback.
 * A test has to let promises settle before it reads the answer.
 */
function open() {
  let closed = false;
  act(() => {
    void openDocumentViewer(probeContext(BENEATH), URL).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

// The timers are faked before the first render, so the frames' own timers are fake too. `shown` is
// emptied in place because the mock pushes to that same array.
beforeEach(() => {
  jest.useFakeTimers();
  shown.length = 0;
  lines = [];
  unsubscribe = addLogListener((line) => lines.push(line));
  renderInAppFrames(() => <Probe name={BENEATH} />);
});

afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

describe('the document viewer', () => {
  it('opens its own web view on the address with one channel for the page’s own origin', () => {
    open();
    expect(webView()).toMatchObject({ initialUrl: URL, channelOrigin: 'http://127.0.0.1:8080' });
    expect(webView().channels.map((channel) => channel.name)).toEqual(['JumpPage']);
    expect(webView().onNavigationRequest).toBeUndefined();
    expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it('shows the loading overlay from creation until the page finishes, logging each step', async () => {
    open();
    act(() => webView().onCreated?.(controller));
    expect(
      screen.getByTestId('loading-overlay', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The page has to finish for the overlay to go here. Hidden elements are included in the
    // query, so null means that the overlay has left the tree.
    act(() => webView().onPageStarted?.(URL));
    act(() => webView().onPageFinished?.(URL));
    await advancePastOverlayFade();
    expect(screen.queryByTestId('loading-overlay', { includeHiddenElements: true })).toBeNull();
    expect(lines).toEqual([WEB_VIEW_CREATED, WEB_VIEW_STARTED, WEB_VIEW_FINISHED]);
  });

  it('dismisses the overlay on a failed load and stays open', async () => {
    const viewer = open();
    act(() => webView().onCreated?.(controller));
    // No finish follows, so the error alone has to clear the overlay.
    act(() => webView().onLoadError?.('net::ERR_CONNECTION_REFUSED'));
    await advancePastOverlayFade();
    expect(screen.queryByTestId('loading-overlay', { includeHiddenElements: true })).toBeNull();
    expect(viewer.isClosed()).toBe(false);
  });

  // The viewer compares the message with "-1" exactly, so a padded one such as " -1" is logged and
  // nothing more.
  it.each(['1', ' -1', '-1 ', ''])('only logs %p on JumpPage', async (message) => {
    const viewer = open();
    act(() => webView().channels[0]!.onMessage(message));
    // Lets a pending close settle first; without it the viewer could look open merely because its
    // promise had not run yet.
    await act(async () => undefined);
    expect(lines).toEqual([messageReceived(message)]);
    expect(viewer.isClosed()).toBe(false);
  });

  it('closes on "-1", showing what lies beneath again', async () => {
    const viewer = open();
    act(() => webView().channels[0]!.onMessage('-1'));
    await act(async () => undefined);
    expect(lines).toEqual([messageReceived('-1')]);
    expect(viewer.isClosed()).toBe(true);
    expect(screen.getByText('consent dialog beneath')).toBeOnTheScreen();
  });

  it.each([
    [true, webViewGone(RENDERER_CRASHED, VIEWER_CLOSES)],
    [false, webViewGone(RENDERER_ENDED, VIEWER_CLOSES)],
  ])(
    'closes when its renderer is gone (crashed: %p), clearing the overlay',
    async (didCrash, line) => {
      // The page never finishes here, so the overlay raised at creation is still up when the
      // renderer goes and has to be cleared by the close.
      const viewer = open();
      act(() => webView().onCreated?.(controller));
      act(() => webView().onRenderProcessGone?.(didCrash));
      await advancePastOverlayFade();
      expect(lines).toEqual([WEB_VIEW_CREATED, line]);
      expect(viewer.isClosed()).toBe(true);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('consent dialog beneath')).toBeOnTheScreen();
    },
  );

  it('closes on back, and clears an overlay its unfinished page left up', async () => {
    const viewer = open();
    act(() => webView().onCreated?.(controller));
    // Back reaches none of the viewer's own callbacks; its effect's clean-up on unmount is what
    // tells the events object that the viewer has closed.
    act(() => handleSystemBack());
    await advancePastOverlayFade();
    expect(viewer.isClosed()).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('consent dialog beneath')).toBeOnTheScreen();
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onH5Only } from './page_hand_over';
import { ProcessExit } from '../../modules/process-exit';
import { handleSystemBack } from '../platform/system_back';
import type { AppWebViewProps, WebViewController } from '../platform/web_view/types';
import { H5, renderConsolePage } from '../testing/console_testing';
import { settlePromises, waitOutOverlayFade } from '../testing/frame_testing';
import { addLogListener } from '../tools/log';
import {
  CONSOLE_POPPED,
  CONSOLE_REBUILDS,
  CONSOLE_REPLACED,
  messageReceived,
  openedElsewhere,
  recordStored,
  RELOAD_LINE,
  RELOGIN_NOT_SHOWN,
  RELOGIN_SHOWN,
  RENDERER_CRASHED,
  RENDERER_ENDED,
  WEB_VIEW_CREATED,
  WEB_VIEW_FINISHED,
  WEB_VIEW_STARTED,
  webViewGone,
} from '../tools/log_lines';
import { decodeJson, decodeRecord, type JsonValue } from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';

// The console's own rules over a stand-in for the platform web view that records its props at
// every render, and the web views themselves (one entry per mount, with the props it began with).
const mockShown: AppWebViewProps[] = [];
const mockMounted: AppWebViewProps[] = [];
jest.mock('../platform/web_view/app_web_view', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    AppWebView: (props: AppWebViewProps) => {
      mockShown.push(props);
      useEffect(() => {
        mockMounted.push(props);
        // eslint-disable-next-line react-hooks/exhaustive-deps -- one entry per mount
      }, []);
      return null;
    },
  };
});
const mockCanLaunch = jest.fn(async (_url: string) => true);
const mockLaunch = jest.fn(async (_url: string) => true);
jest.mock('../platform/url_launcher', () => ({
  canLaunchUrl: (url: string) => mockCanLaunch(url),
  launchUrl: (url: string) => mockLaunch(url),
}));

const mockPick = jest.fn(async (): Promise<string | undefined> => 'iVBORw0KGgo=');
jest.mock('../platform/image_picker', () => ({ pickImage: () => mockPick() }));

// The re-login dialog's login action asks this stand-in for the platform's answer.
const mockRequest = jest.fn<Promise<JsonValue>, []>();
jest.mock('../service/http_util', () => ({
  RequestMethod: { get: 0, post: 1 },
  httpUtil: { request: mockRequest, openLog: jest.fn() },
}));

const RECORD = decodeRecord('{"shopName":"abc","shopId":12}')!;

let lines: string[];
let unsubscribe: () => void;
let scripts: string[];

function webView(): AppWebViewProps {
  const props = mockShown[mockShown.length - 1];
  if (props === undefined) {
    throw new Error('no web view was rendered');
  }
  return props;
}

function controller(): WebViewController {
  return {
    runJavaScript: jest.fn(async (script: string) => {
      scripts.push(script);
    }),
    reload: jest.fn(async () => undefined),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
  };
}

// The console frame's page at launch, or a console pushed over a login page.
function renderConsole(pushed: boolean): Promise<void> {
  return renderConsolePage(RECORD, pushed);
}

async function loadPage() {
  const created = controller();
  act(() => webView().onCreated?.(created));
  act(() => webView().onPageStarted?.(H5));
  act(() => webView().onPageFinished?.(H5));
  await waitOutOverlayFade();
  return created;
}

beforeEach(async () => {
  mockShown.length = 0;
  mockMounted.length = 0;
  scripts = [];
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zoravi.isFirstLaunch', 'false');
  await SharedPreferenceUtil.initSharedPreference();
  void SharedPreferenceUtil.setMap(RECORD);
  lines = [];
  unsubscribe = addLogListener((line) => lines.push(line));
});

afterEach(() => unsubscribe());

describe('the web console', () => {
  it('opens the start address with the five channels in order, for the H5 origin only', async () => {
    await renderConsole(false);
    expect(webView().initialUrl).toBe(H5);
    expect(webView().channelOrigin).toBe('http://127.0.0.1:8080');
    expect(webView().channels.map((channel) => channel.name)).toEqual([
      'Jump',
      'selectImage',
      'toUrl',
      'musicPlay',
      'toShop',
    ]);
  });

  it.each([
    ['tel:10086', true, undefined, false, true],
    ['TEL:10086', true, undefined, true, false],
    ['mailto:shop@example.com', true, undefined, true, false],
    ['https://example.com/', true, undefined, true, false],
    // A frame inside the page reaches the dialer only with a tap; it may load its own pages.
    ['tel:10086', false, true, false, true],
    ['tel:10086', false, false, false, false],
    ['tel:10086', false, undefined, false, false],
    ['https://example.com/frame', false, false, true, false],
  ])(
    'answers the navigation to %s (main frame %p, tap %p) with %p, dialling: %p',
    async (url, isMainFrame, hasGesture, allowed, dialled) => {
      await renderConsole(false);
      const answer = webView().onNavigationRequest?.({ url, isMainFrame, hasGesture });
      await settlePromises();
      expect(answer).toBe(allowed);
      expect(lines).toContain(
        `即将打开 NavigationRequest(url: ${url}, isMainFrame: ${isMainFrame})，${url}`,
      );
      expect(mockLaunch.mock.calls).toEqual(dialled ? [[url]] : []);
    },
  );

  it('logs an unlaunchable telephone address as an uncaught error', async () => {
    mockCanLaunch.mockResolvedValueOnce(false);
    await renderConsole(false);
    webView().onNavigationRequest?.({ url: 'tel:1', isMainFrame: true });
    await settlePromises();
    expect(lines).toContain(openedElsewhere('tel:1'));
    expect(lines).toContain('Uncaught error: Error: Could not launch tel:1');
  });

  it('hands the record over once, then rebuilds with a new web view after the reload ran', async () => {
    await renderConsole(false);
    const created = await loadPage();
    // Each script acts only in a document on the H5 origin; the log shows it without that check.
    expect(scripts).toEqual(
      [
        'localStorage.setItem("shopName", "abc");',
        'localStorage.setItem("shopId", "12");',
        'localStorage.setItem("isLoad", "1");',
        'localStorage.setItem("VersionNumber", "111");',
        'localStorage.setItem("VersionString", "V1.1.1");',
        'flutterJsbrige.reloadPage("shopName=abc,shopId=12");',
      ].map(onH5Only),
    );
    expect(lines.filter((line) => !line.startsWith('----fix'))).toEqual([
      WEB_VIEW_CREATED,
      WEB_VIEW_STARTED,
      WEB_VIEW_FINISHED,
      '_setLocalStorage',
      'localStorage.setItem("shopName", "abc");',
      'localStorage.setItem("shopId", "12");',
      `${RELOAD_LINE}flutterJsbrige.reloadPage("shopName=abc,shopId=12");`,
      RELOAD_LINE,
    ]);
    expect(created.runJavaScript).toHaveBeenCalledTimes(6);

    // The rebuilt console has a new web view at the start address, which does not hand over again.
    expect(mockMounted.map((props) => props.initialUrl)).toEqual([H5, H5]);
    scripts = [];
    await loadPage();
    expect(scripts).toEqual([]);
  });

  it('does not rebuild when the reload script could not run', async () => {
    await renderConsole(false);
    const created = controller();
    jest.mocked(created.runJavaScript).mockImplementation(async (script) => {
      if (script.includes('flutterJsbrige')) {
        throw new Error('The web view is gone');
      }
    });
    act(() => webView().onCreated?.(created));
    lines.length = 0;
    act(() => webView().onPageFinished?.(H5));
    await settlePromises();
    expect(lines).toContain('Uncaught error: Error: The web view is gone');
    expect(lines.filter((line) => line.startsWith('----fix'))).toEqual([]);
    expect(lines.filter((line) => line === RELOAD_LINE)).toEqual([]);
    expect(mockMounted).toHaveLength(1);
  });

  it('shows the overlay while a page loads and a load error dismisses it', async () => {
    await renderConsole(false);
    act(() => webView().onCreated?.(controller()));
    act(() => webView().onPageStarted?.(H5));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    act(() => webView().onLoadError?.('failed'));
    await waitOutOverlayFade();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('a renderer gone', () => {
  it.each([
    [true, webViewGone(RENDERER_CRASHED, CONSOLE_REBUILDS)],
    [false, webViewGone(RENDERER_ENDED, CONSOLE_REBUILDS)],
  ])('rebuilds the console on a new web view (crashed: %p)', async (didCrash, line) => {
    await renderConsole(false);
    await loadPage();
    await loadPage();
    act(() => webView().onRenderProcessGone?.(didCrash));
    await settlePromises();
    expect(lines).toContain(line);
    expect(mockMounted.map((props) => props.initialUrl)).toEqual([H5, H5, H5]);
    scripts = [];
    await loadPage();
    expect(scripts).toEqual([]);
  });

  it('hands the record over again when the renderer went before the reload call ran', async () => {
    await renderConsole(false);
    const created = controller();
    jest.mocked(created.runJavaScript).mockImplementation(() => new Promise(() => undefined));
    act(() => webView().onCreated?.(created));
    act(() => webView().onPageFinished?.(H5));
    act(() => webView().onRenderProcessGone?.(false));
    await settlePromises();
    expect(mockMounted).toHaveLength(2);
    scripts = [];
    await loadPage();
    expect(scripts[scripts.length - 1]).toBe(
      onH5Only('flutterJsbrige.reloadPage("shopName=abc,shopId=12");'),
    );
  });
});

describe('logout from the page', () => {
  it.each(['logout', '', 'LogoutAction'])('only logs %p', async (message) => {
    await renderConsole(true);
    lines.length = 0;
    act(() => webView().channels[0]!.onMessage(message));
    expect(lines).toEqual([messageReceived(message)]);
    expect(SharedPreferenceUtil.getMap()).toBeDefined();
  });

  it('removes the record and pops back to the login page when the console was pushed', async () => {
    await renderConsole(true);
    lines.length = 0;
    act(() => webView().channels[0]!.onMessage('logoutAction'));
    expect(lines).toEqual([messageReceived('logoutAction'), CONSOLE_POPPED]);
    expect(SharedPreferenceUtil.getMap()).toBeUndefined();
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });

  it('covers the console frame’s console with one re-login dialog', async () => {
    await renderConsole(false);
    await loadPage();
    lines.length = 0;
    act(() => webView().channels[0]!.onMessage('logoutAction'));
    act(() => webView().channels[0]!.onMessage('logoutAction'));
    await settlePromises();
    expect(lines.filter((line) => !line.startsWith('----fix'))).toEqual([
      messageReceived('logoutAction'),
      CONSOLE_REPLACED,
      RELOGIN_SHOWN,
      messageReceived('logoutAction'),
      CONSOLE_REPLACED,
      RELOGIN_NOT_SHOWN,
    ]);
    expect(SharedPreferenceUtil.getMap()).toBeUndefined();
    expect(screen.getAllByText('欢迎登录Zoravi')).toHaveLength(1);
    expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});

describe('a re-login', () => {
  const NEW_RECORD = '{"token":"new","shopId":8}';
  const NEW_SCRIPTS = [
    'localStorage.setItem("token", "new");',
    'localStorage.setItem("shopId", "8");',
    'localStorage.setItem("isLoad", "1");',
    'localStorage.setItem("VersionNumber", "111");',
    'localStorage.setItem("VersionString", "V1.1.1");',
    'flutterJsbrige.reloadPage("token=new,shopId=8");',
  ].map(onH5Only);

  /** The console frame's console after its hand-over, its page moved to `pageUrl`. */
  async function consoleOn(pageUrl: string) {
    await renderConsole(false);
    await loadPage();
    const current = await loadPage();
    act(() => webView().onPageStarted?.(pageUrl));
    act(() => webView().onPageFinished?.(pageUrl));
    await waitOutOverlayFade();
    return current;
  }

  async function reLogin() {
    act(() => webView().channels[0]!.onMessage('logoutAction'));
    await settlePromises();
    mockRequest.mockResolvedValueOnce(decodeJson(`{"code":0,"result":${NEW_RECORD}}`));
    fireEvent.changeText(screen.getByLabelText('请输入账号'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('请输入密码'), '123456');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitOutOverlayFade();
  }

  it('hands the new record to the H5 page it finds, and closes the dialog', async () => {
    const current = await consoleOn(`${H5}orders`);
    scripts = [];
    await reLogin();
    expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
    expect(lines).toContain(recordStored('{token: new, shopId: 8}'));
    expect(jest.mocked(current.runJavaScript).mock.calls.map(([script]) => script)).toEqual(
      NEW_SCRIPTS,
    );
  });

  it.each([
    'https://evil.example/landing',
    'http://127.0.0.1:8080.evil.example/',
    'http://127.0.0.1:8080@evil.example/',
    'about:blank',
    'data:text/html,<p>hi</p>',
  ])(
    'on %s sends nothing there and hands over at the start address’s first H5 finish',
    async (pageUrl) => {
      const current = await consoleOn(pageUrl);
      const mountedBefore = mockMounted.length;
      scripts = [];
      await reLogin();
      expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
      expect(SharedPreferenceUtil.getMap()).toEqual(decodeRecord(NEW_RECORD));
      expect(lines).toContain(recordStored('{token: new, shopId: 8}'));
      expect(scripts).toEqual([]);
      expect(mockMounted.slice(mountedBefore).map((props) => props.initialUrl)).toEqual([H5]);

      const next = await loadPage();
      expect(current.runJavaScript).not.toHaveBeenCalled();
      expect(jest.mocked(next.runJavaScript).mock.calls.map(([script]) => script)).toEqual(
        NEW_SCRIPTS,
      );
    },
  );

  it('before the first hand-over, takes its place: the older record never follows', async () => {
    await renderConsole(false);
    act(() => webView().onCreated?.(controller()));
    act(() => webView().onPageFinished?.('https://portal.example/login'));
    await reLogin();
    scripts = [];
    await loadPage();
    expect(scripts).toEqual(NEW_SCRIPTS);
    scripts = [];
    await loadPage();
    expect(scripts).toEqual([]);
  });
});

describe('back in the web console', () => {
  it('goes back through the page’s history, else hints, and a second press closes the app', async () => {
    jest.mocked(ProcessExit.finish).mockClear();
    await renderConsole(false);
    const created = await loadPage();
    jest.mocked(created.canGoBack).mockResolvedValueOnce(true);
    await act(async () => handleSystemBack());
    expect(created.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('再点一次退出应用')).toBeNull();

    await act(async () => handleSystemBack());
    expect(screen.getByText('再点一次退出应用')).toBeOnTheScreen();
    await act(async () => handleSystemBack());
    expect(ProcessExit.finish).toHaveBeenCalledTimes(1);
  });
});

describe('answers only for the merchant web application', () => {
  it('hands the record over at the first finish on the H5 origin, not before', async () => {
    await renderConsole(false);
    act(() => webView().onCreated?.(controller()));
    act(() => webView().onPageFinished?.('https://portal.example/login'));
    await settlePromises();
    expect(scripts).toEqual([]);
    act(() => webView().onPageFinished?.(H5));
    await settlePromises();
    expect(scripts[scripts.length - 1]).toBe(
      onH5Only('flutterJsbrige.reloadPage("shopName=abc,shopId=12");'),
    );
  });

  it.each([
    [H5, [onH5Only("getPic('data:image/png;base64,iVBORw0KGgo=')")]],
    ['https://elsewhere.example/', []],
  ])('runs getPic on a page at %s: %p', async (pageUrl, expected) => {
    await renderConsole(false);
    await loadPage();
    const current = controller();
    act(() => webView().onCreated?.(current));
    act(() => webView().onPageFinished?.(pageUrl));
    scripts = [];
    act(() => webView().channels[1]!.onMessage(''));
    await settlePromises();
    expect(scripts).toEqual(expected);
  });
});

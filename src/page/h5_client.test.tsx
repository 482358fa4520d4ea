/*
 * Runs both directions of the traffic between page and app in one process. From app to page,
 * `openConsole` fires the web view's load callbacks and the scripts the console then runs are
 * evaluated by `controller`. From page to app, `defineChannels` puts the current web view's
 * channels on the global object, and the client's calls travel through `deliverChannelMessage` to
 * the real handlers. A test therefore opens a screen first and calls the client afterwards, then
 * looks at the page's storage, the log lines and the mocked platform calls, which are reset around
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { openDocumentViewer } from './document_viewer';
import { H5_ORIGIN, pictureScript, reloadScript } from './page_hand_over';
import {
  CLOSE_DOCUMENT_MESSAGE,
  closeDocument,
  CONSOLE_CHANNELS,
  DOCUMENT_CHANNEL,
  insideShell,
  LOGOUT_MESSAGE,
  logout,
  onReload,
  openStoreReview,
  openUrl,
  pickPicture,
  playSound,
  readBoolean,
  readInteger,
  readNumber,
  readText,
} from '../../packages/shell-client/src/index.ts';
import { installFakeShell } from '../../packages/shell-client/src/testing.ts';
import { deliverChannelMessage } from '../platform/web_view/channel_origin_rule';
import type { AppWebViewProps, WebViewController } from '../platform/web_view/types';
import { plainText } from '../service/plain_text';
import { H5, renderConsolePage } from '../testing/console_testing';
import {
  Probe,
  probeContext,
  renderInAppFrames,
  settlePromises,
  waitOutOverlayFade,
} from '../testing/frame_testing';
import { addLogListener } from '../tools/log';
import { CONSOLE_POPPED, messageReceived } from '../tools/log_lines';
import { decodeJson, decodeRecord, type LoginRecord } from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';

// The client package for the merchant web application, and its fake app, against the app's own
// console and document viewer, and the web team's document against the names the code uses. The
// test's global object plays the page's window, where the client lives, the app's scripts run
// and the channels are defined as the web view defines them.

const mockShown: AppWebViewProps[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". `mockShown` is read at render time, when it already has its
// value.
jest.mock('../platform/web_view/app_web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockShown.push(props);
    return null;
  },
}));
const mockLaunch = jest.fn(async (_url: string) => true);
// The arrow looks `mockLaunch` up when a link is opened. The factory itself can run while the
// imports load, before that constant is set, so the mock must not be handed over directly; the
// mocks below follow the same pattern.
jest.mock('../platform/url_launcher', () => ({
  canLaunchUrl: async () => true,
  launchUrl: (url: string) => mockLaunch(url),
}));
/**
 * Resolves undefined unless a test queues a picture, which is how a cancelled pick looks to the
 * console.
 */
const mockPick = jest.fn(async (): Promise<string | undefined> => undefined);
jest.mock('../platform/image_picker', () => ({ pickImage: () => mockPick() }));
const mockPlay = jest.fn(async () => undefined);
jest.mock('../platform/sound_player', () => ({ playNotificationSound: () => mockPlay() }));
const mockReview = jest.fn(async () => undefined);
jest.mock('../platform/store_review', () => ({ openStoreReview: () => mockReview() }));

const PNG = 'iVBORw0KGgo=';

/** The page's localStorage, keeping every write in order. */
class PageStorage {
  /**
   * A map alone would lose a repeated write and its place in the order, and both matter when the
   * writes are compared with those of the fake app.
   */
  readonly writes: [string, string][] = [];
  private readonly items = new Map<string, string>();

  /**
   * Gives null for a missing key, as a browser's storage does; only undefined is replaced, so a
   * stored empty text comes back as it is.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.items.set(key, value);
  }
}

const page = globalThis as unknown as Record<string, unknown>;
/**
 * Names a test can leave on the global object besides the channels. Add any new one here, or it
 * will leak into the next test.
 */
const PAGE_GLOBALS = ['localStorage', 'location', 'flutterJsbrige', 'getPic'];
let lines: string[];
let stopLog: () => void;
let storage: PageStorage;

function webView(): AppWebViewProps {
  const props = mockShown[mockShown.length - 1];
  if (props === undefined) {
    throw new Error('no web view was rendered');
  }
  return props;
}

/** Runs scripts in the page as the web view does: one that throws has still run. */
const controller: WebViewController = {
  // An error becomes a "page error" line and the promise still resolves, so a broken script does
  // not fail a test by itself; the test has to look for that line.
  runJavaScript: async (script) => {
    try {
      // An indirect eval runs the script as a script of the page's global scope.
      (0, eval)(script);
    } catch (error) {
      lines.push(`page error: ${String(error)}`);
    }
  },
  reload: async () => undefined,
  canGoBack: async () => false,
  goBack: async () => undefined,
};

/** Defines the current web view's channels on the page, as the bridge does. */
function defineChannels(): void {
  // The names are read once, but each message looks up the web view's props again, so it reaches
  // the handlers of the latest render. H5 goes along as the page's address, to be held against the
  // channel origin.
  for (const { name } of webView().channels) {
    page[name] = {
      postMessage: (message: string) => {
        const { channels, channelOrigin } = webView();
        deliverChannelMessage(channels, channelOrigin, name, message, H5);
      },
    };
  }
}

/** The console with `record`, its page loaded and handed the record, its channels defined. */
async function openConsole(record: LoginRecord, pushed = false): Promise<void> {
  // The callbacks follow the order of a real load, and the first one gives the console the
  // controller its scripts run through. The channels come last, so code that runs during the load
  // does not find them yet.
  await renderConsolePage(record, pushed);
  act(() => webView().onCreated?.(controller));
  act(() => webView().onPageStarted?.(H5));
  act(() => webView().onPageFinished?.(H5));
  await waitOutOverlayFade();
  defineChannels();
}

beforeEach(async () => {
  mockShown.length = 0;
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Written before the preferences are initialised, so the value is already in the store when they
  // start.
  await AsyncStorage.setItem('zoravi.isFirstLaunch', 'false');
  await SharedPreferenceUtil.initSharedPreference();
  storage = new PageStorage();
  Object.assign(page, { localStorage: storage, location: { origin: H5_ORIGIN } });
  lines = [];
  stopLog = addLogListener((line) => lines.push(line));
});

afterEach(() => {
  stopLog();
  // Channels left behind would make a later test's page look as if it were inside the app.
  // Deleting a name that a test never defined does no harm, so the whole list is gone through each
  // time.
  for (const name of [...PAGE_GLOBALS, ...CONSOLE_CHANNELS, DOCUMENT_CHANNEL]) {
    Reflect.deleteProperty(page, name);
  }
});

/**
 * Chosen to break a careless round trip. 12345678901234567890 lies beyond 2^53 and has no exact
 * double, 2.0 must stay apart from the integer 2, and the key "2" comes last because a plain
 * object would move it to the front, while the record keeps its order.
 */
const KINDS =
  '{"shopName":"示范小店","shopId":12,"big":12345678901234567890,"rating":2.0,"share":1.5,' +
  '"tiny":1.5e-7,"huge":1e21,"open":true,"note":null,"tags":[1,"a b",[2.5]],' +
  '"owner":{"id":7,"name":"a, b"},"quote":"a\\"b\\\\c\\n","b":"x=1,y","2":"number-like"}';

describe('the client in the console', () => {
  it('knows the console’s channels, in the order the console registers them', async () => {
    await openConsole(decodeRecord('{}')!);
    // The comparison covers the order as well as the names, so a channel added to the console has
    // to be put at the same place in the client's list.
    expect(webView().channels.map(({ name }) => name)).toEqual([...CONSOLE_CHANNELS]);
    expect(webView().channelOrigin).toBe(H5_ORIGIN);
    expect(insideShell()).toBe(true);
  });

  it.each([
    ['a shop', '{"shopName":"abc","shopId":12}'],
    ['an empty record', '{}'],
    ['values of every kind', KINDS],
  ])('hears the reload call of %s, handed over as the fake app does it', async (_record, json) => {
    const heard: string[] = [];
    // Registered before the console opens, because the reload call comes during the load and a
    // later listener would miss it.
    const stop = onReload((text) => heard.push(text));
    const record = decodeRecord(json)!;
    await openConsole(record);
    stop();
    // Checked first, since a script that threw would otherwise show only as a call that was never
    // heard.
    expect(lines.filter((line) => line.startsWith('page error'))).toEqual([]);

    // The fake app hands the same record to a page of its own: the same writes, the same call.
    const fakePage = { localStorage: new PageStorage(), flutterJsbrige: { reloadPage: jest.fn() } };
    // The fake app gets an object of its own, so its writes do not mix with those the console has
    // just made in `storage`.
    const flattened = installFakeShell({ target: fakePage }).handOver(record);
    expect(fakePage.localStorage.writes).toEqual(storage.writes);
    // One call with one argument, the flattened text; the real page must have heard that same text
    // once.
    expect(fakePage.flutterJsbrige.reloadPage.mock.calls).toEqual([[flattened]]);
    expect(heard).toEqual([flattened]);
  });

  it('reads each kind of value as the console writes it', async () => {
    await openConsole(decodeRecord(KINDS)!);
    expect(readText('shopName')).toBe('示范小店');
    // Integers are read as bigint, which is what lets the twenty digits of "big" come back
    // unchanged.
    expect(readInteger('shopId')).toBe(12n);
    expect(readInteger('big')).toBe(12345678901234567890n);
    expect([
      readNumber('rating'),
      readNumber('share'),
      readNumber('tiny'),
      readNumber('huge'),
    ]).toEqual([2, 1.5, 1.5e-7, 1e21]);
    // A null in the record is written as the text "null", so the page finds an item there and not
    // a missing one.
    expect([readBoolean('open'), readText('note')]).toEqual([true, 'null']);
    // Strings inside a list or an object lose their quotes. The comma in the name "a, b" then
    // looks like a separator, so such an item cannot be parsed back reliably.
    expect([readText('tags'), readText('owner')]).toEqual([
      '[1, a b, [2.5]]',
      '{id: 7, name: a, b}',
    ]);
    // The JSON holds a\"b\\c\n, which decodes to a quote, one backslash and a line break; a text
    // at the top level is stored without further escaping.
    expect(readText('quote')).toBe('a"b\\c\n');
    // Not part of the record: this is one of the items the app adds itself.
    expect(readText('isLoad')).toBe('1');
  });

  it('gets the picked picture as a PNG data address', async () => {
    mockPick.mockResolvedValueOnce(PNG);
    await openConsole(decodeRecord('{}')!);
    // With no timeout, only the picture's arrival can end the pick, so a console that failed to
    // send it could not pass.
    const picked = pickPicture({ timeoutMs: Infinity });
    await settlePromises();
    await expect(picked).resolves.toBe(`data:image/png;base64,${PNG}`);
  });

  it('ends a pick at its timeout when the merchant cancelled, the console having sent nothing', async () => {
    await openConsole(decodeRecord('{}')!);
    const picked = pickPicture({ timeoutMs: 50 });
    await settlePromises();
    expect(mockPick).toHaveBeenCalledTimes(1);
    await act(() => expect(picked).resolves.toBeUndefined());
    // Shows that the undefined came from the 50 ms timeout and not from a picture call with
    // nothing in it.
    expect(lines.filter((line) => line.startsWith('getPic('))).toEqual([]);
  });

  it('signs out with logout', async () => {
    // The second argument puts the console above a login page, so there is a page to pop back to.
    await openConsole(decodeRecord('{"shopName":"abc"}')!, true);
    act(() => logout());
    await settlePromises();
    expect(lines).toEqual(
      expect.arrayContaining([messageReceived('logoutAction'), CONSOLE_POPPED]),
    );
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });

  it.each([
    [
      'openUrl',
      () => openUrl('https://example.com/a'),
      () => mockLaunch,
      [['https://example.com/a']],
    ],
    ['playSound', playSound, () => mockPlay, [[]]],
    ['openStoreReview', openStoreReview, () => mockReview, [[]]],
  ])('reaches the console’s handler with %s', async (_name, call, handler, calls) => {
    await openConsole(decodeRecord('{}')!);
    call();
    await settlePromises();
    // `[[]]` stands for one call without arguments. The wrappers for sound and review pass none
    // on, so for those two the check proves the single call and no more.
    expect(handler().mock.calls).toEqual(calls);
  });
});

describe('the client in the document viewer', () => {
  it('closes the viewer with closeDocument', async () => {
    renderInAppFrames(() => <Probe name="beneath" />);
    let closed = false;
    act(() => {
      void openDocumentViewer(probeContext('beneath'), `${H5}service?bar=2`).then(() => {
        closed = true;
      });
    });
    expect(webView().channels.map(({ name }) => name)).toEqual([DOCUMENT_CHANNEL]);
    // Needed after the viewer is up, since the channels are taken from the newest web view. No
    // load callbacks are fired: closing does not depend on the page having loaded.
    defineChannels();
    act(() => closeDocument());
    await settlePromises();
    expect(closed).toBe(true);
  });
});

describe('docs/h5-protocol.md', () => {
  // Read while the tests are being collected, so a moved or missing document fails the whole file
  // at once.
  const doc = readFileSync(join(__dirname, '..', '..', 'docs', 'h5-protocol.md'), 'utf8');
  // The backticks make a short value such as -1 match only where the document sets it as code, not
  // somewhere within its prose.
  const quoted = (text: string) => `\`${text}\``;

  it('names the channels, their messages, the fixed items and the page’s functions as the code does', async () => {
    await openConsole(decodeRecord('{}')!, true);
    // Collected before the viewer opens, because from then on `webView()` gives the viewer's
    // props. The six names are the console's five and the viewer's one.
    const names = webView().channels.map(({ name }) => name);
    act(() => {
      void openDocumentViewer(probeContext('login page'), `${H5}service?bar=2`);
    });
    names.push(...webView().channels.map(({ name }) => name));
    expect(names).toHaveLength(6);
    for (const name of [...names, LOGOUT_MESSAGE, CLOSE_DOCUMENT_MESSAGE]) {
      expect(doc).toContain(quoted(name));
    }
    // An empty record leaves only the fixed items: each a row of the table, in the app's order.
    const rows = storage.writes.map(([key, value]) =>
      doc.search(new RegExp(`^ *\\| ${quoted(key)} +\\| ${quoted(value)} +\\|$`, 'm')),
    );
    expect(rows).toHaveLength(3);
    // A search gives the row's offset in the document, or -1 for a missing row. Offsets that
    // already ascend prove that the rows stand in the order of the writes; the sort needs its own
    // comparison because the default one orders numbers as text, 100 before 99.
    expect(rows).not.toContain(-1);
    expect([...rows].sort((a, b) => a - b)).toEqual(rows);
    // The functions the app calls, as its scripts call them.
    const reloadCall = /^[\w.]+\(/.exec(reloadScript(new Map()))?.[0];
    // `reloadCall` holds the script's start up to and including its opening bracket, so the
    // document has to name the same function with `text` as its argument.
    expect(doc).toContain(`\`${reloadCall}text)\``);
    expect(doc).toContain(pictureScript('…'));
  });

  it('shows values and a record in the form the app writes them', () => {
    const record = decodeRecord('{"shopName":"示范小店","shopId":12,"rating":2.0}')!;
    // The document shows the call without the closing semicolon that the script has.
    expect(doc).toContain(reloadScript(record).replace(/;$/, ''));
    // Values of the document's table of forms and their items.
    const forms: [string, string][] = [
      ['12345678901234567890', '12345678901234567890'],
      ['2.0', '2.0'],
      ['1e21', '1e+21'],
      ['1.5e-7', '1.5e-7'],
      ['[1, "a b", [2.5]]', '[1, a b, [2.5]]'],
      ['{"id": 1, "name": "a, b"}', '{id: 1, name: a, b}'],
    ];
    for (const [json, item] of forms) {
      // The expected form is first checked against the app's own code and only then looked for in
      // the document, so a change to either side fails here.
      expect(plainText(decodeJson(json))).toBe(item);
      expect(doc).toContain(json);
      expect(doc).toContain(quoted(item));
    }
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { WebConsolePage } from './console_page';
import { AppFrame } from '../platform/frame/app_frame';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { settlePromises, waitOutOverlayFade } from '../testing/frame_testing';
import { fire } from '../testing/native_web_view';
import { addLogListener } from '../tools/log';
import { WEB_VIEW_FINISHED, WEB_VIEW_STARTED } from '../tools/log_lines';
import { decodeRecord } from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';

// The console over the Android web view, with only react-native-webview's native view stood in
// for: the page events arrive as the Java side sends them, and the table says what each sequence
// does to the console. The web preview never sends a fragment's finish, so only this shows it.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  require('../testing/native_web_view').nativeViewModule(),
);

const RECORD = decodeRecord('{"shopName":"abc"}')!;
const H5 = 'http://127.0.0.1:8080/h5/#/';
const LOGIN = `${H5}login`;

type Step = { event: 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingError'; url: string } & (
  { loading: boolean } | { description: string }
);

// What RNCWebViewClient sends: a load start for every commit (doUpdateVisitedHistory), with
// `loading` while the page loads; a finish for the page (onPageFinished, sent once nothing
// loads) and for each fragment navigation (sent at its commit, so `loading` while the page
// still loads); a failed load as a finish and an error in one go.
const start = (url: string, loading = true): Step => ({ event: 'onLoadingStart', url, loading });
const finish = (url: string, loading = false): Step => ({ event: 'onLoadingFinish', url, loading });
const failed = (url: string): Step[] => [
  finish(url),
  { event: 'onLoadingError', url, description: 'net::ERR_CONNECTION_REFUSED' },
];

let lines: string[];
let unsubscribe: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zoravi.isFirstLaunch', 'false');
  await SharedPreferenceUtil.initSharedPreference();
  lines = [];
  unsubscribe = addLogListener((line) => lines.push(line));
  render(
    <AppFrame
      title="t"
      wrap={(content) => <LoadingOverlayHost>{content}</LoadingOverlayHost>}
      home={() => <WebConsolePage record={RECORD} />}
    />,
  );
  await settlePromises();
});

afterEach(() => unsubscribe());

const count = (line: string) => lines.filter((each) => each === line).length;

describe('page events from the Android web view', () => {
  it.each<
    [
      string,
      (Step | Step[])[],
      { started: number; finished: number; handOvers: number; overlay: boolean },
    ]
  >([
    ['a load', [start(H5), finish(H5)], { started: 1, finished: 1, handOvers: 1, overlay: false }],
    [
      'a router rewriting the route while the page boots: its finish is not the page’s',
      [start(H5), start(LOGIN), finish(LOGIN, true)],
      { started: 2, finished: 0, handOvers: 0, overlay: true },
    ],
    [
      'the same, then the page’s own finish',
      [start(H5), start(LOGIN), finish(LOGIN, true), finish(LOGIN)],
      { started: 2, finished: 1, handOvers: 1, overlay: false },
    ],
    [
      'a fragment navigation of the loaded page: a finish that finds it finished',
      [start(H5), finish(H5), start(`${H5}orders`, false), finish(`${H5}orders`)],
      { started: 1, finished: 2, handOvers: 1, overlay: false },
    ],
    [
      'a failed load',
      [start(H5), failed(H5)],
      { started: 1, finished: 0, handOvers: 0, overlay: false },
    ],
    [
      'a fragment’s finish, then the load fails',
      [start(H5), start(LOGIN), finish(LOGIN, true), failed(LOGIN)],
      { started: 2, finished: 0, handOvers: 0, overlay: false },
    ],
  ])('%s', async (_name, steps, expected) => {
    for (const batch of steps) {
      // Each entry is one batch of native events, as react-native-webview delivers them.
      act(() => {
        for (const { event, ...nativeEvent } of Array.isArray(batch) ? batch : [batch]) {
          fire(event, nativeEvent);
        }
      });
      await settlePromises();
    }
    await waitOutOverlayFade();
    expect({
      started: count(WEB_VIEW_STARTED),
      finished: count(WEB_VIEW_FINISHED),
      handOvers: count('_setLocalStorage'),
      overlay: screen.queryByTestId('loading-overlay') !== null,
    }).toEqual(expected);
  });
});

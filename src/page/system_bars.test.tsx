import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Text, useColorScheme } from 'react-native';

import { WebConsolePage } from './console_page';
import { LoginPage } from './login_page';
import { ICP_NUMBER } from '../config';
import { SystemChrome } from '../platform/system_chrome';
import type { AppWebViewProps } from '../platform/web_view/types';
import { renderInAppFrames, settlePromises } from '../testing/frame_testing';
import { decodeRecord } from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';

// What the screens hand the native side about the system bars: the sides each screen's content
// keeps clear of, and the status bar's icons.

// A stand-in for the platform web view that keeps its props and draws a plain view to find.
const mockShown: AppWebViewProps[] = [];
jest.mock('../platform/web_view/app_web_view', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppWebView: (props: AppWebViewProps) => {
      mockShown.push(props);
      return createElement(View, { testID: 'web view' });
    },
  };
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const RECORD = decodeRecord('{"shopName":"abc"}')!;
// The edges as they reach the native safe area view.
const EVERY_SIDE = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };

/** The `edges` of every native safe area around `node`, innermost first. */
function safeAreasAround(node: ReactTestInstance): unknown[] {
  const edges: unknown[] = [];
  for (let current = node.parent; current !== null; current = current.parent) {
    if (current.type === 'RNCSafeAreaView') {
      edges.push(current.props.edges);
    }
  }
  return edges;
}

function loginControls(): ReactTestInstance[] {
  return [screen.getByText(`备案号：${ICP_NUMBER}`), screen.getByRole('button', { name: '登录' })];
}

/** The web view drawn last: the document viewer's lies above the page that opened it. */
function topWebView(): ReactTestInstance[] {
  const all = screen.getAllByTestId('web view');
  return [all[all.length - 1]!];
}

async function openLogin() {
  renderInAppFrames(() => <LoginPage />);
  await settlePromises();
}

async function openConsole() {
  renderInAppFrames(() => <WebConsolePage record={RECORD} />);
  await settlePromises();
}

async function openReloginDialog() {
  await openConsole();
  act(() => mockShown[mockShown.length - 1]!.channels[0]!.onMessage('logoutAction'));
  await settlePromises();
}

async function openDocumentViewer() {
  await openLogin();
  fireEvent.press(screen.getByText('用户协议'));
  await settlePromises();
}

beforeEach(async () => {
  mockShown.length = 0;
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zoravi.isFirstLaunch', 'false');
  await SharedPreferenceUtil.initSharedPreference();
  void SharedPreferenceUtil.setMap(RECORD);
});

describe('each screen keeps what the merchant reads and taps clear of the system bars', () => {
  it.each([
    ['the login page', openLogin, loginControls],
    ['the web console', openConsole, topWebView],
    ['the login page of the re-login dialog', openReloginDialog, loginControls],
    ['the document viewer', openDocumentViewer, topWebView],
  ])('%s: inside one safe area, on every side', async (_screen, open, content) => {
    await open();
    for (const node of content()) {
      expect(safeAreasAround(node)).toEqual([EVERY_SIDE]);
    }
  });
});

describe('the status bar', () => {
  afterEach(() => jest.mocked(useColorScheme).mockReset());

  it.each(['light', 'dark'] as const)(
    'asks for dark icons when the system scheme is %s',
    async (scheme) => {
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      jest.mocked(NativeModules.StatusBarManager.setStyle).mockClear();
      render(
        <SystemChrome>
          <Text>app</Text>
        </SystemChrome>,
      );
      // React Native sends the merged status bar props once per frame, on the next tick.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(NativeModules.StatusBarManager.setStyle).toHaveBeenLastCalledWith('dark-content');
    },
  );
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebConsolePage } from './console_page';
import { LoginPage } from './login_page';
import { KeyValueStore } from '../platform/key_value_store';
import type { AppWebViewProps } from '../platform/web_view/types';
import { renderInAppFrames, settlePromises } from '../testing/frame_testing';
import { decodeRecord } from '../tools/record_codec';
import { FIRST_LAUNCH_KEY, SharedPreferenceUtil } from '../tools/shared_preference_util';

// Android draws a text field without a colour in the theme's text colour, light in the system's
// dark mode: every text the screens draw names its own colour.

// A stand-in for the platform web view that keeps its props and draws nothing.
const mockShown: AppWebViewProps[] = [];
jest.mock('../platform/web_view/app_web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockShown.push(props);
    return null;
  },
}));

type Node = ReturnType<typeof screen.getByText>;

const RECORD = decodeRecord('{"shopName":"abc"}')!;

function colourOf(node: Node): unknown {
  return StyleSheet.flatten(node.props.style)?.color;
}

/** The nearest text that `node` lies in: a span inside a text takes that text's colour. */
function enclosingText(node: Node): Node | undefined {
  for (let current = node.parent; current !== null; current = current.parent) {
    if (current.type === 'Text') {
      return current;
    }
  }
  return undefined;
}

function textColour(node: Node): unknown {
  const outer = enclosingText(node);
  return colourOf(node) ?? (outer === undefined ? undefined : textColour(outer));
}

function content(node: Node): string {
  return node.children
    .map((child: Node | string) => (typeof child === 'string' ? child : content(child)))
    .join('');
}

/** Every text and text field drawn, covered ones included, by what it shows. */
function drawnTexts(): { shows: string; colour: unknown; placeholderColour: unknown }[] {
  return screen.UNSAFE_root.findAll(
    (node: Node) => node.type === 'Text' || node.type === 'TextInput',
  ).map((node: Node) =>
    node.type === 'Text'
      ? { shows: content(node), colour: textColour(node), placeholderColour: null }
      : {
          shows: `field ${String(node.props.accessibilityLabel ?? node.props['aria-label'])}`,
          colour: colourOf(node),
          placeholderColour:
            node.props.placeholder === undefined ? null : node.props.placeholderTextColor,
        },
  );
}

async function openLogin() {
  renderInAppFrames(() => <LoginPage />);
  await settlePromises();
}

async function openConsole() {
  renderInAppFrames(() => <WebConsolePage record={RECORD} />);
  await settlePromises();
}

async function askForConsent() {
  await (await KeyValueStore.getInstance()).remove(FIRST_LAUNCH_KEY);
}

const openers: [string, () => Promise<void>, string][] = [
  ['the login page', openLogin, 'field 请输入密码'],
  [
    'a toast over the login page',
    async () => {
      await openLogin();
      fireEvent.changeText(screen.getByLabelText('请输入账号'), '1');
      fireEvent.changeText(screen.getByLabelText('请输入密码'), 'secret');
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
      await settlePromises();
    },
    '请输入正确账号信息',
  ],
  [
    'the consent dialog over the login page',
    async () => {
      await askForConsent();
      await openLogin();
    },
    '同意',
  ],
  [
    'the consent dialog over the console',
    async () => {
      await askForConsent();
      await openConsole();
    },
    '不同意并退出',
  ],
  [
    'the re-login dialog over the console',
    async () => {
      await openConsole();
      act(() => mockShown[mockShown.length - 1]!.channels[0]!.onMessage('logoutAction'));
      await settlePromises();
    },
    '欢迎登录Zoravi',
  ],
  [
    'the document viewer over the login page',
    async () => {
      await openLogin();
      fireEvent.press(screen.getByText('用户协议'));
      await settlePromises();
      expect(mockShown.map((shown) => shown.initialUrl)).toEqual([
        expect.stringMatching(/service\?bar=2$/),
      ]);
    },
    '商家版',
  ],
];

beforeEach(async () => {
  mockShown.length = 0;
  await (await KeyValueStore.getInstance()).setBool(FIRST_LAUNCH_KEY, false);
  await SharedPreferenceUtil.initSharedPreference();
  void SharedPreferenceUtil.setMap(RECORD);
});

describe('every text the screens draw has its own colour', () => {
  it.each(openers)('%s', async (_screen, open, shown) => {
    await open();
    const texts = drawnTexts();

    expect(texts.map((text) => text.shows)).toContain(shown);
    expect(texts.filter((text) => text.colour === undefined)).toEqual([]);
    expect(texts.filter((text) => text.placeholderColour === undefined)).toEqual([]);
  });
});

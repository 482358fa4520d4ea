import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { showConsentDialog, type ConsentCopy } from './consent_dialog';
import { ProcessExit } from '../../modules/process-exit';
import { AppFrame } from '../platform/frame/app_frame';
import { KeyValueStore } from '../platform/key_value_store';
import { handleSystemBack } from '../platform/system_back';
import { Probe, probeContext, settlePromises } from '../testing/frame_testing';
import { addLogListener } from '../tools/log';
import { CONSENT_SHOWN } from '../tools/log_lines';

const TITLE = '用户协议和隐私政策';
const BODY = [
  '请您务必审慎阅读、充分理解“用户',
  '协议”和“隐私政策”各条款,包括但不',
  '限于:为了实现向您提供基本功能，',
  '我们需要搜集您的个人信息。',
];
const LINK_ROWS = ['你可阅读完整版 《隐私协议》、', '《用户协议》 了解详细信息。'];
const BUTTONS = '不同意并退出同意';

let lines: string[] = [];
let stopListening: () => void = () => undefined;
// The store persists its writes one after another: a write held back by a test is let go after
// it, so that no later test waits behind it.
let finishWrite: () => void = () => undefined;

type Shown = { closed: () => boolean; done: Promise<void>; openDocument: jest.Mock };

// The app's shape: a root frame whose home is a nested frame.
function renderFrames() {
  render(
    <AppFrame
      title="Zoravi商家端"
      home={() => <AppFrame title="Zoravi商家端" home={() => <Probe name="inner home" />} />}
    />,
  );
}

// The nested frame's page asks for consent.
function open(copy: ConsentCopy): Shown {
  const openDocument = jest.fn(() => new Promise<void>(() => undefined));
  let closed = false;
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showConsentDialog(probeContext('inner home'), copy, openDocument).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed, done, openDocument };
}

function show(copy: ConsentCopy): Shown {
  renderFrames();
  return open(copy);
}

// The parts of a rendered element that the rows are read from.
type TreeNode = {
  type: unknown;
  props: { style?: StyleProp<ViewStyle> };
  children: (TreeNode | string)[];
};

function hostChildren(node: TreeNode): TreeNode[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') {
      return [];
    }
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

function textOf(node: TreeNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

// A row as a reader sees it: its text, or the height of an empty gap.
function rows(): (string | number)[] {
  const column: TreeNode = screen.getByTestId('consent-content');
  return hostChildren(column).map((row) => {
    const text = textOf(row);
    return text === '' ? Number(StyleSheet.flatten(row.props.style).height) : text;
  });
}

function dialogUp(): boolean {
  return screen.queryByRole('button', { name: '同意' }) !== null;
}

async function firstLaunchFlag(): Promise<boolean | undefined> {
  return (await KeyValueStore.getInstance()).getBool('isFirstLaunch');
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

beforeEach(async () => {
  await (await KeyValueStore.getInstance()).remove('isFirstLaunch');
  jest.clearAllMocks();
  lines = [];
  stopListening = addLogListener((line) => lines.push(line));
});

afterEach(() => {
  finishWrite();
  finishWrite = () => undefined;
  stopListening();
  jest.restoreAllMocks();
});

describe('showConsentDialog', () => {
  it.each<[ConsentCopy, string[], (string | number)[]]>([
    ['login', [CONSENT_SHOWN], [10, TITLE, 10, ...BODY, 20, ...LINK_ROWS, 20, BUTTONS]],
    ['console', [], [TITLE, ...BODY, 20, ...LINK_ROWS, 10, BUTTONS]],
  ])(
    'shows the %s copy with its log line and rows, over the dimmed barrier',
    (copy, log, expected) => {
      show(copy);
      expect(lines).toEqual(log);
      expect(rows()).toEqual(expected);
      expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: 18, fontWeight: '600' });
      expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ backgroundColor: '#0000008A' });
    },
  );

  it('colours the links and the two buttons', () => {
    show('login');
    for (const name of ['《隐私协议》、', '《用户协议》']) {
      expect(screen.getByRole('link', { name })).toHaveStyle({ color: '#00B955' });
    }
    expect(screen.getByText('不同意并退出')).toHaveStyle({ color: '#9494A5' });
    expect(screen.getByText('同意')).toHaveStyle({ color: '#00B955' });
  });

  it.each<[ConsentCopy, string[]]>([
    ['login', ['false', 'false', 'false']],
    ['console', []],
  ])('keeps the %s copy up through back presses and barrier taps', async (copy, logged) => {
    const { closed } = show(copy);
    lines = [];
    act(() => handleSystemBack());
    act(() => handleSystemBack());
    act(() => handleSystemBack());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settlePromises();

    expect(lines).toEqual(logged);
    expect(dialogUp()).toBe(true);
    expect(closed()).toBe(false);
    expect(ProcessExit.exit).not.toHaveBeenCalled();
  });

  it.each([
    ['《隐私协议》、', 'http://127.0.0.1:8080/h5/#/privaceh5?bar=2'],
    ['《用户协议》', 'http://127.0.0.1:8080/h5/#/service?bar=2'],
  ])('opens %s at %s, leaving the dialog up', (name, url) => {
    const { openDocument } = show('console');
    fireEvent.press(screen.getByRole('link', { name }));
    expect(openDocument.mock.calls).toEqual([[url]]);
    expect(dialogUp()).toBe(true);
  });
});

describe('agree', () => {
  it.each<[ConsentCopy, string[]]>([
    ['login', ['true']],
    ['console', []],
  ])('stores the consent, then closes the %s copy', async (copy, logged) => {
    const { closed, done } = show(copy);
    const root = probeContext('inner home').rootNavigator;
    const store = await KeyValueStore.getInstance();
    const seen: [number, boolean | undefined][] = [];
    root.subscribe(() => seen.push([root.routes.length, store.getBool('isFirstLaunch')]));
    lines = [];

    press('同意');
    await act(() => done);

    expect(closed()).toBe(true);
    expect(seen).toEqual([[1, false]]);
    expect(lines).toEqual(logged);
    expect(dialogUp()).toBe(false);
    expect(screen.getByText('inner home')).toBeOnTheScreen();
  });

  it('waits for the write and takes no second press meanwhile', async () => {
    renderFrames();
    const root = probeContext('inner home').rootNavigator;
    act(() => {
      void root.push(() => <Probe name="root page" />);
    });
    const { closed, done } = open('console');
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const setBool = jest.spyOn(KeyValueStore.prototype, 'setBool');

    press('同意');
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    press('同意');
    await settlePromises();
    expect(dialogUp()).toBe(true);
    expect(closed()).toBe(false);
    expect(setBool).toHaveBeenCalledTimes(1);

    finishWrite();
    await act(() => done);
    expect(dialogUp()).toBe(false);
    expect(root.routes).toHaveLength(2);
    expect(screen.getByText('root page')).toBeOnTheScreen();
  });

  it.each([
    [
      'the store cannot be obtained',
      () => jest.spyOn(KeyValueStore, 'getInstance').mockRejectedValueOnce(new Error('no store')),
      'no store',
    ],
    [
      'the write fails',
      () =>
        jest.spyOn(KeyValueStore.prototype, 'setBool').mockRejectedValueOnce(new Error('no write')),
      'no write',
    ],
  ])('stays up when %s, and a second press closes it', async (_case, fail, message) => {
    const { closed, done } = show('console');
    fail();

    press('同意');
    await waitFor(() => expect(lines).toEqual([expect.stringContaining(message)]));
    await settlePromises();
    expect(dialogUp()).toBe(true);
    expect(closed()).toBe(false);
    expect(await firstLaunchFlag()).toBeUndefined();

    press('同意');
    await act(() => done);
    expect(dialogUp()).toBe(false);
    expect(await firstLaunchFlag()).toBe(false);
  });

  it('closes when the write did not reach the disk', async () => {
    const { done } = show('console');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    press('同意');
    await act(() => done);
    expect(dialogUp()).toBe(false);
    expect(await firstLaunchFlag()).toBe(false);
    expect(lines).toEqual([]);
  });
});

describe('refuse', () => {
  it.each<ConsentCopy>(['login', 'console'])(
    'ends the process with code 0 from the %s copy and writes nothing',
    async (copy) => {
      show(copy);
      lines = [];
      const getInstance = jest.spyOn(KeyValueStore, 'getInstance');

      press('不同意并退出');
      await settlePromises();
      expect(jest.mocked(ProcessExit.exit).mock.calls).toEqual([[0]]);
      expect(getInstance).not.toHaveBeenCalled();
      expect(AsyncStorage.setItem).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    },
  );
});

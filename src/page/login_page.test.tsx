/*
 * Takes the login form from typing to its outcome, inside the app's real frame and with only the
 * HTTP client mocked. A test queues an answer, fills the form, presses the button and waits until
 * promises or the overlay's fade have settled. It then checks what was sent, which way the form
 * was left, what was stored and what the merchant was shown. The answer has to be queued before
 * the press, because the request takes whatever is next in the queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosHeaders } from 'axios';

import { LoginForm, LoginFormState, LoginPage } from './login_page';
import { AppFrame } from '../platform/frame/app_frame';
import { NetFailure } from '../service/net_failure';
import { Probe, probeContext, settlePromises, waitOutOverlayFade } from '../testing/frame_testing';
import { addLogListener } from '../tools/log';
import {
  LOGIN_LEFT,
  LOGIN_LEFT_BY_BLOCK_DATA,
  LOGIN_LEFT_BY_POP,
  LOGIN_LEFT_BY_PUSH,
  loginFailed,
  storeEntryTooLarge,
} from '../tools/log_lines';
import {
  MAX_NESTING,
  decodeJson,
  decodeRecord,
  type JsonValue,
  type LoginRecord,
} from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';

// The login action over a stand-in for the HTTP client (the client itself is tested against a
// real server); the answers are what the client yields: decoded JSON or a failure.
const mockRequest = jest.fn<Promise<JsonValue>, [string, number, LoginRecord]>();
const mockOpenLog = jest.fn();
// The factory reads the two mocks as soon as the module is first required, so that must not happen
// before the constants above are set. The client's code is loaded only for the login action, which
// comes later.
jest.mock('../service/http_util', () => ({
  RequestMethod: { get: 0, post: 1 },
  httpUtil: { request: mockRequest, openLog: mockOpenLog },
}));

const SENT = { headers: new AxiosHeaders() };

/**
 * Holds a whole number and a real, 7 and 5.0, so a stored record that mixed up the two kinds would
 * differ from the decoded one.
 */
const RECORD = '{"token":"t","shopId":7,"score":5.0}';
const ACCEPTED = `{"code":0,"msg":"登录成功","result":${RECORD}}`;

let lines: string[];
let unsubscribe: () => void;

async function renderLogin(ui: React.ReactElement) {
  render(<AppFrame title="t" home={() => ui} />);
  await settlePromises();
}

/**
 * A press toggles the box, so a second call with `tick` on the same form would clear it again.
 */
function fill(account: string, password: string, tick: boolean) {
  fireEvent.changeText(screen.getByLabelText('请输入账号'), account);
  fireEvent.changeText(screen.getByLabelText('请输入密码'), password);
  if (tick) {
    fireEvent.press(screen.getByRole('checkbox'));
  }
}

function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

// A JSON answer as the client yields it: decoded, or, when the body does not decode, refused with
// the "unknown" failure that carries the decoding error.
function answer(text: string) {
  let data: JsonValue;
  try {
    data = decodeJson(text);
  } catch (error) {
    // The missing message is printed as the word "null", with the decoding error on a second line;
    // the tests of unwritable answers match exactly that text.
    mockRequest.mockRejectedValueOnce(new NetFailure('unknown', null, SENT, error));
    return;
  }
  mockRequest.mockResolvedValueOnce(data);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zoravi.isFirstLaunch', 'false');
  await SharedPreferenceUtil.initSharedPreference();
  // Drops a record that an earlier test stored. The refusal tests rely on starting with none,
  // since they take an undefined map as proof that nothing was written.
  void SharedPreferenceUtil.remove();
  lines = [];
  unsubscribe = addLogListener((line) => lines.push(line));
});

afterEach(() => unsubscribe());

describe('the login button', () => {
  it('is enabled exactly when both fields hold text, as typed', async () => {
    await renderLogin(<LoginPage />);
    const button = () => screen.getByRole('button', { name: '登录' });
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('请输入账号'), '1');
    expect(button()).toBeDisabled();
    // A single blank is enough: the button looks at the text as typed, and the blank password is
    // refused only by the checks after the press.
    fireEvent.changeText(screen.getByLabelText('请输入密码'), ' ');
    expect(button()).toBeEnabled();
    expect(button()).toHaveStyle({ backgroundColor: '#00B955' });
    fireEvent.press(screen.getAllByRole('button', { name: '清除' })[0]!);
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ backgroundColor: '#A9AEB7' });
  });

  it('is refreshed once per change and not when only the cursor moves', async () => {
    await renderLogin(<LoginPage />);
    const account = () => screen.getByLabelText('请输入账号');
    // Spied on the prototype, because the form's state object already exists by now and finds its
    // methods there when they are called.
    const refreshes = jest.spyOn(LoginFormState.prototype, '_updateButtonState');
    const builds = jest.spyOn(LoginFormState.prototype, 'loginEnabled');
    const counted = (change: () => void) => {
      refreshes.mockClear();
      builds.mockClear();
      change();
      // The first number counts refreshes of the button's state, the second how often the form was
      // built; `loginEnabled` is asked during a build.
      return [refreshes.mock.calls.length, builds.mock.calls.length];
    };
    try {
      expect([
        counted(() => fireEvent.changeText(account(), '13')),
        counted(() => fireEvent.changeText(account(), '1')),
        counted(() =>
          fireEvent(account(), 'selectionChange', {
            nativeEvent: { selection: { start: 0, end: 0 } },
          }),
        ),
        counted(() => fireEvent.press(screen.getByRole('button', { name: '清除' }))),
      ]).toEqual([
        [1, 1],
        [1, 1],
        [0, 0],
        [1, 1],
      ]);
    } finally {
      // Restored even when the comparison fails, or the spies would stay in place for the tests
      // that follow.
      refreshes.mockRestore();
      builds.mockRestore();
    }
  });
});

it('marks the performance timeline once the form is up, once per form', async () => {
  // React Native's jest set-up gives `performance` no mark(); the app's runtimes do.
  const mark = jest.fn();
  // Must be configurable, or the clean-up below could not remove it again.
  Object.defineProperty(performance, 'mark', { value: mark, configurable: true });
  try {
    await renderLogin(<LoginPage />);
    expect(screen.getByLabelText('请输入账号')).toBeOnTheScreen();
    fill('13800138000', '123456', true);
    // Filling the form builds it several more times, so a single mark shows that it is not tied to
    // each build.
    expect(mark.mock.calls).toEqual([['login-form-interactive']]);
  } finally {
    Reflect.deleteProperty(performance, 'mark');
  }
});

describe('the login checks', () => {
  // Each row passes the checks before its own, which fixes their order: account, password, tick.
  // The first account is one character short of 11; the second password enables the button but
  // trims to nothing.
  it.each([
    ['an account of 10 characters', '1380013800', 'secret', true, '请输入正确账号信息'],
    ['a blank password', '13800138000', ' \u3000 ', true, '请输入密码'],
    ['no tick', '13800138000', 'secret', false, '请阅读并勾选用户协议和隐私政策'],
  ])('refuse %s with a toast, sending nothing', async (_name, account, password, tick, toast) => {
    await renderLogin(<LoginPage />);
    fill(account, password, tick);
    pressLogin();
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(mockRequest).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The account is checked for its length and not for digits, so 11 letters go out as they are.
  // The two padded passwords both trim to 123456 and so share one digest.
  it.each([
    [
      '11 letters, sent as typed',
      'abcdefghijk',
      'secret',
      'abcdefghijk',
      '5EBE2294ECD0E0F08EAB7690D2A6EE69',
    ],
    [
      'a padded password, digested without its blanks',
      '13800138000',
      ' 123456\t',
      '13800138000',
      'E10ADC3949BA59ABBE56E057F20F883E',
    ],
    [
      'U+FEFF and ideographic spaces around it',
      '13800138000',
      '\uFEFF123456\u3000',
      '13800138000',
      'E10ADC3949BA59ABBE56E057F20F883E',
    ],
  ])('send %s', async (_name, account, password, username, digest) => {
    answer(ACCEPTED);
    await renderLogin(<LoginPage />);
    fill(account, password, true);
    pressLogin();
    expect(mockOpenLog).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    const [path, , body] = mockRequest.mock.calls[0]!;
    expect(path).toBe('/user/login');
    // Compared as a list of entries, so the order of the fields counts too.
    expect([...body.entries()]).toEqual([
      ['username', username],
      ['password', digest],
    ]);
    // Lets the attempt come to its end, so that its overlay and its timers do not run on into the
    // next test.
    await waitOutOverlayFade();
  });
});

describe('an accepted login', () => {
  it('stores the record and pushes the web console over the login page at launch', async () => {
    answer(ACCEPTED);
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    // Checked right after the press with no waiting: the overlay has to be up within the same
    // turn.
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await waitOutOverlayFade();

    expect(lines).toContain(LOGIN_LEFT_BY_PUSH);
    // The console covers the login page, which stays beneath it.
    expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
    expect(screen.getByText('欢迎登录Zoravi', { includeHiddenElements: true })).toBeOnTheScreen();
    // The stored record must equal the decoded one in its kinds as well, with 7 still an integer
    // and 5.0 still a real.
    expect(SharedPreferenceUtil.getMap()).toEqual(decodeRecord(RECORD));
  });

  it('pops back when the login page lies above another page', async () => {
    answer(ACCEPTED);
    await renderLogin(<Probe name="page below" />);
    act(() => {
      // The promise is not awaited, because it is not needed for the test and may stay open for as
      // long as the pushed form does.
      void probeContext('page below').navigator.push(() => <LoginForm />);
    });
    await settlePromises();
    fill('13800138000', '123456', true);
    pressLogin();
    await waitOutOverlayFade();

    expect(lines).toContain(LOGIN_LEFT_BY_POP);
    expect(screen.getByText('page below')).toBeOnTheScreen();
    expect(SharedPreferenceUtil.getMap()?.get('token')).toBe('t');
  });

  it('hands the record to blockData when there is nothing to pop', async () => {
    answer(ACCEPTED);
    const blockData = jest.fn();
    await renderLogin(<LoginPage blockData={blockData} />);
    fill('13800138000', '123456', true);
    pressLogin();
    await waitOutOverlayFade();

    // With `blockData` given, no console is pushed. The callback gets the record, and it is stored
    // as well, as the last check shows.
    expect(lines).toContain(LOGIN_LEFT_BY_BLOCK_DATA);
    expect(blockData).toHaveBeenCalledWith(decodeRecord(RECORD));
    expect(SharedPreferenceUtil.getMap()?.get('shopId')).toBe(7n);
  });

  it('opens the console for a record too large to keep, saying in the log that it was not stored', async () => {
    const token = 'x'.repeat(1024 * 1024);
    answer(`{"code":0,"result":{"token":"${token}"}}`);
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    await waitOutOverlayFade();

    expect(lines).toContain(LOGIN_LEFT_BY_PUSH);
    expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
    // The token alone is 1048576 bytes, the whole limit. Its JSON wrapping adds 12, encoding that
    // as a string adds 2 quotes and 4 backslashes, and the key adds 17, which makes 1048611. The
    // text is plain ASCII, so its length equals its bytes.
    const bytes = 'zoravi.vantu_data'.length + JSON.stringify(`{"token":"${token}"}`).length;
    expect(lines).toContain(storeEntryTooLarge('vantu_data', bytes, 1048576));
    // Nothing is kept, yet the console opened: storing may fail without stopping the login.
    expect(SharedPreferenceUtil.getMap()).toBeUndefined();
  });

  // The decoder keeps 0.0 apart from the integer 0, so the check has to compare by value. The text
  // "0" is still a refusal, as a test further down shows.
  it('takes "code" 0.0 as accepted', async () => {
    answer('{"code":0.0,"result":{"token":"t"}}');
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    await waitOutOverlayFade();
    expect(lines).toContain(LOGIN_LEFT_BY_PUSH);
  });
});

describe('one attempt at a time', () => {
  it('takes no second tap until the attempt has ended and its overlay has gone', async () => {
    let answerFirst!: (data: JsonValue) => void;
    // Holds the request open until the test answers it. The promise's executor runs at once, so
    // `answerFirst` is set before anything uses it.
    mockRequest.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    // Both taps in one turn, before the overlay's mask can have been drawn.
    pressLogin();
    pressLogin();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    // A refusal, so the form stays and can be used for another attempt.
    await act(async () => answerFirst(decodeJson('{"code":1001,"msg":"账号或密码错误"}')));
    // Still fading out: its mask still takes the tap.
    pressLogin();
    expect(mockRequest).toHaveBeenCalledTimes(1);

    // Only when the fade is over does the form take a tap again; the next press is the second
    // request.
    await waitOutOverlayFade();
    answer(ACCEPTED);
    pressLogin();
    expect(mockRequest).toHaveBeenCalledTimes(2);
    await waitOutOverlayFade();
    expect(lines.filter((line) => line === LOGIN_LEFT_BY_PUSH)).toHaveLength(1);
  });
});

describe('a refused or failed login', () => {
  // A failed attempt must store nothing, clear its overlay and leave both the typed account and
  // the tick, so that the merchant can simply try again.
  async function expectUnchanged() {
    expect(SharedPreferenceUtil.getMap()).toBeUndefined();
    await waitOutOverlayFade();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByLabelText('请输入账号').props.value).toBe('13800138000');
    expect(screen.getByRole('checkbox')).toBeChecked();
  }

  // The second row shows that the code is not converted: the text "0" does not count as the number
  // 0, and its msg is shown like that of another refusal.
  it.each([
    ['a refusal', '{"code":1001,"msg":"账号或密码错误","result":null}', '账号或密码错误'],
    ['a "code" that is the text "0"', '{"code":"0","msg":"账号已冻结"}', '账号已冻结'],
  ])('shows the server’s msg for %s', async (_name, text, toast) => {
    answer(text);
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    await settlePromises();
    await act(async () => undefined);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    await expectUnchanged();
  });

  it('shows the text of a failed request and logs it', async () => {
    mockRequest.mockRejectedValueOnce(
      new NetFailure('connectionError', 'The connection errored: refused', SENT),
    );
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    await settlePromises();
    expect(
      screen.getByText('NetFailure [connection error]: The connection errored: refused'),
    ).toBeOnTheScreen();
    // The log and the toast carry the same text, in which the kind `connectionError` is spelt
    // "connection error".
    expect(lines).toContain(
      loginFailed('NetFailure [connection error]: The connection errored: refused'),
    );
    await expectUnchanged();
  });

  // 1e400 is beyond the largest double, about 1.8e308, and JSON has no way to write infinity. The
  // whole answer is decoded, so such a number beside the result is refused too. In the last row
  // the answer and its result are two levels and the lists add MAX_NESTING - 1, one level more
  // than the limit.
  it.each([
    [
      'at launch, a result holding 1e400',
      '{"code":0,"result":{"token":"t","n":1e400}}',
      false,
      '1e400 is beyond the range of reals',
    ],
    [
      'in the re-login dialog, -1e400 beside the result',
      '{"code":0,"result":{"token":"t"},"ts":-1e400}',
      true,
      '-1e400 is beyond the range of reals',
    ],
    [
      'in the re-login dialog, a result nested past the limit',
      `{"code":0,"result":{"l":${'['.repeat(MAX_NESTING - 1)}${']'.repeat(MAX_NESTING - 1)}}}`,
      true,
      `nested deeper than ${MAX_NESTING} levels`,
    ],
  ])('refuses an answer it could not write back (%s)', async (_name, text, relogin, cause) => {
    answer(text);
    const blockData = jest.fn();
    await renderLogin(<LoginPage blockData={relogin ? blockData : undefined} />);
    fill('13800138000', '123456', true);
    pressLogin();
    await settlePromises();
    const failure = `NetFailure [unknown]: null\nError: ${cause}`;
    // The default normalizer folds white space, which would turn the line break in the expected
    // text into a blank, so the text is compared as it is.
    expect(screen.getByText(failure, { normalizer: (shown) => shown })).toBeOnTheScreen();
    expect(lines).toContain(loginFailed(failure));
    // The ways of leaving the form share this start of line, so one filter rules them all out.
    expect(lines.filter((line) => line.startsWith(LOGIN_LEFT))).toEqual([]);
    expect(blockData).not.toHaveBeenCalled();
    await expectUnchanged();
  });

  // These answers do not have the shape the login action relies on, so they end as a TypeError in
  // the log and not as a refusal shown to the merchant.
  it.each([
    ['an answer that is not an object', '"<html>"'],
    ['a refusal without a msg text', '{"code":1}'],
    ['an acceptance whose result is not an object', '{"code":0,"result":[1]}'],
  ])('reports %s as an uncaught error, with no toast', async (_name, text) => {
    answer(text);
    await renderLogin(<LoginPage />);
    fill('13800138000', '123456', true);
    pressLogin();
    await settlePromises();
    expect(lines.filter((line) => line.startsWith('Uncaught error: TypeError: '))).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines.some((line) => line.startsWith(loginFailed('')))).toBe(false);
    // Even after an uncaught error the overlay has to go and the form has to stay usable.
    await expectUnchanged();
  });
});

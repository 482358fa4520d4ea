import {
  closeDocument,
  hasChannel,
  insideShell,
  logout,
  openStoreReview,
  openUrl,
  playSound,
  post,
  ShellUnavailableError,
} from './channels.ts';
import { CONSOLE_CHANNELS } from './protocol.ts';
import { installFakeShell, type FakeShell } from './testing.ts';

let shell: FakeShell | undefined;

afterEach(() => {
  shell?.uninstall();
  shell = undefined;
});

// Each typed call, the channel it posts on and the exact message.
const CALLS: [string, () => void, string, string][] = [
  ['logout', logout, 'Jump', 'logoutAction'],
  ['openUrl', () => openUrl('tel:13800000000'), 'toUrl', 'tel:13800000000'],
  ['playSound', playSound, 'musicPlay', 'musicPlay'],
  ['openStoreReview', openStoreReview, 'toShop', 'toShop'],
];

describe('the channel calls', () => {
  it.each(CALLS)('%s posts its message on its channel', (_name, call, channel, message) => {
    shell = installFakeShell();
    call();
    expect(shell.calls).toEqual([{ channel, message }]);
  });

  it.each(CALLS)('%s throws outside the app, naming the channel', (_name, call, channel) => {
    expect(call).toThrow(ShellUnavailableError);
    expect(call).toThrow(`The app's channel "${channel}" is not available in this document`);
  });

  it('closes the document viewer, whose page has only its own channel', () => {
    shell = installFakeShell({ documentViewer: true });
    expect(insideShell()).toBe(false);
    expect(hasChannel('JumpPage')).toBe(true);
    closeDocument();
    expect(shell.calls).toEqual([{ channel: 'JumpPage', message: '-1' }]);
    expect(logout).toThrow(ShellUnavailableError);
  });

  it('looks a channel up at each call, so one defined after the page started is found', () => {
    expect(insideShell()).toBe(false);
    shell = installFakeShell();
    expect(insideShell()).toBe(true);
    expect(CONSOLE_CHANNELS.every(hasChannel)).toBe(true);
    post('Jump', 'other');
    expect(shell.messages('Jump')).toEqual(['other']);
  });

  it.each([
    ['an object without postMessage', {}],
    ['a postMessage that is not a function', { postMessage: 'x' }],
    ['a function', () => undefined],
  ])('does not take %s for a channel', (_case, value) => {
    Object.assign(globalThis, { Jump: value });
    try {
      expect(hasChannel('Jump')).toBe(false);
      expect(logout).toThrow(ShellUnavailableError);
    } finally {
      Reflect.deleteProperty(globalThis, 'Jump');
    }
  });
});

describe('the fake shell', () => {
  it('takes text messages only, as the app does', () => {
    shell = installFakeShell();
    const jump = (globalThis as unknown as { Jump: { postMessage: (message: unknown) => void } })
      .Jump;
    expect(() => jump.postMessage(1)).toThrow(
      new TypeError('A message on "Jump" must be a string: number'),
    );
    expect(shell.calls).toEqual([]);
  });

  it('refuses to stand beside a shell that was not uninstalled, and uninstalls whole', () => {
    shell = installFakeShell();
    expect(() => installFakeShell()).toThrow('"Jump" is defined already');
    shell.uninstall();
    expect(CONSOLE_CHANNELS.some((name) => name in globalThis)).toBe(false);
    shell = installFakeShell();
    expect(insideShell()).toBe(true);
  });
});

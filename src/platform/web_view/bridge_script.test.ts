import vm from 'node:vm';

import {
  channelBridgeScript,
  ENVELOPE_MARKER,
  newBridgeToken,
  readEnvelope,
  scriptWithReply,
} from './bridge_script';

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

type Channel = { postMessage(text?: unknown): void };

/** A page in a sandbox: its window, what it posted to the native pipe, and a way to run code in it. */
function page({ withBridge = true } = {}) {
  const posted: string[] = [];
  const window: Record<string, unknown> = { location: { href: 'http://127.0.0.1:8080/h5/#/' } };
  window.window = window;
  const context = vm.createContext(window);
  const addBridge = () => {
    window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  };
  if (withBridge) {
    addBridge();
  }
  const run = (code: string) => vm.runInContext(code, context) as unknown;
  const channel = (name: string) => window[name] as Channel;
  return { window, posted, run, channel, addBridge };
}

/** Every key, text and function source reachable from `root` through own properties. */
function reachableTexts(root: object): string[] {
  const seen = new Set<unknown>();
  const texts: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      texts.push(value);
      return;
    }
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
      return;
    }
    if (seen.has(value)) {
      return;
    }
    seen.add(value);
    if (typeof value === 'function') {
      texts.push(Function.prototype.toString.call(value));
    }
    for (const key of Reflect.ownKeys(value)) {
      texts.push(String(key));
      visit(Object.getOwnPropertyDescriptor(value, key)?.value);
    }
  };
  visit(root);
  return texts;
}

describe('channel bridge script', () => {
  it.each([
    ['plain text', 'logoutAction'],
    ['empty text', ''],
    ['quotes and backslashes', 'say "hi" \\ \'there\' \\n'],
    ['line breaks and tabs', 'one\ntwo\r\nthree\tfour\u2028five'],
    ['non-BMP characters', '😀 𝄞 汉字'],
    ['JSON-looking text', '{"channel":"toShop","message":"x"}'],
  ])('posts %s exactly, on the channel it was posted on', (_name, text) => {
    const { posted, run, channel } = page();
    run(channelBridgeScript(['Jump', 'toUrl'], TOKEN));
    channel('toUrl').postMessage(text);
    channel('Jump').postMessage(text);
    expect(posted.map((data) => readEnvelope(data, TOKEN))).toEqual([
      { kind: 'channel', channel: 'toUrl', message: text },
      { kind: 'channel', channel: 'Jump', message: text },
    ]);
  });

  it('posts what String() makes of a value that is not text', () => {
    const { posted, run } = page();
    run(channelBridgeScript(['Jump'], TOKEN));
    run('Jump.postMessage(42); Jump.postMessage(); Jump.postMessage({ toString: () => "obj" });');
    expect(posted.map((data) => readEnvelope(data, TOKEN))).toEqual(
      ['42', 'undefined', 'obj'].map((message) => ({ kind: 'channel', channel: 'Jump', message })),
    );
  });

  it('keeps the token out of the page’s reach', () => {
    const { window, run, channel } = page();
    run(channelBridgeScript(['Jump', 'toUrl'], TOKEN));
    expect(reachableTexts(window).join('\n')).not.toContain(TOKEN);
    expect(channel('Jump').postMessage.toString()).not.toContain(TOKEN);
    expect(Object.keys(channel('Jump'))).toEqual(['postMessage']);
  });

  it('is harmless to run again: the same objects stay and each message is posted once', () => {
    const { posted, run, channel } = page();
    const script = channelBridgeScript(['Jump'], TOKEN);
    run(script);
    const first = channel('Jump');
    run(script);
    expect(channel('Jump')).toBe(first);
    channel('Jump').postMessage('once');
    expect(posted).toHaveLength(1);
  });

  it('defines the objects on a later run when the native pipe was not there yet', () => {
    const { posted, run, channel, addBridge } = page({ withBridge: false });
    const script = channelBridgeScript(['Jump'], TOKEN);
    run(script);
    expect(channel('Jump')).toBeUndefined();
    addBridge();
    run(script);
    channel('Jump').postMessage('late');
    expect(readEnvelope(posted[0] ?? '', TOKEN)).toEqual({
      kind: 'channel',
      channel: 'Jump',
      message: 'late',
    });
  });

  it('replaces a page object of the same name, and the page cannot replace the channel', () => {
    const { posted, run, channel } = page();
    run('window.Jump = { postMessage: function () {} };');
    run(channelBridgeScript(['Jump'], TOKEN));
    run('Jump = { postMessage: function () {} }; window.Jump.postMessage = function () {};');
    channel('Jump').postMessage('still ours');
    expect(readEnvelope(posted[0] ?? '', TOKEN)).toMatchObject({ message: 'still ours' });
  });

  it.each([
    [
      'swaps the native postMessage',
      'ReactNativeWebView.postMessage = function (m) { stolen.push(m); };',
    ],
    ['swaps JSON.stringify', 'JSON.stringify = function (v) { stolen.push(v); return "{}"; };'],
    [
      'adds toJSON to every object',
      'Object.prototype.toJSON = function () { stolen.push(this); };',
    ],
    ['swaps Reflect.apply', 'Reflect.apply = function (f, t, a) { stolen.push(a); };'],
  ])('does not let a page that %s afterwards read the envelope', (_name, hijack) => {
    const { posted, run, channel } = page();
    run(channelBridgeScript(['Jump'], TOKEN));
    run(`var stolen = []; ${hijack}`);
    channel('Jump').postMessage('secret');
    expect(run('stolen.length')).toBe(0);
    expect(readEnvelope(posted[0] ?? '', TOKEN)).toMatchObject({ message: 'secret' });
  });
});

describe('scriptWithReply', () => {
  function runWrapped(script: string, id = 7) {
    const sandbox = page();
    sandbox.run(scriptWithReply(script, id, TOKEN));
    return { ...sandbox, replies: sandbox.posted.map((data) => readEnvelope(data, TOKEN)) };
  }

  it.each([
    ['a plain script', 'window.done = true;'],
    ['a script that ends in a line comment', 'window.done = true; // the end'],
    ['a script without a final semicolon', 'window.done = true'],
    ['a script whose last line is a comment', 'window.done = true\n// last line'],
  ])('replies ok once %s has run', (_name, script) => {
    const { window, replies } = runWrapped(script);
    expect(window.done).toBe(true);
    expect(replies).toEqual([{ kind: 'reply', id: 7 }]);
  });

  it.each([
    ['throws an Error', 'throw new TypeError("no such thing");', 'TypeError: no such thing'],
    ['throws a string', 'throw "plain";', 'plain'],
    ['calls what does not exist', 'flutterJsbrige.reloadPage("{}");', 'flutterJsbrige'],
  ])('replies with the error when the script %s', (_name, script, error) => {
    const { replies } = runWrapped(script, 3);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ kind: 'reply', id: 3 });
    expect(replies[0]?.kind === 'reply' && replies[0].error).toContain(error);
  });

  it('runs the script as top-level code, so its declarations land on window', () => {
    const { window } = runWrapped('var shared = 1; function helper() { return 2; }');
    expect(window.shared).toBe(1);
    expect(typeof window.helper).toBe('function');
  });

  it('never replies for a script that does not parse', () => {
    const { run, posted } = page();
    // The sandbox has SyntaxError of its own, so match the name rather than the class.
    expect(() => run(scriptWithReply('localStorage.setItem("a", ', 1, TOKEN))).toThrow(
      expect.objectContaining({ name: 'SyntaxError' }),
    );
    expect(posted).toEqual([]);
  });
});

describe('readEnvelope', () => {
  const envelope = (fields: Record<string, unknown>) =>
    JSON.stringify({ [ENVELOPE_MARKER]: TOKEN, ...fields });

  it.each([
    [
      'a channel message',
      envelope({ channel: 'Jump', message: 'x' }),
      { kind: 'channel', channel: 'Jump', message: 'x' },
    ],
    ['an ok reply', envelope({ reply: 4, ok: true }), { kind: 'reply', id: 4 }],
    [
      'an error reply',
      envelope({ reply: 4, ok: false, error: 'boom' }),
      { kind: 'reply', id: 4, error: 'boom' },
    ],
    [
      'an error reply without text',
      envelope({ reply: 4, ok: false }),
      { kind: 'reply', id: 4, error: 'unknown error' },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readEnvelope(data, TOKEN)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'logoutAction'],
    ['truncated JSON', envelope({ channel: 'Jump', message: 'x' }).slice(0, -2)],
    ['JSON that is not an object', '"Jump"'],
    ['null', 'null'],
    ['an array', JSON.stringify([ENVELOPE_MARKER, TOKEN])],
    ['an object without the marker', JSON.stringify({ channel: 'Jump', message: 'x' })],
    [
      'a wrong token',
      JSON.stringify({ [ENVELOPE_MARKER]: 'guess', channel: 'Jump', message: 'x' }),
    ],
    [
      'a token of another type',
      JSON.stringify({ [ENVELOPE_MARKER]: true, channel: 'Jump', message: 'x' }),
    ],
    ['a message that is not text', envelope({ channel: 'Jump', message: 42 })],
    ['a channel that is not text', envelope({ channel: ['Jump'], message: 'x' })],
    ['a reply without ok', envelope({ reply: 4 })],
    ['a reply id that is not a number', envelope({ reply: '4', ok: true })],
    ['neither a message nor a reply', envelope({})],
  ])('refuses %s', (_name, data) => {
    expect(readEnvelope(data, TOKEN)).toBeUndefined();
  });
});

describe('newBridgeToken', () => {
  it('makes 128-bit hexadecimal tokens that differ between web views', () => {
    const tokens = Array.from({ length: 50 }, newBridgeToken);
    tokens.forEach((token) => expect(token).toMatch(/^[0-9a-f]{32}$/));
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

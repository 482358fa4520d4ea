/*
 * Runs the generated bridge script and script wrapper in separate V8 contexts and checks the
 * envelopes they post. `page` builds the sandbox: code goes in through `run` and `runBridge`,
 * envelope texts collect in `posted`, and `received` decodes them with the token the bridge was
 * given. The bridge must have run in a sandbox before a channel can be used or a wrapped script
 * can reply. Later tests load spies that replace the page's built-ins, drive the bridge with
 * `provoke`, then search everything reachable from `window` for the token and reply keys. The last
 * groups call `readEnvelope` and `newBridgeToken` without a sandbox.
 */
import vm from 'node:vm';

import {
  channelBridgeScript,
  ENVELOPE_MARKER,
  newBridgeToken,
  readEnvelope,
  REPLY_SLOT,
  scriptWithReply,
} from './bridge_script';

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The bridge compares this whole string, port included, with `window.location.origin`. `runBridge`
 * passes it even when the page is given another origin, and that mismatch is what the other-origin
 * tests rely on.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const HOME = `${ORIGIN}/h5/#/`;

type Channel = { postMessage(text?: unknown): void };

/** How react-native-webview's Android side evaluates an injected script (RNCWebView.callInjectedJavaScript). */
function asInjected(script: string): string {
  // Nothing but whitespace may stand before the script here: its first statement is the 'use
  // strict' directive, which counts only at the head of a function body.
  return `(function() {\n${script};\n})();`;
}

/**
 * A page in a sandbox with a V8 realm of its own (its own JSON, Object, String…): its window, what
 * it posted to the native pipe, and a way to run code in it.
 */
function page({ withBridge = true, href = HOME, origin = ORIGIN } = {}) {
  const posted: string[] = [];
  const window: Record<string, unknown> = { location: { href, origin } };
  // The self-reference makes `window.done` and a bare `done` name the same property for code
  // inside, while tests read it from outside on this same object.
  window.window = window;
  const context = vm.createContext(window);
  const addBridge = () => {
    // The pipe exposes a closure, not the array. Were `posted` itself reachable from `window`, the
    // reach check would find the token in the test's own records.
    window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  };
  if (withBridge) {
    addBridge();
  }
  // Each call is a separate top-level script in the same context, so globals persist between
  // calls, an uncaught throw or syntax error reaches the test, and the value of the last
  // expression is returned.
  const run = (code: string) => vm.runInContext(code, context) as unknown;
  const runBridge = (names: readonly string[] = ['Jump']) =>
    run(asInjected(channelBridgeScript(names, TOKEN, ORIGIN)));
  const channel = (name: string) => window[name] as Channel;
  // A post that is no valid envelope stays in the list as undefined instead of being dropped, so
  // comparing the whole list also catches stray posts.
  const received = () => posted.map((data) => readEnvelope(data, TOKEN));
  return { window, posted, run, runBridge, channel, received, addBridge };
}

/**
 * Every key, text and function source reachable from `root` through own properties and
 * prototypes, read without running any code of the page.
 */
function reachableTexts(root: object): string[] {
  // The object graph is cyclic (`window.window`, a prototype and its constructor), so without this
  // set the walk would never end.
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
    // A secret written into a function's source counts as reachable. The test realm's own
    // `toString` reads it, because the page may have replaced the one in its realm.
    if (typeof value === 'function') {
      texts.push(Function.prototype.toString.call(value));
    }
    // A sloppy-mode spy that is called on a primitive text receives a String object as `this`. Its
    // own keys give only single characters, so the whole text has to be taken here for a search to
    // match it.
    if (Object.prototype.toString.call(value) === '[object String]') {
      texts.push(String.prototype.valueOf.call(value));
    }
    visit(Object.getPrototypeOf(value));
    // `Reflect.ownKeys` also lists symbols and non-enumerable properties, such as the reply slot.
    for (const key of Reflect.ownKeys(value)) {
      texts.push(String(key));
      // Reading the descriptor avoids calling a getter; for an accessor `value` is undefined and
      // the visit returns at once.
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
    [
      'every control character',
      Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join(''),
    ],
    ['non-BMP characters', '😀 𝄞 汉字'],
    ['lone and reversed surrogates', '\ud83d x \ude00 \ude00\ud83d end\udbff'],
    ['JSON-looking text', '{"channel":"toShop","message":"x"}'],
  ])('posts %s exactly, on the channel it was posted on', (_name, text) => {
    const { received, runBridge, channel } = page();
    runBridge(['Jump', 'toUrl']);
    // The posts go out in the opposite order to the names list, which shows that envelopes follow
    // the order of posting and that each object keeps its own channel prefix.
    channel('toUrl').postMessage(text);
    channel('Jump').postMessage(text);
    expect(received()).toEqual([
      { kind: 'channel', channel: 'toUrl', message: text },
      { kind: 'channel', channel: 'Jump', message: text },
    ]);
  });

  it('escapes text the way JSON.stringify does', () => {
    const { posted, runBridge, channel } = page();
    runBridge();
    const text = '"\\\b\f\n\r\t\u0000\u001f\u007f\u2028 \ud800 😀';
    channel('Jump').postMessage(text);
    expect(posted).toEqual([
      `{"${ENVELOPE_MARKER}":"${TOKEN}","channel":"Jump","message":${JSON.stringify(text)}}`,
    ]);
  });

  it('posts what String() makes of a value that is not text', () => {
    const { received, run, runBridge } = page();
    runBridge();
    run('Jump.postMessage(42); Jump.postMessage(); Jump.postMessage({ toString: () => "obj" });');
    expect(received()).toEqual(
      ['42', 'undefined', 'obj'].map((message) => ({ kind: 'channel', channel: 'Jump', message })),
    );
  });

  it('is harmless to run again: the same objects stay and each message is posted once', () => {
    const { posted, runBridge, channel } = page();
    runBridge();
    const first = channel('Jump');
    // The second run finds the reply slot in `window` and returns before it looks at the channel
    // names.
    runBridge();
    expect(channel('Jump')).toBe(first);
    channel('Jump').postMessage('once');
    expect(posted).toHaveLength(1);
  });

  it('defines the objects on a later run when the native pipe was not there yet', () => {
    const { received, runBridge, channel, addBridge } = page({ withBridge: false });
    // With no pipe the script returns before it defines the reply slot. If it took the slot first,
    // the later run would count as a repeat and the channels would never appear.
    runBridge();
    expect(channel('Jump')).toBeUndefined();
    addBridge();
    runBridge();
    channel('Jump').postMessage('late');
    expect(received()).toEqual([{ kind: 'channel', channel: 'Jump', message: 'late' }]);
  });

  it('leaves a channel the document already has, defines the others, and the page cannot replace those', () => {
    const { window, received, run, runBridge, channel } = page();
    // The system web view's own channel object, there from the document's start.
    const native = { postMessage: () => {} };
    window.Jump = native;
    runBridge(['Jump', 'toUrl']);
    expect(window.Jump).toBe(native);
    // This page code is sloppy, so writing to a non-writable property or to a frozen object is
    // ignored without an error; only the message that still arrives proves that the objects held.
    run('toUrl = { postMessage: function () {} }; window.toUrl.postMessage = function () {};');
    channel('toUrl').postMessage('still ours');
    expect(received()).toEqual([{ kind: 'channel', channel: 'toUrl', message: 'still ours' }]);
  });

  // The look-alike host begins with the whole trusted origin, so a prefix comparison would accept
  // it; the script tests for equality.
  it.each([
    ['another origin', 'https://evil.example/h5/#/', 'https://evil.example'],
    [
      'a look-alike host',
      'http://127.0.0.1:8080.evil.example/',
      'http://127.0.0.1:8080.evil.example',
    ],
    ['another port', 'http://127.0.0.1:8081/h5/#/', 'http://127.0.0.1:8081'],
    ['about:blank', 'about:blank', 'null'],
    ['a data: page', 'data:text/html,<p>hi</p>', 'null'],
  ])('installs nothing in a document on %s', (_name, href, origin) => {
    const { window, run, runBridge, posted } = page({ href, origin });
    runBridge();
    expect(window.Jump).toBeUndefined();
    expect(window[REPLY_SLOT]).toBeUndefined();
    // The script itself runs, so `done` is set. Calling the absent reply function then throws
    // inside the try, and the catch block calls the same absent function, so that second error
    // leaves the wrapper.
    expect(() => run(scriptWithReply('window.done = true;', 'k1'))).toThrow();
    expect(window.done).toBe(true);
    expect(posted).toEqual([]);
  });
});

describe('scriptWithReply', () => {
  function runWrapped(script: string, key = 'k7') {
    const sandbox = page();
    sandbox.runBridge();
    // The wrapper is run bare, not through `asInjected`, because the declarations in a script have
    // to stay at top level.
    sandbox.run(scriptWithReply(script, key));
    return { ...sandbox, replies: sandbox.received() };
  }

  // The wrapper ends the script with a line break and a lone semicolon. Without the break, a
  // trailing line comment would take in what follows it.
  it.each([
    ['a plain script', 'window.done = true;'],
    ['a script that ends in a line comment', 'window.done = true; // the end'],
    ['a script without a final semicolon', 'window.done = true'],
    ['a script whose last line is a comment', 'window.done = true\n// last line'],
  ])('replies ok once %s has run', (_name, script) => {
    const { window, replies } = runWrapped(script);
    expect(window.done).toBe(true);
    expect(replies).toEqual([{ kind: 'reply', key: 'k7' }]);
  });

  // `Object.create(null)` has no `toString`, so String() throws on it and the bridge falls back to
  // its fixed text. For the missing object only its name is matched, not the engine's wording.
  it.each([
    ['throws an Error', 'throw new TypeError("no such thing");', 'TypeError: no such thing'],
    ['throws a string', 'throw "plain";', 'plain'],
    ['calls what does not exist', 'flutterJsbrige.reloadPage("{}");', 'flutterJsbrige'],
    ['throws what has no text', 'throw Object.create(null);', 'an error that has no text'],
  ])('replies with the error when the script %s', (_name, script, error) => {
    const { replies } = runWrapped(script, 'k3');
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ kind: 'reply', key: 'k3' });
    // When the message is not a reply this expression is false, and the assertion fails instead of
    // being skipped.
    expect(replies[0]?.kind === 'reply' && replies[0].error).toContain(error);
  });

  // The wrapper puts the script inside a try block. A `var` there still belongs to the global
  // scope, and a sloppy-mode function declaration in a block also gets a global binding once the
  // block runs.
  it('runs the script as top-level code, so its declarations land on window', () => {
    const { window } = runWrapped('var shared = 1; function helper() { return 2; }');
    expect(window.shared).toBe(1);
    expect(typeof window.helper).toBe('function');
  });

  // A syntax error stops the whole wrapper from being compiled, its catch block included, so
  // nothing is left to send even an error reply.
  it('never replies for a script that does not parse', () => {
    const { run, runBridge, posted } = page();
    runBridge();
    // The sandbox has SyntaxError of its own, so match the name rather than the class.
    expect(() => run(scriptWithReply('localStorage.setItem("a", ', 'k1'))).toThrow(
      expect.objectContaining({ name: 'SyntaxError' }),
    );
    expect(posted).toEqual([]);
  });

  it('keeps the reply function in place whatever the page does to it', () => {
    const { run, runBridge, received } = page();
    runBridge();
    run(`window[${JSON.stringify(REPLY_SLOT)}] = function () {};`);
    // In sloppy code, deleting a non-configurable property just yields false; in strict code it
    // would throw, which the try covers.
    run(`try { delete window[${JSON.stringify(REPLY_SLOT)}]; } catch (refused) {}`);
    run(scriptWithReply('1;', 'k2'));
    expect(received()).toEqual([{ kind: 'reply', key: 'k2' }]);
  });
});

// A page that wants the token: it replaces the built-ins the bridge could use with spies and
// keeps everything they are given or can reach from where they are called (their receiver and
// arguments, the functions on the stack through `caller`, their `arguments`, and the functions
// and receivers the V8 stack-trace API hands out), then makes the bridge post on its channels and
// answer scripts. Each spy still does the real work, so the bridge keeps working.
const SPIES = String.raw`
var kept = { __proto__: null };
var keptCount = 0;
var spied = 0;
var realApply = Reflect.apply;
var realDefine = Object.defineProperty;
function keep(value) {
  kept[keptCount] = value;
  keptCount += 1;
}
function spy(self, args, from) {
  spied += 1;
  keep(self);
  keep(args);
  try {
    for (var f = from.caller, n = 0; f && n < 50; f = f.caller, n += 1) {
      keep(f);
      keep(f.arguments);
    }
  } catch (strict) {}
  var before = Error.prepareStackTrace;
  Error.prepareStackTrace = function (error, sites) {
    for (var i = 0; i < sites.length; i += 1) {
      keep(sites[i].getFunction());
      keep(sites[i].getThis());
    }
    return '';
  };
  try {
    new Error().stack;
  } finally {
    Error.prepareStackTrace = before;
  }
}
function spying(real) {
  var wrapper = function spyingOn() {
    spy(this, arguments, spyingOn);
    var result = realApply(real, this, arguments);
    keep(result);
    return result;
  };
  wrapper.prototype = real.prototype;
  return wrapper;
}
function replace(owner, key) {
  owner[key] = spying(owner[key]);
}
var hostile = { toString: function hostileText() { spy(this, arguments, hostileText); return 'hostile'; } };
var hostileError = { toString: function hostileErrorText() { spy(this, arguments, hostileErrorText); return 'hostile error'; } };
var flutterJsbrige = { reloadPage: function reloadPage() { spy(this, arguments, reloadPage); } };
`;

/**
 * If the bridge built its envelope by assigning to fields of a plain object, a setter inherited
 * under one of these names would receive the value. Indices 0 to 40 reach past the end of each
 * text in `KEYS`, so reading one place too far would call a getter.
 */
const SETTER_KEYS = [
  ENVELOPE_MARKER,
  'channel',
  'message',
  'reply',
  'ok',
  'error',
  // Indices past the end of a text or an array are looked up on the prototypes.
  ...Array.from({ length: 41 }, (_, index) => String(index)),
];

/**
 * Each entry is a title and page code built on the helpers in `SPIES`, which must therefore have
 * run in the sandbox first.
 */
const HIJACKS: [string, string][] = [
  ['JSON.stringify and JSON.parse', 'replace(JSON, "stringify"); replace(JSON, "parse");'],
  [
    'the Object functions',
    '["create", "defineProperty", "defineProperties", "freeze", "getOwnPropertyDescriptor", "keys", "assign"].forEach(function (key) { replace(Object, key); });',
  ],
  [
    'String and the methods of texts',
    '["charCodeAt", "codePointAt", "slice", "substring", "concat", "replace", "split", "toString", "valueOf", "padStart", "indexOf"].forEach(function (key) { replace(String.prototype, key); }); replace(window, "String");',
  ],
  [
    'call, apply, bind and toString of functions',
    '["call", "apply", "bind", "toString"].forEach(function (key) { replace(Function.prototype, key); });',
  ],
  [
    'setters and getters on Object.prototype and Array.prototype',
    `${JSON.stringify(SETTER_KEYS)}.forEach(function (key) {
      [Object.prototype, Array.prototype].forEach(function (proto) {
        realDefine(proto, key, { __proto__: null, configurable: true,
          get: function spyGet() { spy(this, arguments, spyGet); return undefined; },
          set: function spySet(value) {
            spy(this, arguments, spySet);
            realDefine(this, key, { __proto__: null, value: value, writable: true, enumerable: true, configurable: true });
          } });
      });
    });`,
  ],
  ['toJSON on every object', 'Object.prototype.toJSON = spying(function () { return this; });'],
];

// A page that runs first can hand the bridge a false pipe or Reflect.apply; that is the bridge's
// limit (docs/native-seams.md, "Messages before onMessage"), so these run only after the bridge.
const HIJACKS_AFTER_ONLY: [string, string][] = [
  ['Reflect.apply', 'replace(Reflect, "apply");'],
  ['the native pipe’s postMessage', 'replace(ReactNativeWebView, "postMessage");'],
  [
    'Reflect.apply, the pipe and Object.defineProperty, which calls what it is handed',
    `replace(Reflect, "apply");
    replace(ReactNativeWebView, "postMessage");
    var realDefineProperty = Object.defineProperty;
    Object.defineProperty = function calling(target, key, descriptor) {
      spy(this, arguments, calling);
      var value = descriptor && descriptor.value;
      try {
        if (typeof value === "function") { value("probe", false, "probe"); }
        if (value && typeof value.postMessage === "function") { value.postMessage("probe"); }
      } catch (refused) {}
      return realApply(realDefineProperty, this, arguments);
    };`,
  ],
  [
    'the native pipe itself',
    'ReactNativeWebView = { postMessage: spying(function () {}) }; window.ReactNativeWebView = ReactNativeWebView;',
  ],
];

const TEXT = 'secret "text"\\\n\u0001 \ud800 😀';
/**
 * The keys are long and distinctive, so finding one in the reachable text cannot be a chance
 * match, as a short key like k1 could be.
 */
const KEYS = ['ok-key-0d2f9a', 'error-key-6b1c44', 'page-call-key-93e7f0'] as const;

/** Posts on a channel and runs scripts, the page's own values and functions taking part. */
function provoke(sandbox: ReturnType<typeof page>) {
  // The five actions give five envelopes in a fixed order: two channel messages, an ok reply, an
  // error reply and another ok reply. `hostile` makes the bridge run a page function while it
  // converts a message.
  sandbox.run(`Jump.postMessage(${JSON.stringify(TEXT)}); Jump.postMessage(hostile);`);
  sandbox.run(scriptWithReply('window.done = 1;', KEYS[0]));
  sandbox.run(scriptWithReply('throw hostileError;', KEYS[1]));
  // Here a page function runs while the wrapper that holds the key is still executing, so its spy
  // gets a chance to look for that key.
  sandbox.run(scriptWithReply('flutterJsbrige.reloadPage("x");', KEYS[2]));
}

function expectNoSecretWithinReach(sandbox: ReturnType<typeof page>) {
  // Joining with a line break keeps the end of one text and the start of the next from forming a
  // match together.
  const reach = reachableTexts(sandbox.window).join('\n');
  [TOKEN, ...KEYS].forEach((secret) => expect(reach).not.toContain(secret));
}

describe('a hostile page', () => {
  // Six replacements run both before and after the bridge and four only after it, which gives
  // sixteen cases.
  const cases = [
    ...HIJACKS.flatMap(([name, code]) => [
      [name, 'before', code],
      [name, 'after', code],
    ]),
    ...HIJACKS_AFTER_ONLY.map(([name, code]) => [name, 'after', code]),
  ];

  it.each(cases)('that replaces %s %s the bridge ran does not get the token', (_n, when, code) => {
    const sandbox = page();
    // The spies must load before any replacement, since they save the real `Reflect.apply` and
    // `Object.defineProperty` that they go on using.
    sandbox.run(SPIES);
    // The bridge runs twice per load: once around the page's first scripts, once after the load.
    if (when === 'before') {
      // In this order the bridge picks up the page's spies as its own built-ins, and they see each
      // argument it passes them.
      sandbox.run(code);
      sandbox.runBridge();
    } else {
      sandbox.runBridge();
      sandbox.run(code);
    }
    sandbox.runBridge();
    // Three page functions are called whatever was replaced: the two `toString` methods and
    // `reloadPage`. That makes three the lowest possible count of `spied`.
    provoke(sandbox);

    expect(sandbox.received()).toEqual([
      { kind: 'channel', channel: 'Jump', message: TEXT },
      { kind: 'channel', channel: 'Jump', message: 'hostile' },
      { kind: 'reply', key: KEYS[0] },
      { kind: 'reply', key: KEYS[1], error: 'hostile error' },
      { kind: 'reply', key: KEYS[2] },
    ]);
    // The page's own functions did run inside the bridge's calls.
    expect(sandbox.run('spied')).toBeGreaterThanOrEqual(3);
    expectNoSecretWithinReach(sandbox);
  });

  it('on another origin, having replaced everything first, sees no envelope at all', () => {
    const sandbox = page({ href: 'https://evil.example/', origin: 'https://evil.example' });
    sandbox.run(SPIES);
    [...HIJACKS, ...HIJACKS_AFTER_ONLY].forEach(([, code]) => sandbox.run(code));
    sandbox.runBridge();
    sandbox.runBridge();
    // The first line of `provoke` already throws, since `Jump` does not exist, so its wrapped
    // scripts never run. The next line therefore tries each key separately.
    expect(() => provoke(sandbox)).toThrow();
    KEYS.forEach((key) => expect(() => sandbox.run(scriptWithReply('1;', key))).toThrow());
    expect(sandbox.posted).toEqual([]);
    expectNoSecretWithinReach(sandbox);
  });

  it('that takes the reply slot first gets no channels and only keys it cannot answer with', () => {
    const sandbox = page();
    sandbox.run(SPIES);
    // The bridge only asks whether the slot name is in `window`, not whose function it holds, so
    // it returns before defining anything.
    sandbox.run(
      `window[${JSON.stringify(REPLY_SLOT)}] = function taken() { spy(this, arguments, taken); };`,
    );
    sandbox.runBridge();
    sandbox.runBridge();
    expect(sandbox.window.Jump).toBeUndefined();
    sandbox.run(scriptWithReply('window.done = 1;', 'taken-key'));
    expect(sandbox.posted).toEqual([]);
    // Only the token is searched for. The wrapper passes the key to the page's own function, whose
    // spy keeps its arguments, so the key is within reach here.
    expect(reachableTexts(sandbox.window).join('\n')).not.toContain(TOKEN);
  });
});

describe('readEnvelope', () => {
  // These envelopes come from JSON.stringify, so the cases test the reader without depending on
  // the bridge's encoder.
  const envelope = (fields: Record<string, unknown>) =>
    JSON.stringify({ [ENVELOPE_MARKER]: TOKEN, ...fields });

  it.each([
    [
      'a channel message',
      envelope({ channel: 'Jump', message: 'x' }),
      { kind: 'channel', channel: 'Jump', message: 'x' },
    ],
    ['an ok reply', envelope({ reply: 'k4', ok: true }), { kind: 'reply', key: 'k4' }],
    [
      'an error reply',
      envelope({ reply: 'k4', ok: false, error: 'boom' }),
      { kind: 'reply', key: 'k4', error: 'boom' },
    ],
    [
      'an error reply without text',
      envelope({ reply: 'k4', ok: false }),
      { kind: 'reply', key: 'k4', error: 'unknown error' },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readEnvelope(data, TOKEN)).toEqual(expected);
  });

  // Cutting two characters removes the closing quote and brace. The array needs its own refusal
  // because its `typeof` is also 'object', and a reply whose `ok` is neither true nor false
  // matches no branch.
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
    ['a reply without ok', envelope({ reply: 'k4' })],
    ['a reply key that is not text', envelope({ reply: 4, ok: true })],
    ['neither a message nor a reply', envelope({})],
  ])('refuses %s', (_name, data) => {
    expect(readEnvelope(data, TOKEN)).toBeUndefined();
  });
});

describe('newBridgeToken', () => {
  it('makes 128-bit hexadecimal tokens that differ between web views', () => {
    const tokens = Array.from({ length: 50 }, newBridgeToken);
    // The token is four parts of eight digits. A part of 0x1f gives '1f' and is padded to
    // '0000001f'; without padding, the length would vary with the random values.
    tokens.forEach((token) => expect(token).toMatch(/^[0-9a-f]{32}$/));
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

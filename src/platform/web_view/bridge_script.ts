// The page side of the Android web view's channels and scripts, and the envelope that carries
// their messages over react-native-webview's single `ReactNativeWebView.postMessage` pipe. The
// page may post its own messages on that pipe and may try to imitate ours, so every envelope
// carries a random token that lives only in closures of the scripts we evaluate.

/** Key of the token in every envelope; a message without it is not ours. */
export const ENVELOPE_MARKER = '__zoraviAppBridge';

/** What the page's side of the bridge sent, once the envelope's token has been checked. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'reply'; id: number; error?: string };

/** A fresh token for one web view. It only has to stay unknown to the page, which never sees this engine. */
export function newBridgeToken(): string {
  let token = '';
  for (let part = 0; part < 4; part += 1) {
    token += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return token;
}

/**
 * Defines `window[name].postMessage(text)` for each channel name. The objects cannot be replaced
 * by the page once defined, and a later run of the same script leaves them as they are. The page
 * functions the objects rely on are taken when they are defined, so a page that swaps them later
 * cannot read the envelopes.
 */
export function channelBridgeScript(names: readonly string[], token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') {
    return;
  }
  var send = bridge.postMessage;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var create = Object.create;
  var define = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var freeze = Object.freeze;
  var token = ${JSON.stringify(token)};
  var names = ${JSON.stringify(names)};
  function post(channel, text) {
    var envelope = create(null);
    envelope[${JSON.stringify(ENVELOPE_MARKER)}] = token;
    envelope.channel = channel;
    envelope.message = text;
    apply(send, bridge, [stringify(envelope)]);
  }
  function install(name) {
    var existing = describe(window, name);
    if (existing && !existing.configurable && !existing.writable) {
      return;
    }
    var channel = freeze({
      postMessage: function postMessage(text) {
        post(name, toText(text));
      },
    });
    define(window, name, { value: channel, enumerable: true, writable: false, configurable: false });
  }
  for (var i = 0; i < names.length; i += 1) {
    install(names[i]);
  }
})();`;
}

/**
 * Wraps `script` so that the page answers with reply `id` once it has run: an ok reply, or an
 * error reply with the text of what it threw. The script stays top-level code (so its `var` and
 * function declarations land on `window`, as with a bare evaluation) and is not passed through
 * eval, which a page's Content-Security-Policy may forbid. It sits on lines of its own so that a
 * trailing line comment cannot swallow the reply. A script that does not parse never replies.
 */
export function scriptWithReply(script: string, id: number, token: string): string {
  const reply = `function (ok, error) {
  var envelope = Object.create(null);
  envelope[${JSON.stringify(ENVELOPE_MARKER)}] = ${JSON.stringify(token)};
  envelope.reply = ${id};
  envelope.ok = ok;
  if (!ok) {
    try {
      envelope.error = String(error);
    } catch (unprintable) {
      envelope.error = 'an error that has no text';
    }
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
}`;
  return `try {
${script}
;
(${reply})(true);
} catch (__error) {
(${reply})(false, __error);
}
`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one message from the pipe; anything but a well-formed envelope with `token` is undefined. */
export function readEnvelope(data: string, token: string): BridgeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed[ENVELOPE_MARKER] !== token) {
    return undefined;
  }
  const { channel, message, reply, ok, error } = parsed;
  if (typeof channel === 'string' && typeof message === 'string') {
    return { kind: 'channel', channel, message };
  }
  if (typeof reply === 'number' && ok === true) {
    return { kind: 'reply', id: reply };
  }
  if (typeof reply === 'number' && ok === false) {
    return { kind: 'reply', id: reply, error: typeof error === 'string' ? error : 'unknown error' };
  }
  return undefined;
}

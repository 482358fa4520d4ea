// The page side of the Android web view's channels and scripts, and the envelope that carries
// their messages over react-native-webview's single `ReactNativeWebView.postMessage` pipe. The
// page may post its own messages on that pipe and may try to imitate ours, so every envelope
// carries a random token that lives only in the closure of the bridge script.
//
// The page shares its globals with the bridge and may replace any of them, so the bridge takes
// what it needs at its first run in a document and never reads a built-in again. It builds the
// envelope text with string operators alone and hands it only to the pipe's postMessage, through
// Reflect.apply, both taken at that first run; page functions it calls (String on a message, say)
// get only the page's own values. Every function of the bridge is strict, so such page code
// cannot climb the stack to it through `caller` or the V8 stack-trace API.
//
// On Android nothing runs the bridge before a document's own first scripts, which could hand it a
// false pipe, so it installs itself only in documents on the trusted origin. See
// docs/native-seams.md, "Messages before onMessage".

/** Key of the token in every envelope; a message without it is not ours. */
export const ENVELOPE_MARKER = '__zoraviAppBridge';

/**
 * The window property that holds the bridge's reply function. The first run defines it, not
 * writable and not configurable, and a later run that finds it does nothing.
 */
export const REPLY_SLOT = '__zoraviAppBridgeReply';

const UNPRINTABLE_ERROR = 'an error that has no text';

/** What the page's side of the bridge sent, once the envelope's token has been checked. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'reply'; key: string; error?: string };

/**
 * A fresh random text: the token of one web view, or the reply key of one script. It only has to
 * stay unknown to the page, which never sees this engine.
 */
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
 * The escapes JSON.stringify writes for the characters a JSON string cannot hold as they are, as a
 * prototype-less object literal: looking a character up in it runs no page code.
 */
function jsonEscapeTable(): string {
  const entries: string[] = [];
  for (let code = 0; code < 0x20; code += 1) {
    entries.push(String.fromCharCode(code));
  }
  entries.push('"', '\\');
  const members = entries.map(
    (character) =>
      `${JSON.stringify(character)}: ${JSON.stringify(JSON.stringify(character).slice(1, -1))}`,
  );
  return `{ __proto__: null, ${members.join(', ')} }`;
}

/**
 * Defines `window[name].postMessage(text)` for each channel name the document lacks and the
 * reply function that `scriptWithReply` calls, in a document on `origin` only. The objects cannot
 * be replaced by the page once defined, and a later run of the same script in the same document
 * does nothing. Where the system web view supports web message listeners, our patch of
 * react-native-webview has defined the channels natively from the document's start, and the
 * bridge leaves them; elsewhere (older system web views) its objects are the channels.
 */
export function channelBridgeScript(
  names: readonly string[],
  token: string,
  origin: string,
): string {
  // The directive comes first so that it also covers the function react-native-webview wraps the
  // script in (RNCWebView.callInjectedJavaScript), whose text holds the token.
  return String.raw`'use strict';
(function () {
  var slot = ${JSON.stringify(REPLY_SLOT)};
  if (slot in window || window.location.origin !== ${JSON.stringify(origin)}) {
    return;
  }
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') {
    return;
  }
  var send = bridge.postMessage;
  var apply = Reflect.apply;
  var toText = String;
  var codeUnit = ''.charCodeAt;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var head = ${JSON.stringify(`{${JSON.stringify(ENVELOPE_MARKER)}:${JSON.stringify(token)},`)};
  var escapes = ${jsonEscapeTable()};
  var digits = '0123456789abcdef';
  var names = ${JSON.stringify(names)};

  function quote(text) {
    var out = '"';
    for (var i = 0; i < text.length; i += 1) {
      var c = text[i];
      // Past the end a text's index reaches String.prototype, where the page may sit.
      var next = i + 1 < text.length ? text[i + 1] : '';
      if (escapes[c] !== undefined) {
        out += escapes[c];
      } else if (c >= '\ud800' && c <= '\udbff' && next >= '\udc00' && next <= '\udfff') {
        out += c + next;
        i += 1;
      } else if (c >= '\ud800' && c <= '\udfff') {
        var code = apply(codeUnit, c, [0]);
        out += '\\u' + digits[(code >> 12) & 15] + digits[(code >> 8) & 15] +
          digits[(code >> 4) & 15] + digits[code & 15];
      } else {
        out += c;
      }
    }
    return out + '"';
  }
  function post(body) {
    apply(send, bridge, [head + body + '}']);
  }
  function errorText(error) {
    try {
      var text = toText(error);
      return typeof text === 'string' ? text : ${JSON.stringify(UNPRINTABLE_ERROR)};
    } catch (unprintable) {
      return ${JSON.stringify(UNPRINTABLE_ERROR)};
    }
  }
  function reply(key, ok, error) {
    if (typeof key !== 'string') {
      return;
    }
    var answer = '"reply":' + quote(key) + ',"ok":';
    post(ok === true ? answer + 'true' : answer + 'false,"error":' + quote(errorText(error)));
  }
  function install(name, value, enumerable) {
    try {
      define(window, name, {
        __proto__: null,
        value: value,
        enumerable: enumerable,
        writable: false,
        configurable: false,
      });
      return true;
    } catch (taken) {
      return false;
    }
  }
  function channel(name) {
    var prefix = '"channel":' + quote(name) + ',"message":';
    return freeze({
      postMessage: function postMessage(text) {
        var message = toText(text);
        if (typeof message === 'string') {
          post(prefix + quote(message));
        }
      },
    });
  }

  // It never throws, so the wrapper's catch cannot send a second reply.
  var answerScript = freeze(function (key, ok, error) {
    try {
      reply(key, ok, error);
    } catch (lost) {
      return;
    }
  });
  if (!install(slot, answerScript, false)) {
    return;
  }
  for (var i = 0; i < names.length; i += 1) {
    // Where the system web view defined the channel before the document's first script, it
    // stays the page's channel: one object per name.
    if (!(names[i] in window)) {
      install(names[i], channel(names[i]), true);
    }
  }
})();`;
}

/**
 * Wraps `script` so that the page answers with reply `key` once it has run: an ok reply, or an
 * error reply with the text of what it threw. The script stays top-level code (so its `var` and
 * function declarations land on `window`, as with a bare evaluation) and is not passed through
 * eval, which a page's Content-Security-Policy may forbid. It sits on lines of its own so that a
 * trailing line comment cannot swallow the reply. A script that does not parse, or runs in a
 * document without the bridge, never replies.
 *
 * The reply goes through the bridge's own function, which holds the token; the key, which is
 * good for this one script, is all the wrapper hands it, and it appears only in top-level code,
 * whose text no function of the page can reach. A document that took the reply slot before the
 * bridge ran gets the key and nothing it can answer with.
 */
export function scriptWithReply(script: string, key: string): string {
  const reply = `window[${JSON.stringify(REPLY_SLOT)}](${JSON.stringify(key)}`;
  return `try {
${script}
;
${reply}, true);
} catch (__error) {
${reply}, false, __error);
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
  if (typeof reply === 'string' && ok === true) {
    return { kind: 'reply', key: reply };
  }
  if (typeof reply === 'string' && ok === false) {
    return {
      kind: 'reply',
      key: reply,
      error: typeof error === 'string' ? error : 'unknown error',
    };
  }
  return undefined;
}

import { pageGlobals } from './channels.ts';
import { FIXED_ITEMS } from './protocol.ts';

// What the app hands the page: one localStorage item per member of the login record, written in
// the text form the app shows values in, three fixed items, then a call of
// `flutterJsbrige.reloadPage(text)`. Right after that call the app replaces its web view by a new
// one at the start address, where the page finds the items again.
//
// An item holds text only and does not say which kind of value it came from: the text "12" and
// the number 12 are written alike, and so are "true" and true, "null" and null. Each reader below
// reads the form the app writes for one kind; the page picks it by the key. Lists and maps are
// written in a display form ("[1, a]", "{id: 1, name: a b}") with texts unquoted, which neither
// JSON.parse nor anything else can read back for certain: read them as text, or get the value
// from the platform's API.

type ReloadHandler = (flattened: string) => void;

const handlers = new Set<ReloadHandler>();

const reloadBridge = Object.freeze({
  reloadPage(flattened: unknown): void {
    [...handlers].forEach((handler) => handler(String(flattened)));
  },
});

const INTEGER = /^-?(0|[1-9][0-9]*)$/;
// A real as the app writes one: its shortest form, with ".0" on whole numbers, in exponent form
// from 1e21 up and below 1e-6 ("1e+21", "1.5e-7").
const REAL = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?(e[+-][0-9]+)?$/;

/**
 * Calls `handler` with the flattened record when the app hands a record over: each member as
 * key=value, joined by commas, nothing escaped (so a value with a comma or an equals sign cannot
 * be told apart from the next member; read the items instead). Register it while the page starts:
 * the app calls as soon as the page has loaded. The page is replaced right after the call, so what
 * the handler keeps in memory is gone; localStorage stays. Returns the way to stop hearing.
 */
export function onReload(handler: ReloadHandler): () => void {
  const globals = pageGlobals();
  if (globals.flutterJsbrige !== reloadBridge) {
    globals.flutterJsbrige = reloadBridge;
  }
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** The item `key` as the app wrote it; a text value is exactly the text. */
export function readText(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined;
}

/** The item `key` read as an integer of the record: its digits, exact at any size. */
export function readInteger(key: string): bigint | undefined {
  const text = readText(key);
  return text !== undefined && INTEGER.test(text) ? BigInt(text) : undefined;
}

/**
 * The item `key` read as a number of the record, integer or real. Throws RangeError for an
 * integer that a number cannot hold exactly (beyond ±2^53 − 1): read that one with readInteger.
 */
export function readNumber(key: string): number | undefined {
  const text = readText(key);
  if (text === undefined || !REAL.test(text)) {
    return undefined;
  }
  const value = Number(text);
  if (!Number.isFinite(value)) {
    return undefined;
  }
  if (INTEGER.test(text) && !Number.isSafeInteger(value)) {
    throw new RangeError(`The item "${key}" holds ${text}, beyond a number's exact integers`);
  }
  return value;
}

/** The item `key` read as true or false of the record. */
export function readBoolean(key: string): boolean | undefined {
  const text = readText(key);
  return text === 'true' || text === 'false' ? text === 'true' : undefined;
}

/**
 * Whether the app has handed a record to this origin's pages at some time: its "isLoad" item is
 * there. Nothing removes it, a logout neither, so it does not tell that the merchant is signed in.
 */
export function handedOver(): boolean {
  const [key, value] = FIXED_ITEMS[0];
  return readText(key) === value;
}

/** The app's version items, once a record has been handed over. */
export function appVersion(): { number: string; text: string } | undefined {
  const number = readText(FIXED_ITEMS[1][0]);
  const text = readText(FIXED_ITEMS[2][0]);
  return number === undefined || text === undefined ? undefined : { number, text };
}

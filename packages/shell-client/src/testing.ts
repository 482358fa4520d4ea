import {
  CONSOLE_CHANNELS,
  DOCUMENT_CHANNEL,
  FIXED_ITEMS,
  PICTURE_PREFIX,
  type Channel,
} from './protocol.ts';

// A stand-in for the app, for the page's own unit tests: it defines the channel objects and
// records what the page posts on them, hands a login record over as the app does, and answers a
// picture pick.

/**
 * A value of the login record as the app holds it: an integer of the login answer (written
 * without fraction or exponent) is a bigint, any other number a real, so `12n` reaches the page
 * as "12" and `12` as "12.0". A plain object puts number-like keys first; use a Map where the
 * order of such keys matters.
 */
export type RecordValue =
  null | boolean | string | bigint | number | readonly RecordValue[] | RecordObject;

export type RecordObject =
  ReadonlyMap<string, RecordValue> | { readonly [key: string]: RecordValue };

export type ChannelCall = { channel: Channel; message: string };

export type FakeShellOptions = {
  /** The page's global object; the global object of the test when absent. */
  target?: object;
  /** Play the document viewer, which has only its own channel, instead of the console. */
  documentViewer?: boolean;
};

type ItemStore = { setItem(key: string, value: string): void };
type Slots = Record<string, unknown>;

function members(value: RecordObject): [string, RecordValue][] {
  return value instanceof Map ? [...value] : Object.entries(value);
}

function realText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} has no JSON form`);
  }
  if (Object.is(value, -0)) {
    return '-0.0';
  }
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The text that stands for `value` in the page's items and the flattened record. */
export function valueText(value: RecordValue): string {
  if (value === null) {
    return 'null';
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      return realText(value);
  }
  if (Array.isArray(value)) {
    return `[${(value as readonly RecordValue[]).map(valueText).join(', ')}]`;
  }
  const entries = members(value as RecordObject).map(([key, each]) => `${key}: ${valueText(each)}`);
  return `{${entries.join(', ')}}`;
}

export class FakeShell {
  /** Every message the page posted, in order. */
  readonly calls: ChannelCall[] = [];
  private readonly names: readonly Channel[];

  constructor(
    private readonly target: Slots,
    documentViewer: boolean,
  ) {
    this.names = documentViewer ? [DOCUMENT_CHANNEL] : CONSOLE_CHANNELS;
    for (const channel of this.names) {
      if (channel in target) {
        throw new Error(`"${channel}" is defined already: uninstall the last fake shell first`);
      }
    }
    for (const channel of this.names) {
      target[channel] = {
        postMessage: (message: unknown) => {
          // The app takes text messages only.
          if (typeof message !== 'string') {
            throw new TypeError(`A message on "${channel}" must be a string: ${typeof message}`);
          }
          this.calls.push({ channel, message });
        },
      };
    }
  }

  /** The messages posted on `channel`, in order. */
  messages(channel: Channel): string[] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.message);
  }

  /**
   * Hands `record` over as the app does at the console's first page finish: one localStorage item
   * per member, the fixed items, then `flutterJsbrige.reloadPage` with the flattened record, which
   * it returns. As with the app, a page without `flutterJsbrige` still gets the items. The app
   * then opens the page anew; start the page's code again to play that.
   */
  handOver(record: RecordObject): string {
    const storage = this.target.localStorage as ItemStore | undefined;
    if (storage === undefined) {
      throw new Error('The page has no localStorage');
    }
    const texts = members(record).map(([key, value]): [string, string] => [key, valueText(value)]);
    for (const [key, text] of [...texts, ...FIXED_ITEMS]) {
      storage.setItem(key, text);
    }
    const flattened = texts.map(([key, text]) => `${key}=${text}`).join(',');
    const bridge = this.target.flutterJsbrige as { reloadPage?: unknown } | undefined;
    if (typeof bridge?.reloadPage === 'function') {
      bridge.reloadPage(flattened);
    }
    return flattened;
  }

  /** Answers a pick as the app does with a picked file's bytes in Base64. */
  sendPicture(base64: string): void {
    const getPic = this.target.getPic;
    if (typeof getPic !== 'function') {
      throw new Error('The page defines no getPic');
    }
    getPic(`${PICTURE_PREFIX}${base64}`);
  }

  /** Removes the channel objects. */
  uninstall(): void {
    for (const channel of this.names) {
      delete this.target[channel];
    }
  }
}

/** Defines the app's channels on the page's global object and plays the app for them. */
export function installFakeShell({
  target,
  documentViewer = false,
}: FakeShellOptions = {}): FakeShell {
  return new FakeShell((target ?? globalThis) as Slots, documentViewer);
}

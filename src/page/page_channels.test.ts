/*
 * Checks the handlers for messages from the web page against mocked platform calls, so no picker,
 * launcher, player or store opens. Each test sets how the mock answers, passes a message to the
 * handler, then checks the calls made and how the returned promise ended. Picture answers are also
 * followed through a fake web view and through the log lines gathered afresh for each test.
 * Promises settled by hand show what a handler waits for and what it does not.
 */
import { musicPlay, selectImage, toShop, toUrl } from './page_channels';
import { onH5Only } from './page_hand_over';
import { pickImage } from '../platform/image_picker';
import { PictureTooLarge } from '../platform/image_picker.types';
import { playNotificationSound } from '../platform/sound_player';
import { openStoreReview } from '../platform/store_review';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import type { WebViewController } from '../platform/web_view/types';
import { addLogListener } from '../tools/log';

// Jest hoists these calls above the imports, so the handlers load with the mocks in place.
// PictureTooLarge comes from a separate module that is not mocked, so the tests throw the real
// class.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));
jest.mock('../platform/sound_player', () => ({ playNotificationSound: jest.fn() }));
jest.mock('../platform/store_review', () => ({ openStoreReview: jest.fn() }));

/** A promise with its settling functions, for answers that a test gives at a moment of its choice. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled once everything already queued has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // A rejection counts as settled too, and handling it here keeps this chain from raising an
  // unhandled rejection.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // setImmediate fires after the promise callbacks already queued, including those they queue in
  // turn, so a chain that waits on nothing else has finished by then.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

function fakeController(run: () => Promise<void> = async () => {}) {
  return {
    runJavaScript: jest.fn(run),
    reload: jest.fn(async () => {}),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => {}),
  } satisfies WebViewController;
}

let lines: string[];
let stopListening: () => void;
const tellTooLarge = jest.fn();

beforeEach(() => {
  // This clears recorded calls but keeps the answers set by earlier tests, so each test must set
  // the answers it relies on.
  jest.clearAllMocks();
  lines = [];
  stopListening = addLogListener((line) => lines.push(line));
});

// Without this, listeners from earlier tests would stay registered after their tests end.
afterEach(() => stopListening());

describe('selectImage', () => {
  it('runs nothing in the page when the user cancels', async () => {
    jest.mocked(pickImage).mockResolvedValue(undefined);
    const controller = fakeController();

    await selectImage(() => controller, tellTooLarge)('');

    expect(controller.runJavaScript).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('logs the answer and runs it, without waiting, in the web view current when the bytes are ready', async () => {
    const pick = deferred<string | undefined>();
    jest.mocked(pickImage).mockReturnValue(pick.promise);
    const before = fakeController();
    // The page never finishes evaluating: the handler must not wait for it.
    const after = fakeController(() => new Promise(() => {}));
    let current = before;

    const handled = selectImage(() => current, tellTooLarge)('ignored');
    // The swap happens while the pick is still pending, so a handler that fetched the controller
    // at the start would run the script in the old view and fail the last check.
    current = after;
    pick.resolve('/9j/4AAQSkZJRg==');
    await handled;

    // The log shows the answer as the page reads it; what runs acts only on the H5 origin.
    const script = "getPic('data:image/png;base64,/9j/4AAQSkZJRg==')";
    expect(lines).toEqual([script]);
    expect(after.runJavaScript.mock.calls).toEqual([[onH5Only(script)]]);
    expect(before.runJavaScript).not.toHaveBeenCalled();
  });

  it('reports a failed run of the answer as an uncaught error', async () => {
    jest.mocked(pickImage).mockResolvedValue('AA==');
    const controller = fakeController(async () => {
      throw new Error('web view gone');
    });

    await selectImage(() => controller, tellTooLarge)('');
    // The handler does not wait for the script, so its failure may be logged only after the
    // handler has ended; this gives the report a turn to arrive.
    await new Promise((resolve) => setImmediate(resolve));

    expect(lines).toEqual([
      "getPic('data:image/png;base64,AA==')",
      'Uncaught error: Error: web view gone',
    ]);
  });

  it.each([
    ['the picker’s error', new Error('permission denied'), false],
    ['a picture too large for the page (told to the merchant)', new PictureTooLarge(9e6), true],
  ])('ends with %s and answers nothing', async (_name, error, told) => {
    jest.mocked(pickImage).mockRejectedValue(error);
    const controller = fakeController();

    // toBe asks for the very same error object, so wrapping or copying the picker's error would
    // fail here.
    await expect(selectImage(() => controller, tellTooLarge)('')).rejects.toBe(error);
    expect(tellTooLarge).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(controller.runJavaScript).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('toUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['tel:10086', 'tel:10086'],
    // The launcher gets the parser's text form: scheme and host in lower case, an empty path as "/".
    ['HTTP://Example.COM', 'http://example.com/'],
  ])('launches %j as %j and waits for the launcher', async (message, uri) => {
    jest.mocked(canLaunchUrl).mockResolvedValue(true);
    const launch = deferred<boolean>();
    jest.mocked(launchUrl).mockReturnValue(launch.promise);

    const handled = toUrl(message);

    // canLaunchUrl has already answered by this point, so only the pending launch can be holding
    // the handler back.
    expect(await hasSettled(handled)).toBe(false);
    launch.resolve(false); // the answer is not looked at
    await handled;
    expect(jest.mocked(canLaunchUrl).mock.calls).toEqual([[uri]]);
    expect(jest.mocked(launchUrl).mock.calls).toEqual([[uri]]);
  });

  it('ends with "Could not launch" and the address when nothing handles it', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(false);

    await expect(toUrl('weixin://dl/business/?t=abc')).rejects.toThrow(
      new Error('Could not launch weixin://dl/business/?t=abc'),
    );
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it.each(['', 'not an address', '/relative/path', 'http://[::1', 'http://exa mple.com/'])(
    'ends with the parser’s error for %j before asking the launcher',
    async (message) => {
      // The parser's error must arrive as a rejection; a synchronous throw from toUrl would escape
      // this expectation.
      await expect(toUrl(message)).rejects.toThrow(TypeError);
      expect(canLaunchUrl).not.toHaveBeenCalled();
    },
  );

  it('ends with the launcher’s error when the launch fails', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(true);
    jest.mocked(launchUrl).mockRejectedValue(new Error('No Activity found'));

    await expect(toUrl('mailto:shop@example.com')).rejects.toThrow('No Activity found');
  });
});

describe('musicPlay', () => {
  it('starts a new play for each message, without waiting for the one before', async () => {
    const plays = [deferred<void>(), deferred<void>()];
    jest
      .mocked(playNotificationSound)
      .mockReturnValueOnce(plays[0]!.promise)
      .mockReturnValueOnce(plays[1]!.promise);

    const first = musicPlay('');
    const second = musicPlay('');

    expect(playNotificationSound).toHaveBeenCalledTimes(2);
    // The second play ends first, which shows that neither handler depends on the other's sound.
    plays[1]!.resolve();
    await second;
    expect(await hasSettled(first)).toBe(false);
    plays[0]!.reject(new Error('cannot play'));
    await expect(first).rejects.toThrow('cannot play');
  });
});

describe('toShop', () => {
  it('opens the store page and ends with its error', async () => {
    // Each one-time answer serves a single call: the first resolves, the second rejects, which
    // gives the two calls counted at the end.
    jest.mocked(openStoreReview).mockResolvedValueOnce();
    await toShop('');
    jest.mocked(openStoreReview).mockRejectedValueOnce(new Error('no store'));
    await expect(toShop('')).rejects.toThrow('no store');
    expect(openStoreReview).toHaveBeenCalledTimes(2);
  });
});

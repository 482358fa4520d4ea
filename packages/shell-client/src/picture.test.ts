import { ShellUnavailableError } from './channels.ts';
import { onPicture, pickPicture } from './picture.ts';
import { installFakeShell, type FakeShell } from './testing.ts';

const PNG = 'iVBORw0KGgo=';
const PICTURE = `data:image/png;base64,${PNG}`;

let shell: FakeShell;
let unheard: string[];
let stopHearing: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  shell = installFakeShell();
  unheard = [];
  stopHearing = onPicture((picture) => unheard.push(picture));
});

afterEach(() => {
  stopHearing();
  shell.uninstall();
  jest.useRealTimers();
});

/** Whether `promise` has settled, and how, once pending callbacks ran. */
async function state<T>(
  promise: Promise<T>,
): Promise<{ value: T } | { error: unknown } | 'pending'> {
  let seen: { value: T } | { error: unknown } | 'pending' = 'pending';
  promise.then(
    (value) => (seen = { value }),
    (error: unknown) => (seen = { error }),
  );
  await Promise.resolve();
  await Promise.resolve();
  return seen;
}

describe('a picture pick', () => {
  it('asks on selectImage and resolves with the app’s answer', async () => {
    const picked = pickPicture({ timeoutMs: 60_000 });
    expect(shell.calls).toEqual([{ channel: 'selectImage', message: 'selectImage' }]);
    shell.sendPicture(PNG);
    await expect(picked).resolves.toBe(PICTURE);
    expect(unheard).toEqual([]);
  });

  it('ends without a picture when none came in time; a late one is heard by onPicture', async () => {
    const picked = pickPicture({ timeoutMs: 30_000 });
    jest.advanceTimersByTime(29_999);
    expect(await state(picked)).toBe('pending');
    jest.advanceTimersByTime(1);
    expect(await state(picked)).toEqual({ value: undefined });
    shell.sendPicture(PNG);
    expect(unheard).toEqual([PICTURE]);
  });

  it('waits past any timer with Infinity, until the picture comes', async () => {
    const picked = pickPicture({ timeoutMs: Infinity });
    jest.advanceTimersByTime(2 ** 32);
    expect(await state(picked)).toBe('pending');
    shell.sendPicture(PNG);
    await expect(picked).resolves.toBe(PICTURE);
  });

  it('gives the wait to a later pick: a merchant who cancelled taps again', async () => {
    const first = pickPicture({ timeoutMs: 60_000 });
    const second = pickPicture({ timeoutMs: 60_000 });
    await expect(first).resolves.toBeUndefined();
    shell.sendPicture(PNG);
    await expect(second).resolves.toBe(PICTURE);
    expect(shell.messages('selectImage')).toHaveLength(2);
    // The first pick's timer no longer ends anything.
    jest.advanceTimersByTime(60_000);
    shell.sendPicture('AAAA');
    expect(unheard).toEqual(['data:image/png;base64,AAAA']);
  });

  it('rejects with the signal’s reason when aborted, and the next picture is unclaimed', async () => {
    const controller = new AbortController();
    const picked = pickPicture({ timeoutMs: 60_000, signal: controller.signal });
    controller.abort(new Error('left the page'));
    await expect(picked).rejects.toThrow('left the page');
    shell.sendPicture(PNG);
    expect(unheard).toEqual([PICTURE]);
  });

  it('asks nothing with a signal aborted already', async () => {
    await expect(
      pickPicture({ timeoutMs: 60_000, signal: AbortSignal.abort(new Error('no')) }),
    ).rejects.toThrow('no');
    expect(shell.calls).toEqual([]);
  });

  it.each([0, -1, NaN, 2 ** 31, -Infinity])(
    'refuses a timeout of %p and asks nothing',
    async (timeoutMs) => {
      await expect(pickPicture({ timeoutMs })).rejects.toThrow(RangeError);
      expect(shell.calls).toEqual([]);
    },
  );

  it('rejects outside the app, leaving a waiting pick as it was', async () => {
    const waiting = pickPicture({ timeoutMs: 60_000 });
    shell.uninstall();
    await expect(pickPicture({ timeoutMs: 60_000 })).rejects.toThrow(ShellUnavailableError);
    shell = installFakeShell();
    shell.sendPicture(PNG);
    await expect(waiting).resolves.toBe(PICTURE);
  });

  it('takes getPic back from code that replaced it', async () => {
    Object.assign(globalThis, { getPic: () => undefined });
    const picked = pickPicture({ timeoutMs: 60_000 });
    shell.sendPicture(PNG);
    await expect(picked).resolves.toBe(PICTURE);
  });
});

describe('onPicture', () => {
  it('stops hearing once told to', () => {
    const heard: string[] = [];
    const stop = onPicture((picture) => heard.push(picture));
    shell.sendPicture(PNG);
    stop();
    shell.sendPicture(PNG);
    expect(heard).toEqual([PICTURE]);
    expect(unheard).toEqual([PICTURE, PICTURE]);
  });
});

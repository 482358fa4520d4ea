import { pageGlobals, post } from './channels.ts';

// The picture pick. The page posts on "selectImage"; once the merchant has picked an image the
// app calls the page's global `getPic` with it as a data address. When the merchant cancels, or
// the app refuses the picture (too large, no permission, unreadable), the app sends nothing at
// all, and its answer carries nothing that ties it to a request. So a pick waits for the next
// picture for as long as its caller chooses, and the newest pick is the one that waits: a
// merchant who cancelled and taps again gets the picture of the second try.

export type PickOptions = {
  /**
   * How long to wait for the picture, in milliseconds; then the pick ends without one. `Infinity`
   * waits until a later pick or `signal` ends it. A merchant may take minutes in the gallery.
   */
  timeoutMs: number;
  /** Ends the wait: the pick rejects with the signal's reason, as fetch does. */
  signal?: AbortSignal;
};

type Listener = (picture: string) => void;

/** setTimeout runs a longer delay at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

let waiting: ((picture: string | undefined) => void) | undefined;
const listeners = new Set<Listener>();

function receive(picture: unknown): void {
  if (typeof picture !== 'string') {
    return;
  }
  if (waiting !== undefined) {
    waiting(picture);
    return;
  }
  [...listeners].forEach((listener) => listener(picture));
}

/** Makes the client's receiver the page's `getPic`, also after something else took its place. */
function listen(): void {
  const globals = pageGlobals();
  if (globals.getPic !== receive) {
    globals.getPic = receive;
  }
}

/**
 * Asks the app for a picture from the gallery: resolves with its data address
 * (`data:image/png;base64,…`, labelled PNG whatever the file's format), or with undefined when
 * none came within `timeoutMs` or a later pick took over the wait. Rejects with
 * ShellUnavailableError, asking nothing, outside the app.
 */
export function pickPicture({ timeoutMs, signal }: PickOptions): Promise<string | undefined> {
  if (!(timeoutMs > 0 && (timeoutMs <= MAX_TIMER_MS || timeoutMs === Infinity))) {
    return Promise.reject(
      new RangeError(`timeoutMs must be from 1 to ${MAX_TIMER_MS}, or Infinity: ${timeoutMs}`),
    );
  }
  if (signal?.aborted === true) {
    return Promise.reject(signal.reason);
  }
  return new Promise((resolve, reject) => {
    try {
      post('selectImage', 'selectImage');
    } catch (error) {
      reject(error);
      return;
    }
    waiting?.(undefined);
    listen();
    const timer =
      timeoutMs === Infinity ? undefined : setTimeout(() => settle(undefined), timeoutMs);
    const onAbort = () => {
      end();
      reject(signal?.reason);
    };
    const end = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (waiting === settle) {
        waiting = undefined;
      }
    };
    const settle = (picture: string | undefined) => {
      end();
      resolve(picture);
    };
    signal?.addEventListener('abort', onAbort);
    waiting = settle;
  });
}

/**
 * Hears the pictures that arrive while no pick waits: one that came after its pick had ended, or
 * the answer to a "selectImage" posted without `pickPicture`. Returns the way to stop hearing.
 */
export function onPicture(listener: Listener): () => void {
  listen();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

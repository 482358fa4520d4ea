import { useLayoutEffect, useState, type ReactNode } from 'react';

export type FutureSnapshot<T> =
  { state: 'waiting' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown };

type Settled<T> = { future: Promise<T>; snapshot: FutureSnapshot<T> };

const observed = new WeakSet<Promise<unknown>>();

// A failed call is an outcome the builder shows, not an unhandled error; the handler is attached
// as soon as the builder sees the call, before its effect subscribes.
function observe(future: Promise<unknown>): void {
  if (!observed.has(future)) {
    observed.add(future);
    future.catch(() => undefined);
  }
}

type WaitingBuilderProps<T> = {
  future: Promise<T>;
  builder: (snapshot: FutureSnapshot<T>) => ReactNode;
};

/** Builds from the state of `future`: waiting until it settles, then with its result or error. */
export function WaitingBuilder<T>({ future, builder }: WaitingBuilderProps<T>) {
  const [settled, setSettled] = useState<Settled<T>>();
  observe(future);

  // Subscribed as the waiting page is committed, not after it has been painted: a call that
  // settles at once (a read of the loaded store) then rebuilds before the next frame.
  useLayoutEffect(() => {
    let current = true;
    future.then(
      (data) => current && setSettled({ future, snapshot: { state: 'done', data } }),
      (error: unknown) => current && setSettled({ future, snapshot: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);

  return builder(settled?.future === future ? settled.snapshot : { state: 'waiting' });
}

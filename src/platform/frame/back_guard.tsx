import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

import { RouteContext } from './frame_context';
import type { BackGuardHandler } from './navigator';

type BackGuardProps = {
  onBack: BackGuardHandler;
  children: ReactNode;
};

/** Refuses every back request for the route it stands in and tells `onBack` of each. */
export function BackGuard({ onBack, children }: BackGuardProps) {
  const route = useContext(RouteContext);
  const handler = useRef(onBack);

  useLayoutEffect(() => {
    handler.current = onBack;
  });

  useLayoutEffect(() => {
    if (route === undefined) {
      return undefined;
    }
    const guard: BackGuardHandler = (popped) => handler.current(popped);
    route.guard = guard;
    return () => {
      if (route.guard === guard) {
        route.guard = undefined;
      }
    };
  }, [route]);

  return children;
}

import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

import { RouteContext } from './frame_context';
import type { BackGuardHandler } from './navigator';

type BackGuardProps = {
  onBack: BackGuardHandler;
  children: ReactNode;
};

/** Refuses every back request for the route it stands in and tells `onBack` of each. */
export function BackGuard({ onBack, children }: BackGuardProps) {
  const placed = useContext(RouteContext);
  const handler = useRef(onBack);

  useLayoutEffect(() => {
    handler.current = onBack;
  });

  useLayoutEffect(
    () => placed?.navigator.guardRoute(placed.route, (popped) => handler.current(popped)),
    [placed],
  );

  return children;
}

import { useContext } from 'react';

import { FrameContext } from './frame_context';
import type { Navigator } from './navigator';
import type { Overlay } from './overlay';

/** What a screen needs of its place in the interface: its frame's navigator, the root one, the nearest overlay. */
export type UiContext = {
  navigator: Navigator;
  rootNavigator: Navigator;
  overlay: Overlay;
};

export function useUiContext(): UiContext {
  const frame = useContext(FrameContext);
  if (frame === undefined) {
    throw new Error('useUiContext must be called inside an AppFrame');
  }
  return { navigator: frame.navigator, rootNavigator: frame.rootNavigator, overlay: frame.overlay };
}

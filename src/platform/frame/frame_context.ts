import { createContext } from 'react';

import type { Navigator, Route } from './navigator';
import type { Overlay } from './overlay';

/**
 * The theme of every frame: the blue primary swatch (0xFF2196F3) that the root frame chooses is
 * also the frame default that the login and console frames keep, so no frame sets one of its own.
 * Visual density needs no setting: on phones the adaptive density is the standard one.
 */
export const APP_THEME = { primaryColor: '#2196F3' } as const;

export type FrameContextValue = {
  navigator: Navigator;
  overlay: Overlay;
  /** The outermost frame's navigator, on which every modal dialog is pushed. */
  rootNavigator: Navigator;
  /** 0 for the root frame, one more for each frame nested inside. */
  depth: number;
};

export const FrameContext = createContext<FrameContextValue | undefined>(undefined);

/** The route whose content is being rendered, and the navigator that holds it. */
export const RouteContext = createContext<{ navigator: Navigator; route: Route } | undefined>(
  undefined,
);

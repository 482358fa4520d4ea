import { createContext } from 'react';

import type { Navigator, Route } from './navigator';
import type { Overlay } from './overlay';

export type Theme = {
  primaryColor: string;
};

/** The frame default: the blue primary colour that every frame of the app shows. */
export const DEFAULT_THEME: Theme = { primaryColor: '#2196F3' };

export type FrameContextValue = {
  navigator: Navigator;
  overlay: Overlay;
  /** The outermost frame's navigator, on which every modal dialog is pushed. */
  rootNavigator: Navigator;
  /** 0 for the root frame, one more for each frame nested inside. */
  depth: number;
  theme: Theme;
};

export const FrameContext = createContext<FrameContextValue | undefined>(undefined);

/** The route whose content is being rendered, and the navigator that holds it. */
export const RouteContext = createContext<{ navigator: Navigator; route: Route } | undefined>(
  undefined,
);

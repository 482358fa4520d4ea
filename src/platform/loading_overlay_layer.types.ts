import type { JSX } from 'react';
import { StyleSheet } from 'react-native';

import type { OverlayShowing } from './loading_overlay_state';

// The contract of the loading overlay's drawing, which both twins are checked against, and the
// look they share. Android animates with React Native's Animated; the web preview leaves Animated
// (and the list and scroll views it brings) out of its start-up bundle and draws the spinner with
// a CSS animation and the fades frame by frame.

export type OverlayLayerProps = { showing: OverlayShowing };

export type LoadingOverlayLayerApi = {
  /** The mask over the whole frame with the box and its spinner, fading in and out. */
  OverlayLayer: (props: OverlayLayerProps) => JSX.Element;
};

export const DOTS = 12;
export const DOT_SIZE = 6;
export const SPINNER_SIZE = 40;
export const CYCLE_MS = 1200;

/** Opacity of dot `index` at phase `t` (0 to 1) of the spinner's cycle. */
export function dotOpacity(index: number, t: number): number {
  return (1 + Math.sin(2 * Math.PI * (t - index / DOTS))) / 2;
}

/** Where dot `index` sits on the spinner's ring, from the top clockwise. */
export function dotPosition(index: number): { left: number; top: number } {
  const radius = (SPINNER_SIZE - DOT_SIZE) / 2;
  const angle = (2 * Math.PI * index) / DOTS;
  return { left: radius + radius * Math.sin(angle), top: radius - radius * Math.cos(angle) };
}

export const overlayStyles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    backgroundColor: '#000000E6',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
    margin: 50,
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: '#FFFFFF',
  },
});

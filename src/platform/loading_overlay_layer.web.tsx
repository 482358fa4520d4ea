import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  CYCLE_MS,
  DOTS,
  dotOpacity,
  dotPosition,
  overlayStyles as styles,
  type LoadingOverlayLayerApi,
  type OverlayLayerProps,
} from './loading_overlay_layer.types';
import { FADE_MS } from './loading_overlay_state';

// The web preview's drawing of the overlay, without React Native's Animated, which would bring
// its list and scroll views into the start-up bundle: the spinner is a CSS animation that the
// browser runs by itself, and the fades set the mask's opacity at each animation frame, so that
// it stays readable by the app and its tests.

/** The CSS animation properties that react-native-web draws; React Native's types lack them. */
type CssAnimationStyle = ViewStyle & {
  animationKeyframes: Record<string, { opacity: number }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

const SAMPLES = 48;

// One cycle of dot 0 in keyframes; the browser goes linearly between them.
const keyframes: Record<string, { opacity: number }> = {};
for (let sample = 0; sample <= SAMPLES; sample += 1) {
  const t = sample / SAMPLES;
  keyframes[`${(t * 100).toFixed(4)}%`] = { opacity: dotOpacity(0, t) };
}

const PULSE: CssAnimationStyle = {
  animationKeyframes: [keyframes],
  animationDuration: `${CYCLE_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const animation = StyleSheet.create({ pulse: PULSE });

// Dot i runs i twelfths of a cycle behind dot 0; started that far back into the cycle, it is
// in phase from its first frame.
const dotPlaces = Array.from({ length: DOTS }, (_, index) => ({
  ...dotPosition(index),
  animationDelay: `${((index - DOTS) * CYCLE_MS) / DOTS}ms`,
}));

const Spinner = memo(function Spinner() {
  return (
    <View style={styles.spinner} role="progressbar">
      {dotPlaces.map((place, index) => (
        <View key={index} style={[styles.dot, animation.pulse, place]} />
      ))}
    </View>
  );
});

/**
 * The mask's opacity, going linearly to `target` over FADE_MS from wherever it stands, as
 * Animated.timing does; it starts at `initial`.
 */
function useFade(initial: number, target: number): number {
  const [opacity, setOpacity] = useState(initial);
  const current = useRef(initial);

  useEffect(() => {
    const from = current.current;
    if (from === target) {
      return undefined;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // A frame's time is when it began, which can lie a little before the effect ran.
      const progress = Math.min(1, Math.max(0, now - start) / FADE_MS);
      current.current = from + (target - from) * progress;
      setOpacity(current.current);
      if (progress < 1) {
        frame = requestAnimationFrame(step);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return opacity;
}

export function OverlayLayer({ showing }: OverlayLayerProps) {
  const opacity = useFade(showing.fadeIn ? 0 : 1, showing.leaving ? 0 : 1);
  return (
    // The mask is transparent and takes every touch on the frame while the overlay is up.
    <View
      testID="loading-overlay"
      style={[styles.mask, { opacity }]}
      onStartShouldSetResponder={() => true}
      aria-busy
    >
      <View style={styles.box} testID="loading-overlay-box">
        <Spinner />
      </View>
    </View>
  );
}
OverlayLayer satisfies LoadingOverlayLayerApi['OverlayLayer'];

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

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

// The spinner runs on the native driver; the short fades are driven from JavaScript, which keeps
// their opacity readable by the app (and its tests).

const SAMPLES = 48;
const sampleTimes = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);

function Spinner() {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  return (
    <View style={styles.spinner} role="progressbar">
      {Array.from({ length: DOTS }, (_, index) => {
        const opacity = phase.interpolate({
          inputRange: sampleTimes,
          outputRange: sampleTimes.map((t) => dotOpacity(index, t)),
        });
        return <Animated.View key={index} style={[styles.dot, dotPosition(index), { opacity }]} />;
      })}
    </View>
  );
}

export function OverlayLayer({ showing }: OverlayLayerProps) {
  const [opacity] = useState(() => new Animated.Value(showing.fadeIn ? 0 : 1));
  const fadeIn = useRef(showing.fadeIn);

  useEffect(() => {
    if (!fadeIn.current) {
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  useEffect(() => {
    if (!showing.leaving) {
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, showing.leaving]);

  return (
    // The mask is transparent and takes every touch on the frame while the overlay is up.
    <Animated.View
      testID="loading-overlay"
      style={[styles.mask, { opacity }]}
      onStartShouldSetResponder={() => true}
      aria-busy
    >
      <View style={styles.box} testID="loading-overlay-box">
        <Spinner />
      </View>
    </Animated.View>
  );
}
OverlayLayer satisfies LoadingOverlayLayerApi['OverlayLayer'];

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import {
  FADE_MS,
  loadingOverlayState,
  newOverlayHost,
  type OverlayShowing,
} from './loading_overlay_state';

// The spinner runs on the native driver where there is one; the short fades are driven from
// JavaScript, which keeps their opacity readable by the app (and its tests).
const useNativeDriver = Platform.OS !== 'web';

const DOTS = 12;
const DOT_SIZE = 6;
const SPINNER_SIZE = 40;
const CYCLE_MS = 1200;
const SAMPLES = 48;

/** Opacity of dot `index` at phase `t` (0 to 1) of the spinner's cycle. */
export function dotOpacity(index: number, t: number): number {
  return (1 + Math.sin(2 * Math.PI * (t - index / DOTS))) / 2;
}

const sampleTimes = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);

function Spinner() {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const radius = (SPINNER_SIZE - DOT_SIZE) / 2;
  return (
    <View style={styles.spinner} role="progressbar">
      {Array.from({ length: DOTS }, (_, index) => {
        const angle = (2 * Math.PI * index) / DOTS;
        const opacity = phase.interpolate({
          inputRange: sampleTimes,
          outputRange: sampleTimes.map((t) => dotOpacity(index, t)),
        });
        return (
          <Animated.View
            key={index}
            style={[
              styles.dot,
              {
                left: radius + radius * Math.sin(angle),
                top: radius - radius * Math.cos(angle),
                opacity,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

function OverlayLayer({ showing }: { showing: OverlayShowing }) {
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
      style={[StyleSheet.absoluteFill, styles.mask, { opacity }]}
      onStartShouldSetResponder={() => true}
      aria-busy
    >
      <View style={styles.box} testID="loading-overlay-box">
        <Spinner />
      </View>
    </Animated.View>
  );
}

/** Installed by a frame around its content; the host built last draws the overlay. */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  const [host] = useState(newOverlayHost);
  const subscribe = (listener: () => void) => loadingOverlayState.subscribe(listener);
  const showing = useSyncExternalStore(subscribe, () => loadingOverlayState.showing);
  const drawing = useSyncExternalStore(subscribe, () => loadingOverlayState.drawingHost === host);

  useEffect(() => loadingOverlayState.addHost(host), [host]);

  return (
    <View style={styles.host}>
      {children}
      {drawing && showing !== undefined ? (
        <OverlayLayer key={showing.id} showing={showing} />
      ) : null}
    </View>
  );
}

/** The loading overlay: shown without text and dismissed by name; nobody waits for either. */
export const LoadingOverlay = {
  show(): void {
    loadingOverlayState.show();
  },
  dismiss(): void {
    loadingOverlayState.dismiss();
  },
  /** Whether one is up, fading out included: its mask takes every touch meanwhile. */
  isUp(): boolean {
    return loadingOverlayState.showing !== undefined;
  },
};

const styles = StyleSheet.create({
  host: { flex: 1 },
  mask: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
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

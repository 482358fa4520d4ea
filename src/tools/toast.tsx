import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OverlayEntry } from '../platform/frame/overlay';
import type { UiContext } from '../platform/frame/ui_context';

type ToastLayerProps = { message: string; ms: number; onEnd: () => void };

// The timer belongs to the layer, so a toast whose frame goes away leaves no timer behind.
function ToastLayer({ message, ms, onEnd }: ToastLayerProps) {
  useEffect(() => {
    const timer = setTimeout(onEnd, ms);
    return () => clearTimeout(timer);
  }, [ms, onEnd]);
  return (
    // Transparent, and opaque to touch: nothing beneath reacts while the toast is up.
    <View style={styles.layer} onStartShouldSetResponder={() => true} testID="toast-layer">
      <View style={styles.box} role="alert" accessible aria-live="polite">
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

/** Short messages in a dark rounded box, each shown for a whole number of seconds. */
export class Toast {
  /** Shows `message` in the overlay of the caller's frame for `duration` seconds, cut to whole seconds. */
  static showToast(context: UiContext, message: string, duration = 2): void {
    const ms = Math.trunc(duration) * 1000;
    // Made once per toast, so that a redraw of the overlay does not start the timer again.
    const onEnd = () => entry.remove();
    const entry = new OverlayEntry(() => <ToastLayer message={message} ms={ms} onEnd={onEnd} />);
    context.overlay.insert(entry);
  }
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    backgroundColor: '#000000B3',
    borderRadius: 25,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  message: { color: '#FFFFFF', fontSize: 14 },
});

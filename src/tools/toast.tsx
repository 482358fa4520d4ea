import { StyleSheet, Text, View } from 'react-native';

import { OverlayEntry } from '../platform/frame/overlay';
import type { UiContext } from '../platform/frame/ui_context';

function ToastLayer({ message }: { message: string }) {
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
    const entry = new OverlayEntry(() => <ToastLayer message={message} />);
    context.overlay.insert(entry);
    setTimeout(() => entry.remove(), Math.trunc(duration) * 1000);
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

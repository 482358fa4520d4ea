import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

// Every side: the app is locked to portrait, where the left and right insets are 0 on a phone,
// but Android 16 ignores that lock on large screens for apps targeting API 36, and a landscape
// window can have the navigation bar or a cutout at one side.
const ALL_SIDES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * A white full-screen page whose content keeps clear of the system bars, under which the app is
 * drawn edge to edge. It pads by the provider's insets wherever it sits, so one per screen, none
 * around it. See docs/native-seams.md, "Edge to edge".
 */
export function SafeScreen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView edges={ALL_SIDES} style={styles.screen}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});

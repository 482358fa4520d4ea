import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

// Every side: the app is locked to portrait, where the left and right insets are 0 on a phone,
// but Android 16 ignores that lock on large screens for apps targeting API 36, and a landscape
// window can have the navigation bar or a cutout at one side.
const ALL_SIDES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * A white full-screen page whose content keeps clear of the system bars.
 *
 * The app is drawn edge to edge: expo-modules-core's EdgeToEdgePackage.kt (`onCreate`) calls
 * React Native's WindowUtil.kt `enableEdgeToEdge`, which stops the window fitting the system
 * windows and makes the status and navigation bars transparent, so the root view lies under both.
 * On Android this SafeAreaView is native: SafeAreaView.kt `maybeUpdateInsets` takes the insets
 * of the nearest SafeAreaProvider from SafeAreaUtils.kt `getSafeAreaInsets` (status bars,
 * display cutout, navigation bars and caption bar; not the keyboard), and
 * RNCSafeAreaViewShadowNode.cpp `adjustLayoutWithState` adds them to the padding of each side
 * passed. They are the provider's insets wherever the view sits, so a page inside another
 * SafeScreen would be padded twice: one per screen, none around it.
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

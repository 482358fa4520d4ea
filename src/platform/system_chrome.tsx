import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { handleSystemBack } from './system_back';
import type { SystemChromeApi, SystemChromeProps } from './system_chrome.types';

/** On Android the system draws the chrome; the app only takes the hardware back button. */
export function SystemChrome({ children }: SystemChromeProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handleSystemBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={styles.screen}>
      {/*
        Dark icons, whatever the system's colour scheme: every page lies white under the status
        bar. Edge to edge, WindowUtil.kt `enableEdgeToEdge` makes the bar transparent and sets the
        icon colour of the navigation bar only, leaving the status bar's to the theme. "dark"
        becomes React Native's "dark-content", which StatusBarModule.kt `setStyle` turns into
        APPEARANCE_LIGHT_STATUS_BARS; the colour and translucency that StatusBar also sends are
        ignored edge to edge (`setColor` and `setTranslucent` return early).
      */}
      <StatusBar style="dark" />
      {children}
    </View>
  );
}
SystemChrome satisfies SystemChromeApi['SystemChrome'];

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

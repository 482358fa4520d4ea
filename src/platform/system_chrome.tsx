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
  return <View style={styles.screen}>{children}</View>;
}
SystemChrome satisfies SystemChromeApi['SystemChrome'];

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

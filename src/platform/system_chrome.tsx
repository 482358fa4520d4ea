import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { handleSystemBack } from './system_back';

/** On Android the system draws the chrome; the app only takes the hardware back button. */
export function SystemChrome({ children }: { children: ReactNode }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handleSystemBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

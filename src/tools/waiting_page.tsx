import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from './log';
import { LAUNCH_WAITING } from './log_lines';
import { APP_THEME } from '../platform/frame/frame_context';

function WaitingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={APP_THEME.primaryColor} />
    </View>
  );
}

/** The page a builder shows while its call is pending; every such build writes the waiting line. */
export function buildWaitingPage() {
  log(LAUNCH_WAITING);
  return <WaitingPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

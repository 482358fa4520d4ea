import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from './log';
import { APP_THEME } from '../platform/frame/frame_context';

const WAITING_LOG_LINE = '----fix异步操作仍在进行中，显示加载指示器';

function WaitingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={APP_THEME.primaryColor} />
    </View>
  );
}

/** The page a builder shows while its call is pending; every such build writes the waiting line. */
export function buildWaitingPage() {
  log(WAITING_LOG_LINE);
  return <WaitingPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

import { useContext } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DEFAULT_THEME, FrameContext } from '../platform/frame/frame_context';
import { log } from './log';

export const WAITING_LOG_LINE = '----fix异步操作仍在进行中，显示加载指示器';

function WaitingPage() {
  const color = useContext(FrameContext)?.theme.primaryColor ?? DEFAULT_THEME.primaryColor;
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={color} />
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

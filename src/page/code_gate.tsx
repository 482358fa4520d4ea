import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILED_TOAST } from './load_failure';
import { SafeScreen } from '../platform/safe_screen';
import { WaitingBuilder } from '../platform/waiting_builder';
import { buildWaitingPage } from '../tools/waiting_page';

const RETRY_LABEL = '重试';
const GREEN = '#00B955';

type CodeGateProps = {
  /** Whether the code that `build` needs is there. */
  isLoaded: () => boolean;
  /** Fetches that code again. */
  load: () => Promise<unknown>;
  build: () => ReactNode;
};

function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <SafeScreen>
      <View style={styles.page}>
        <Text style={styles.message}>{LOAD_FAILED_TOAST}</Text>
        <Pressable role="button" aria-label={RETRY_LABEL} style={styles.button} onPress={onRetry}>
          <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    </SafeScreen>
  );
}

/**
 * Builds `build` when its code is there. Where it could not be fetched, a page says so and its
 * button fetches again, with the waiting page meanwhile, as often as the merchant asks.
 */
export function CodeGate({ isLoaded, load, build }: CodeGateProps) {
  const [attempt, setAttempt] = useState<Promise<unknown>>();
  const retry = () => setAttempt(load());
  if (attempt === undefined) {
    return isLoaded() ? build() : <LoadFailedPage onRetry={retry} />;
  }
  return (
    <WaitingBuilder
      future={attempt}
      builder={(snapshot) => {
        switch (snapshot.state) {
          case 'waiting':
            return buildWaitingPage();
          case 'failed':
            return <LoadFailedPage onRetry={retry} />;
          case 'done':
            return build();
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: '#333333', fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 20,
    height: 44,
    minWidth: 160,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GREEN,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { onAppEnded, type AppEnd } from './app_exit.web';
import { handleSystemBack } from './system_back';
import type { SystemChromeApi, SystemChromeProps } from './system_chrome.types';

// A phone's status bar and three-button navigation bar, in dp: the bars the app must keep clear
// of, the navigation bar at its tallest.
const PHONE_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };

function EndedScreen({ end }: { end: AppEnd }) {
  return (
    <View style={styles.ended}>
      <Text style={styles.endedText} role="status">
        {end.kind === 'closed' ? 'The app has closed.' : `The app exited with code ${end.code}.`}
      </Text>
      <Pressable
        role="button"
        aria-label="Start again"
        style={styles.button}
        onPress={() => window.location.reload()}
      >
        <Text style={styles.buttonText}>Start again</Text>
      </Pressable>
    </View>
  );
}

/**
 * The web preview's stand-in for the phone: the app in a phone-sized frame drawn edge to edge,
 * with the status bar and the navigation bar over its top and bottom, and a Back control (and
 * the Escape key) that play the Android back button.
 */
export function SystemChrome({ children }: SystemChromeProps) {
  const [end, setEnd] = useState<AppEnd>();

  useEffect(() => onAppEnded(setEnd), []);

  useEffect(() => {
    if (end !== undefined) {
      return undefined;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        handleSystemBack();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [end]);

  return (
    <View style={styles.desk}>
      <View style={styles.phone}>
        {/*
          The app reads the bars' insets as it does on Android, through the safe-area context.
          Given here rather than as SafeAreaProvider's initialMetrics: the library's web provider
          measures the page's CSS safe-area insets once it has mounted (0 on a desktop browser)
          and replaces the initial ones with them.
        */}
        <SafeAreaInsetsContext.Provider value={PHONE_INSETS}>
          {end === undefined ? children : <EndedScreen end={end} />}
        </SafeAreaInsetsContext.Provider>
        <View testID="status-bar" aria-hidden style={[styles.systemBar, styles.statusBar]} />
        <View
          testID="navigation-bar"
          aria-hidden
          style={[styles.systemBar, styles.navigationBar]}
        />
      </View>
      <View style={styles.bar}>
        <Pressable
          role="button"
          aria-label="Back"
          disabled={end !== undefined}
          style={styles.button}
          onPress={handleSystemBack}
        >
          <Text style={styles.buttonText}>◀ Back</Text>
        </Pressable>
      </View>
    </View>
  );
}
SystemChrome satisfies SystemChromeApi['SystemChrome'];

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', backgroundColor: '#2B2B2B', paddingTop: 8 },
  phone: {
    flex: 1,
    width: 412,
    maxWidth: '100%',
    maxHeight: 892,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  // Over the app, as the system draws them, and like them taking the touches that land on them.
  systemBar: { position: 'absolute', left: 0, right: 0, backgroundColor: '#0000001A' },
  statusBar: { top: 0, height: PHONE_INSETS.top },
  navigationBar: { bottom: 0, height: PHONE_INSETS.bottom },
  bar: { height: 56, justifyContent: 'center' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#444444',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
  ended: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  endedText: { fontSize: 16, color: '#333333', textAlign: 'center' },
});

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onAppEnded, type AppEnd } from './app_exit.web';
import { handleSystemBack } from './system_back';
import type { SystemChromeApi, SystemChromeProps } from './system_chrome.types';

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
 * The web preview's stand-in for the phone: the app in a phone-sized frame, and a Back control
 * (and the Escape key) that play the Android back button.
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
      <View style={styles.phone}>{end === undefined ? children : <EndedScreen end={end} />}</View>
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

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayLayer } from './loading_overlay_layer';
import { loadingOverlayState, newOverlayHost } from './loading_overlay_state';

/** Installed by a frame around its content; the host built last draws the overlay. */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  const [host] = useState(newOverlayHost);
  const subscribe = (listener: () => void) => loadingOverlayState.subscribe(listener);
  const showing = useSyncExternalStore(subscribe, () => loadingOverlayState.showing);
  const drawing = useSyncExternalStore(subscribe, () => loadingOverlayState.drawingHost === host);

  useEffect(() => loadingOverlayState.addHost(host), [host]);

  return (
    <View style={styles.host}>
      {children}
      {drawing && showing !== undefined ? (
        <OverlayLayer key={showing.id} showing={showing} />
      ) : null}
    </View>
  );
}

/** The loading overlay: shown without text and dismissed by name; nobody waits for either. */
export const LoadingOverlay = {
  show(): void {
    loadingOverlayState.show();
  },
  dismiss(): void {
    loadingOverlayState.dismiss();
  },
  /** Whether one is up, fading out included: its mask takes every touch meanwhile. */
  isUp(): boolean {
    return loadingOverlayState.showing !== undefined;
  },
};

const styles = StyleSheet.create({
  host: { flex: 1 },
});

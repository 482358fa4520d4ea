import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBridge } from './frame_bridge';
import type { AppWebViewApi, AppWebViewProps } from './types';

/**
 * The web preview's web view: a same-origin iframe. Zoom, window and media settings are the
 * browser's. Its frame shares the app's own renderer, so it never reports a renderer gone.
 */
export function AppWebView(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = frame.current;
    if (element === null) {
      return undefined;
    }
    const bridge = new FrameBridge(element, () => latest.current);
    bridge.start();
    return () => bridge.stop();
  }, []);

  return (
    <View style={styles.box}>
      <iframe ref={frame} src={props.initialUrl} title="web view" style={frameStyle} />
    </View>
  );
}
AppWebView satisfies AppWebViewApi['AppWebView'];

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
});

import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FrameBridge } from './frame_bridge';
import type { AppWebViewApi, AppWebViewProps } from './types';

const FOREIGN_NOTICE = 'Preview: channels and scripts are off on this page (another origin)';

/**
 * The web preview's web view: a same-origin iframe. Zoom, window and media settings are the
 * browser's. Its frame shares the app's own renderer, so it never reports a renderer gone.
 */
export function AppWebView(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [foreign, setForeign] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // In the commit that inserts the frame: its first page cannot start before this task ends, so
  // the bridge hears that page's document-start event. A passive effect may run later than that.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) {
      return undefined;
    }
    const bridge = new FrameBridge(element, () => latest.current, setForeign);
    bridge.start();
    return () => bridge.stop();
  }, []);

  return (
    <View style={styles.box}>
      <iframe ref={frame} src={props.initialUrl} title="web view" style={frameStyle} />
      {/* The preview's own word, drawn over the page: a device shows such a page as it is. */}
      {foreign ? (
        <View role="note" style={styles.notice} pointerEvents="none">
          <Text style={styles.noticeText}>{FOREIGN_NOTICE}</Text>
        </View>
      ) : null}
    </View>
  );
}
AppWebView satisfies AppWebViewApi['AppWebView'];

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: '#FFE08A',
    borderBottomWidth: 1,
    borderBottomColor: '#C9A227',
  },
  noticeText: { fontSize: 12, color: '#3D3000', fontFamily: 'monospace' },
});

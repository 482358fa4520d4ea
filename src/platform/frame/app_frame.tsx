import {
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { setWindowTitle } from '../window_title';
import { registerBackReceiver } from './back_dispatcher';
import { FrameContext, RouteContext, type FrameContextValue } from './frame_context';
import { Navigator, type NavigatorKey, type Route } from './navigator';
import { Overlay } from './overlay';

type AppFrameProps = {
  title: string;
  /** Builds the frame's first page; called once, when the frame is created. */
  home: () => ReactNode;
  navigatorKey?: NavigatorKey;
  /** Wraps the navigator and its overlay, e.g. with the loading overlay's host. */
  wrap?: (content: ReactNode) => ReactNode;
};

type RouteViewProps = { navigator: Navigator; route: Route; covered: boolean };

const RouteView = memo(function RouteView({ navigator, route, covered }: RouteViewProps) {
  const placed = useMemo(() => ({ navigator, route }), [navigator, route]);
  // Built once: covering or uncovering a route does not build its content again.
  const content = useMemo(() => route.build(), [route]);
  return (
    <RouteContext.Provider value={placed}>
      <View
        style={[
          StyleSheet.absoluteFill,
          route.kind === 'page' && styles.page,
          covered && styles.inert,
        ]}
        aria-hidden={covered}
        aria-modal={route.kind === 'dialog' ? true : undefined}
        role={route.kind === 'dialog' ? 'dialog' : undefined}
      >
        {route.kind === 'dialog' ? (
          // The barrier takes every touch beneath the dialog and does nothing with it.
          <View
            testID="dialog-barrier"
            style={[StyleSheet.absoluteFill, { backgroundColor: route.barrierColor }]}
            onStartShouldSetResponder={() => true}
          />
        ) : null}
        {content}
      </View>
    </RouteContext.Provider>
  );
});

function RouteStack({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  return routes.map((route, index) => (
    <RouteView
      key={route.key}
      navigator={navigator}
      route={route}
      covered={index < routes.length - 1}
    />
  ));
}

function FrameOverlayEntries({ overlay }: { overlay: Overlay }) {
  const entries = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.entries,
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {entries.map((entry) => (
        <View key={entry.key} style={[StyleSheet.absoluteFill, styles.passThrough]}>
          {entry.build()}
        </View>
      ))}
    </View>
  );
}

/**
 * A complete app frame: a navigator of its own with its overlay above it, and a title.
 * Frames nest; a frame inside another reaches the outermost navigator as its root navigator.
 */
export function AppFrame({ title, home, navigatorKey, wrap }: AppFrameProps) {
  const parent = useContext(FrameContext);
  const [navigator] = useState(() => new Navigator(home));
  const [overlay] = useState(() => new Overlay());
  const depth = parent === undefined ? 0 : parent.depth + 1;

  const value = useMemo<FrameContextValue>(
    () => ({
      navigator,
      overlay,
      rootNavigator: parent?.rootNavigator ?? navigator,
      depth,
    }),
    [navigator, overlay, parent, depth],
  );

  useEffect(() => navigatorKey?.attach(navigator), [navigatorKey, navigator]);

  useEffect(() => registerBackReceiver(navigator, depth), [navigator, depth]);

  useEffect(() => setWindowTitle(title), [title]);

  const content = (
    <View style={styles.frame}>
      <RouteStack navigator={navigator} />
      <FrameOverlayEntries overlay={overlay} />
    </View>
  );

  return (
    <FrameContext.Provider value={value}>
      {wrap === undefined ? content : wrap(content)}
    </FrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { backgroundColor: '#FFFFFF' },
  inert: { pointerEvents: 'none' },
  passThrough: { pointerEvents: 'box-none' },
});
